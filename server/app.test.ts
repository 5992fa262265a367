// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import SparkMD5 from 'spark-md5';
import { buildServer, SESSION_COOKIE } from './app';
import { operations } from './operations';
import { SEEDED } from './seed';
import { TestClient } from './testClient';
import { makePng } from './files';

const D = '/application/appWeb/driver/normal';
let app: FastifyInstance;

// The server's clock starts just after the turn of a year in China, when a host on UTC is still
// in the old year: the seed and the month queries must read China's calendar.
const START = Date.parse('2030-01-01T00:10:00+08:00');
const SHIFT = START - Date.now();

beforeAll(async () => {
  app = await buildServer({ testMode: true, now: () => Date.now() + SHIFT });
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
});

async function driver(): Promise<TestClient> {
  const c = new TestClient(app);
  expect(await c.signIn('driver01')).toEqual({ success: true, message: '登录成功' });
  return c;
}

async function office(): Promise<TestClient> {
  const c = new TestClient(app);
  expect(await c.signIn('office01')).toMatchObject({ success: true });
  return c;
}

async function testState(): Promise<Record<string, unknown>> {
  return (await app.inject({ method: 'GET', url: '/__test/state' })).json();
}

describe('sign-in and session', () => {
  it('answers login true without a session and sets an httpOnly, SameSite=Lax cookie on the first answer', async () => {
    const c = new TestClient(app);
    const res = await c.get('/me.json');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ login: true });
    const cookie = res.cookies.find((k) => k.name === SESSION_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
  });

  it('signs in with the password digest and keeps the user on the cookie', async () => {
    const c = new TestClient(app);
    const before = c.cookie;
    expect(await c.signIn('driver01')).toMatchObject({ success: true });
    expect(c.cookie).not.toBe(before);
    expect((await c.get('/me.json')).json()).toMatchObject({ code: 'driver01', id: SEEDED.driver.id, rootMenus: [{}] });
    const o = await office();
    expect(((await o.get('/me.json')).json() as { rootMenus: unknown[] }).rootMenus).toHaveLength(2);
  });

  it('appLogin answers a token record and accepts JSON as well as form', async () => {
    const c = new TestClient(app);
    const res = await c.json('/appLogin.do', { username: 'office01', password: SparkMD5.hash('Abc12345'), deviceId: 'd1', clientId: '' });
    expect(res.json()).toMatchObject({ success: true, token_type: 'bearer', access_token: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect((await c.get('/me.json')).json()).toMatchObject({ code: 'office01' });
  });

  it.each([
    ['a wrong password', 'driver01', SparkMD5.hash('wrong')],
    ['the plain password instead of its digest', 'driver01', 'Abc12345'],
    ['an unknown account', 'nobody', SparkMD5.hash('Abc12345')],
  ])('refuses %s', async (_n, username, password) => {
    const c = new TestClient(app);
    const res = await c.form('/loginByTrailerApp.do?_randomCode_=', { username, password, random: '' });
    expect(res.json()).toEqual({ success: false, message: '用户名或密码错误' });
    expect((await c.get('/me.json')).json()).toEqual({ login: true });
  });

  it('asks for the image code only after a failed sign-in of that account', async () => {
    const c = new TestClient(app);
    expect(await c.signIn('driver01', 'wrong')).toMatchObject({ message: '用户名或密码错误' });
    expect(await c.signIn('driver01')).toEqual({ success: false, message: '请输入验证码' });
    await c.get('/random?show=true&_v=1');
    expect(await c.signIn('driver01', 'Abc12345', '0000x')).toEqual({ success: false, message: '验证码错误' });
    // another account is not affected
    expect(await new TestClient(app).signIn('office01')).toMatchObject({ success: true });

    const picture = await c.get('/random?show=true&_v=2');
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    const { code } = (await c.get('/__test/captcha')).json() as { code: string };
    expect(code).toMatch(/^\d{4}$/);
    expect(await c.signIn('driver01', 'Abc12345', code)).toMatchObject({ success: true });
    // a success clears the flag: the automatic sign-in with an empty code works again
    expect(await new TestClient(app).signIn('driver01')).toMatchObject({ success: true });
  });

  it('uses each code once and ties it to the session that loaded the picture', async () => {
    const c = new TestClient(app);
    await c.signIn('driver01', 'wrong');
    await c.get('/random');
    const { code } = (await c.get('/__test/captcha')).json() as { code: string };
    const other = new TestClient(app);
    expect(await other.signIn('driver01', 'Abc12345', code)).toMatchObject({ message: '验证码错误' });
    expect(await c.signIn('driver01', 'wrong', code)).toMatchObject({ message: '用户名或密码错误' });
    expect(await c.signIn('driver01', 'Abc12345', code)).toMatchObject({ message: '验证码错误' });
  });

  it('always asks for the code with the switch on', async () => {
    await app.inject({ method: 'POST', url: '/__test/config', payload: { alwaysCaptcha: true } });
    const c = new TestClient(app);
    expect(await c.signIn('driver01')).toMatchObject({ success: false, message: '请输入验证码' });
  });

  it('answers login true for every operation that needs a session', async () => {
    const open = new Set(['checkAppUpdate', 'aLogin', 'appLogin', 'registerNewDriver']);
    const closed = operations().filter((op) => !open.has(op.name));
    expect(closed.length).toBeGreaterThan(30);
    for (const op of closed) {
      const res = await app.inject({ method: op.method, url: op.path, payload: op.method === 'POST' ? 'x=1' : undefined, headers: op.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {} });
      expect([op.name, res.statusCode, res.json()]).toEqual([op.name, 200, { login: true }]);
    }
    const file = await app.inject({ method: 'GET', url: '/file/loadFile.do?id=9001' });
    expect(file.statusCode).toBe(403);
  });

  it('changes the password; the old one stops working', async () => {
    const c = await driver();
    const change = (o: string, n: string) => c.form('/changePassword.do', { oldPassword: SparkMD5.hash(o), newPassword: SparkMD5.hash(n) });
    expect((await change('nope', 'New12345')).json()).toMatchObject({ success: false });
    expect((await change('Abc12345', 'New12345')).json()).toEqual({ success: true, message: '密码修改成功' });
    expect(await new TestClient(app).signIn('driver01')).toMatchObject({ success: false, message: '用户名或密码错误' });
    // that failure asks for a code next time
    const next = new TestClient(app);
    await next.get('/random');
    const { code } = (await next.get('/__test/captcha')).json() as { code: string };
    expect(await next.signIn('driver01', 'New12345', code)).toMatchObject({ success: true });
  });

  it('registers a driver who can then sign in; a taken account is refused with error', async () => {
    const c = new TestClient(app);
    const fields = { code: 'driver77', password: SparkMD5.hash('Pw123456'), driverNo: 'SJ77', driverName: '孙七', drivingValidityDate: '2020-05-27', qualificationNo: '', qualificationType: '' };
    expect((await c.form('/application/appWeb/driver/register/registerDriver.do', fields)).json()).toMatchObject({ success: true });
    expect((await c.form('/application/appWeb/driver/register/registerDriver.do', fields)).json()).toMatchObject({ error: true, message: '账号已存在' });
    expect(await new TestClient(app).signIn('driver77', 'Pw123456')).toMatchObject({ success: true });
  });
});

describe('the task and command state machine over HTTP', () => {
  it('runs a pending task from accept to finish, with box numbers and a receipt', async () => {
    const c = await driver();
    expect((await c.form(`${D}/confirmTransTask.do`, { id: 1008, longitude: 106.55, latitude: 29.56, startDashboardPhoto: '', startMileage: '' })).json()).toMatchObject({ success: true });
    const running = (await c.json(`${D}/getTask.do`, {})).json() as { id: number }[];
    expect(running.map((t) => t.id)).toEqual([1001, 1008]);

    const commands = async () => ((await c.form(`${D}/queryTrailerCommand.do`, { id: 1008, page: 1, rows: 30 })).json() as { rows: Record<string, unknown>[] }).rows;
    const [only] = await commands();
    expect(only).toMatchObject({ start_flag: '1', finish_flag: '0', receipt_flag: '1', box_num: 1, box_no: 'BX1008-1' });

    const finish = (receiptFiles: string) =>
      c.form(`${D}/completeTrailerCommand.do`, { longitude: 106.5, latitude: 29.5, id: String(only.id), nextId: '', receiptFiles, endDashboardPhoto: '', endMileage: '', driverDistance: '35' });
    expect((await finish('9001')).json()).toMatchObject({ success: false, exception: '请先完善箱号' });

    expect((await c.form(`${D}/uploadBoxNo.do`, { boxNo: 'BX1008-1:CSQU3054384' })).json()).toMatchObject({ success: false, code: '1' });
    expect((await c.form(`${D}/confirmUploadBoxNo.do`, { boxNo: 'BX1008-1:CSQU3054384' })).json()).toMatchObject({ success: true });
    expect((await commands())[0].box_no).toBe('BX1008-1:CSQU3054384');

    expect((await finish('')).json()).toMatchObject({ success: false, exception: '请上传回执单' });
    expect((await finish('424242')).json()).toMatchObject({ success: false, exception: expect.stringContaining('文件不存在') });
    expect((await finish('9001')).json()).toEqual({ success: true, message: '任务已完成' });
    const done = (await c.form(`${D}/queryTransTask.do`, { page: 1, rows: 5, taskFinishFlag: '1', taskStartFlag: '1', flag: 1 })).json() as { rows: { id: number }[]; totalPage: number };
    expect(done.rows[0].id).toBe(1008);
    expect(done.totalPage).toBe(3);
  });

  it('completes the middle command of the running task and starts the next', async () => {
    const c = await driver();
    const res = await c.form(`${D}/completeTrailerCommand.do`, { longitude: 106.5, latitude: 29.5, id: 10012, nextId: 10013, receiptFiles: '', endDashboardPhoto: '', endMileage: '', driverDistance: '48' });
    expect(res.json()).toMatchObject({ success: true });
    const rows = ((await c.form(`${D}/queryTrailerCommand.do`, { id: 1001, page: 1, rows: 30 })).json() as { rows: Record<string, unknown>[] }).rows;
    expect(rows.map((r) => [r.start_flag, r.finish_flag])).toEqual([['1', '1'], ['1', '1'], ['1', '0']]);
    expect(rows[1].driver_distance).toBe('48');
  });

  it('postpones the running task back to the pending list', async () => {
    const c = await driver();
    expect((await c.form(`${D}/giveUpTransTask.do`, { id: 1001 })).json()).toMatchObject({ success: true });
    expect((await c.json(`${D}/getTask.do`, {})).json()).toEqual([]);
    const pending = (await c.form(`${D}/queryTransTask.do`, { page: 1, rows: 10, taskFinishFlag: '0', taskStartFlag: '0', flag: 1 })).json() as { rows: { id: number }[] };
    expect(pending.rows.map((t) => t.id)).toContain(1001);
  });

  it('pages 7 pending tasks by 3 and keeps every position report', async () => {
    const c = await driver();
    const page = async (p: number) => (await c.form(`${D}/queryTransTask.do`, { page: p, rows: 3, taskFinishFlag: '0', taskStartFlag: '0', flag: 1 })).json() as { rows: unknown[]; totalPage: number };
    expect([(await page(1)).rows.length, (await page(2)).rows.length, (await page(3)).rows.length, (await page(1)).totalPage]).toEqual([3, 3, 1, 3]);
    await c.json(`${D}/locationReport.do`, { longitude: 106.1, latitude: 29.1, trailerTaskId: '', locationName: '重庆市,渝北区' });
    await c.json(`${D}/locationReport.do`, { longitude: 106.2, latitude: 29.2, trailerTaskId: 1001, locationName: '' });
    const positions = (await testState()).positions as { trailerTaskId: string; longitude: number }[];
    expect(positions.map((p) => [p.longitude, p.trailerTaskId])).toEqual([[106.1, ''], [106.2, '1001']]);
  });

  it('lists exception reports of a command and their detail; a new report joins them', async () => {
    const c = await driver();
    const report = await c.form(`${D}/abnormalReport.do`, { trailerTaskId: 1001, trailerCommandId: 10012, abnormalInfo: '   ', filesId: '9003', longitude: 106.5, latitude: 29.5 });
    expect(report.json()).toMatchObject({ success: true });
    const rows = ((await c.form(`${D}/queryTrailerCommand.do`, { id: 1001, page: 1, rows: 10 })).json() as { rows: Record<string, string>[] }).rows;
    expect(rows[0].abnormal_report_id).toBe('301,302');
    const id = rows[1].abnormal_report_id;
    expect((await c.form(`${D}/queryAbnormalReportDetail.do`, { abnormalReportId: id })).json()).toEqual([{ id: Number(id), abnormal_info: '   ', files_id: '9003' }]);
    // a command of another task is refused
    expect((await c.form(`${D}/abnormalReport.do`, { trailerTaskId: 1001, trailerCommandId: 10021, abnormalInfo: 'x', filesId: '', longitude: '', latitude: '' })).json()).toMatchObject({ success: false });
  });
});

describe('bad requests are refused in the protocol form and change nothing', () => {
  it.each([
    ['JSON to a form operation', (c: TestClient) => c.json(`${D}/confirmTransTask.do`, { id: 1002 }), { success: false }],
    ['form to a JSON operation', (c: TestClient) => c.form(`${D}/trailerPayReport.do`, { payName: '停车费', payFee: '10' }), { success: false }],
    ['plain text', (c: TestClient) => c.send('POST', `${D}/confirmTransTask.do`, 'id=1002', 'text/plain'), { success: false }],
    ['an unknown content type', (c: TestClient) => c.send('POST', `${D}/confirmTransTask.do`, '<id>1002</id>', 'application/xml'), { success: false }],
    ['broken JSON', (c: TestClient) => c.send('POST', `${D}/trailerPayReport.do`, '{"payName":', 'application/json'), { success: false }],
    ['a JSON list where a record belongs', (c: TestClient) => c.json(`${D}/trailerPayReport.do`, [1, 2]), { success: false }],
    ['a repeated field', (c: TestClient) => c.send('POST', `${D}/confirmTransTask.do`, 'id=1002&id=1003', 'application/x-www-form-urlencoded'), { success: false }],
    ['a missing id', (c: TestClient) => c.form(`${D}/confirmTransTask.do`, {}), { success: false, message: '缺少参数id' }],
    ['an unknown id', (c: TestClient) => c.form(`${D}/confirmTransTask.do`, { id: 424242 }), { success: false, message: '任务不存在' }],
    ['a malformed coordinate', (c: TestClient) => c.form(`${D}/confirmTransTask.do`, { id: 1002, longitude: 'east', latitude: 29 }), { success: false }],
    ['a query page of 0', (c: TestClient) => c.form(`${D}/queryTransTask.do`, { page: 0, rows: 3, taskFinishFlag: '0', taskStartFlag: '0' }), { error: true, rows: [] }],
    ['a query for a task of nobody', (c: TestClient) => c.form(`${D}/queryTransTaskDetail.do`, { id: 'x y' }), { error: true }],
    ['a fee of no amount', (c: TestClient) => c.json(`${D}/trailerPayReport.do`, { payName: '停车费', payFee: 'abc', payUnit: '', content: '', trailerTaskId: '', filesId: '' }), { success: false }],
    ['an unknown month', (c: TestClient) => c.form('/finance/trailerLedger/driverWageList.do', { yearMonth: '2024-0', page: 1, rows: 10 }), { error: true, rows: [] }],
    ['stowage work asked by a driver', (c: TestClient) => c.form('/trailerSetupWork/queryNeedConfirmInfo.do', { setupIds: 506 }), { error: true }],
  ])('%s', async (_n, call, expected) => {
    const c = await driver();
    const before = JSON.stringify((await testState()).tasks);
    const res = await call(c);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject(expected);
    expect(JSON.stringify((await testState()).tasks)).toBe(before);
    // the server goes on answering
    expect((await c.get('/me.json')).json()).toMatchObject({ code: 'driver01' });
  });

  it('answers 404 for an unknown path', async () => {
    const res = await app.inject({ method: 'POST', url: '/no/such.do' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ message: '接口不存在' });
  });
});

describe('uploads', () => {
  it('stores a picture under a generated id and serves it back with its type', async () => {
    const c = await driver();
    const png = makePng(8, 8, [1, 2, 3]);
    const res = await c.upload('/file/uploadFileSingle.do', 'file', '../../etc/passwd.png', 'image/png', png);
    const answer = res.json() as { success: boolean; file: { id: string } };
    expect(answer.success).toBe(true);
    expect(answer.file.id).toMatch(/^\d+$/);
    const back = await c.get(`/file/loadFile.do?id=${answer.file.id}&zip=true&width=100`);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.rawPayload.equals(png)).toBe(true);
    expect((await c.get('/file/loadFile.do?id=..%2F..%2Fetc%2Fpasswd')).statusCode).toBe(404);
  });

  it.each([
    ['an oversized file', 'file', Buffer.concat([makePng(8, 8, [1, 2, 3]), Buffer.alloc(10 * 1024 * 1024)]), '文件超过10MB，请压缩后重试'],
    ['an empty file', 'file', Buffer.alloc(0), '文件为空'],
    ['the wrong field', 'picture', Buffer.from('x'), '文件应放在表单字段file中'],
  ])('refuses %s', async (_n, field, data, exception) => {
    const c = await driver();
    const res = await c.upload('/file/uploadFileSingle.do', field, 'a.png', 'image/png', data);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, exception });
    expect((await testState()).uploads).toEqual([]);
  });

  it('refuses an upload that is not multipart', async () => {
    const c = await driver();
    expect((await c.form('/file/uploadFileSingle.do', { file: 'x' })).json()).toMatchObject({ success: false });
  });
});

describe('stowage desk', () => {
  it('pages the stowed work with totalPage and filters by every field', async () => {
    const c = await office();
    const query = async (filter: Record<string, string | number>) => {
      const base = { orderCode: '', loadPlace: '', unloadPlace: '', agencyMan: '', consignee: '', efFlag: '', driverName: '', inputMan: '', salesMan: '', planDateS: '', planDateE: '', orderType: '', confirmFlag: '', page: 1, rows: 10, sort: 'order_code', order: 'asc' };
      return (await c.form('/trailerSetupWork/queryTrailerSetupWorkByOrderYpz.do', { ...base, ...filter })).json() as { rows: Record<string, unknown>[]; totalPage: number; total: number };
    };
    const all = await query({});
    expect([all.rows.length, all.totalPage, all.total]).toEqual([10, 3, 26]);
    expect((await query({ page: 3 })).rows).toHaveLength(6);
    expect((await query({ confirmFlag: 1 })).total).toBe(5);
    expect((await query({ confirmFlag: 0 })).total).toBe(21);
    for (const [field, key, value] of [['efFlag', 'ef_flag', 'E'], ['orderType', 'order_type', 'h'], ['driverName', 'driver_name', '刘洋']] as const) {
      const page = await query({ [field]: value, rows: 100 });
      expect(page.total).toBeGreaterThan(0);
      expect(page.rows.every((r) => r[key] === value)).toBe(true);
    }
    expect((await query({ agencyMan: 'A&B' })).rows.map((r) => r.setup_id)).toEqual([510, 511]);
    const first = all.rows[0];
    expect((await query({ orderCode: String(first.order_code) })).rows[0].setup_id).toBe(first.setup_id);
    const day = String(first.plan_date).slice(0, 10);
    expect((await query({ planDateS: day, planDateE: day, rows: 100 })).rows.every((r) => String(r.plan_date).startsWith(day))).toBe(true);
    expect((await query({ efFlag: 'X' })).rows).toEqual([]);
  });

  it('confirms a stowage with the list as sent; a malformed list gets another msg', async () => {
    const c = await office();
    const commands = (await c.form('/trailerSetupWork/queryNeedConfirmInfo.do', { setupIds: 507 })).json() as Record<string, unknown>[];
    expect(commands.length).toBeGreaterThanOrEqual(2);
    const list = commands.map((r, i) => ({
      efFlag: r.ef_flag, distance: r.distance, ctNo: r.ct_no, taskId: r.task_id, loadPlace: r.load_place, setupId: r.setup_id, command: r.command,
      planDate: r.plan_date, orderCode: r.order_code, unloadPlace: r.unload_place, driverName: r.driver_name, orderIx: i + 1, trailerOrderId: r.trailer_order_id, boxNo: r.box_no,
    }));
    expect((await c.form('/trailerSetupWork/confirmTrailerSetupWorkNew.do', { x: '1' })).json()).toMatchObject({ msg: expect.not.stringMatching(/^操作成功$/) });
    expect((await c.json('/trailerSetupWork/confirmTrailerSetupWorkNew.do', [...list].reverse())).json()).toMatchObject({ msg: expect.stringContaining('序号') });
    expect((await c.json('/trailerSetupWork/confirmTrailerSetupWorkNew.do', list.slice(1).map((e, i) => ({ ...e, orderIx: i + 1 })))).json()).toEqual({ msg: '操作成功' });
    const after = (await c.form('/trailerSetupWork/queryNeedConfirmInfo.do', { setupIds: 507 })).json() as unknown[];
    expect(after).toHaveLength(list.length - 1);
    const d = await driver();
    expect((await d.json('/trailerSetupWork/confirmTrailerSetupWorkNew.do', list)).json()).toMatchObject({ msg: expect.stringContaining('无权限') });
  });
});

describe('driver lists', () => {
  it('answers the wage record of last month, also named with a day, and none for this month', async () => {
    const c = await driver();
    const forms = ['2029-12', '2029-12-01'];
    for (const yearMonth of forms) {
      const rows = ((await c.form('/finance/trailerLedger/driverWageList.do', { yearMonth, page: 1, rows: 10 })).json() as { rows: Record<string, string>[] }).rows;
      expect(rows[0]).toMatchObject({ driver_name: '张建国', year_month: '2029-12' });
      expect(rows[0]).not.toHaveProperty('driverId');
    }
    expect((await c.form('/finance/trailerLedger/driverWageList.do', { yearMonth: '2030-01', page: 1, rows: 10 })).json()).toMatchObject({ rows: [] });
  });

  it('files a cost against a task and lists it first with its detail', async () => {
    const c = await driver();
    const fee = { payUnit: '重庆恒舸物流有限公司', payName: '外付运费', payFee: '35', content: '补胎', trailerTaskId: '1001', filesId: '9006', feeNameInfo: '补胎' };
    expect((await c.json(`${D}/trailerPayReport.do`, fee)).json()).toEqual({ success: true, message: '费用上报成功' });
    const list = (await c.form(`${D}/queryTrailerPay.do`, { page: 1, rows: 5, startTime: '', endTime: '' })).json() as { rows: Record<string, unknown>[]; totalPage: number };
    expect(list.rows[0]).toMatchObject({ fee_name_info: '补胎', pay_fee: '35', check_flag: '0', order_code: 'TD10011' });
    const [detail] = (await c.form(`${D}/queryTrailerPayDetail.do`, { id: String(list.rows[0].id) })).json() as Record<string, unknown>[];
    expect(detail).toMatchObject({ files_id: '9006', remark: '补胎', box_no: 'CSQU3054383' });
  });

  it('searches cost names and paying units in pages of 20', async () => {
    const c = await driver();
    const names = (await c.form(`${D}/getFeeName.do`, { page: 1, rows: 20, q: '' })).json() as { rows: unknown[]; totalPage: number };
    expect([names.rows.length, names.totalPage]).toEqual([20, 2]);
    const units = (await c.form(`${D}/getPayUnit.do`, { page: 2, rows: 20, q: '' })).json() as { rows: unknown[]; totalPage: number };
    expect(units.rows.length).toBeGreaterThanOrEqual(5);
    expect((await c.form(`${D}/getFeeName.do`, { page: 1, rows: 20, q: '胎' })).json()).toMatchObject({ rows: [{ fee_name: '补胎' }, { fee_name: '换备胎' }, { fee_name: '轮胎更换' }], totalPage: 1 });
  });
});

describe('update, forced answers, reset', () => {
  it('offers no update unless a newer version is set', async () => {
    const c = new TestClient(app);
    expect((await c.send('POST', '/application/appDriverScan/version-roll.json')).json()).toEqual({ status: false });
    await app.inject({ method: 'POST', url: '/__test/config', payload: { newVersion: '3.4' } });
    expect((await c.send('POST', '/application/appDriverScan/version-roll.json')).json()).toMatchObject({ status: true, version: '3.4', file_path: expect.stringMatching(/^http:\/\//), tips: expect.any(String) });
  });

  it('forces the next answer of a named operation only', async () => {
    const c = await driver();
    await app.inject({ method: 'POST', url: '/__test/config', payload: { force: { operation: 'queryTaskList', status: 500, message: '数据库忙' } } });
    const args = { page: 1, rows: 3, taskFinishFlag: '0', taskStartFlag: '0', flag: 1 };
    const forced = await c.form(`${D}/queryTransTask.do`, args);
    expect([forced.statusCode, forced.json()]).toEqual([500, { message: '数据库忙' }]);
    expect((await c.form(`${D}/queryTransTask.do`, args)).statusCode).toBe(200);
    const bad = await app.inject({ method: 'POST', url: '/__test/config', payload: { force: { operation: 'nope', status: 500 } } });
    expect(bad.statusCode).toBe(400);
  });

  it('applies the next call of a named operation and then cuts its connection without an answer, once', async () => {
    // Over a real socket: `inject` has no connection to cut.
    const own = await buildServer({ testMode: true });
    await own.listen({ port: 0, host: '127.0.0.1' });
    try {
      const addr = own.server.address();
      const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
      const peer = new TestClient(own);
      await peer.signIn('driver01');
      await own.inject({ method: 'POST', url: '/__test/config', payload: { dropAnswer: { operation: 'confirmAcceptTask' } } });
      const post = () =>
        fetch(`${base}${D}/confirmTransTask.do`, { method: 'POST', headers: { cookie: peer.cookie, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ id: '1002', longitude: '', latitude: '', startDashboardPhoto: '', startMileage: '' }).toString() });
      await expect(post().then((r) => r.text())).rejects.toThrow();
      const state = (await own.inject({ method: 'GET', url: '/__test/state' })).json() as { tasks: { id: number; status: string }[] };
      expect(state.tasks.find((t) => t.id === 1002)?.status).toBe('running');
      // Once: the next call answers (here with the server's refusal of a second accept).
      expect((await post()).status).toBe(200);
    } finally {
      await own.close();
    }
    const bad = await app.inject({ method: 'POST', url: '/__test/config', payload: { dropAnswer: { operation: 'nope' } } });
    expect(bad.statusCode).toBe(400);
  });

  it('holds the next request of a named operation until released, and drops a held one unanswered at a reset', async () => {
    const c = await driver();
    const config = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__test/config', payload });
    const args = { page: 1, rows: 3, taskFinishFlag: '0', taskStartFlag: '0', flag: 1 };
    await config({ hold: 'queryTaskList' });
    let answered = false;
    const first = c.form(`${D}/queryTransTask.do`, args).then((r) => ((answered = true), r));
    // Only the next one is held: a later request is answered while it waits.
    expect((await c.form(`${D}/queryTransTask.do`, args)).statusCode).toBe(200);
    expect(answered).toBe(false);
    await config({ release: 'queryTaskList' });
    expect((await first).statusCode).toBe(200);

    await config({ hold: 'confirmAcceptTask' });
    const accept = c.form(`${D}/confirmTransTask.do`, { id: 1002, longitude: '', latitude: '', startDashboardPhoto: '', startMileage: '' });
    await c.get('/me.json');
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await accept).statusCode).toBe(503);
    const s = await testState();
    expect((s.tasks as { id: number; status: string }[]).find((t) => t.id === 1002)?.status).toBe('pending');
    expect((await config({ hold: 'nope' })).statusCode).toBe(400);
  });

  it('restores the seed and drops sessions', async () => {
    const c = await driver();
    await c.form(`${D}/confirmTransTask.do`, { id: 1002, longitude: '', latitude: '', startDashboardPhoto: '', startMileage: '' });
    await c.upload('/file/uploadFileSingle.do', 'file', 'a.png', 'image/png', makePng(4, 4, [0, 0, 0]));
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await c.get('/me.json')).json()).toEqual({ login: true });
    const s = await testState();
    expect((s.tasks as { id: number; status: string }[]).find((t) => t.id === 1002)?.status).toBe('pending');
    expect(s.uploads).toEqual([]);
    expect((s.files as { id: string }[]).map((f) => f.id)).toEqual([...SEEDED.fileIds]);
  });

  it('records the content type and body of the last request of each operation', async () => {
    const c = await driver();
    await c.json(`${D}/getTask.do`, {});
    const requests = (await testState()).requests as Record<string, { encoding: string; body: unknown }>;
    expect(requests.queryRunningTask).toMatchObject({ encoding: 'json' });
    expect(requests.aLogin).toMatchObject({ encoding: 'form', body: { username: 'driver01', random: '' } });
  });
});

describe('messaging', () => {
  it('lists contacts in groups and pages 25 messages from the newest', async () => {
    const c = await driver();
    const mail = (await c.get('/application/appWeb/message/mailList.json')).json() as { data: { mine: { id: number }; friend: { groupname: string; list: { id: number; unReadCount: number }[] }[] } };
    expect(mail.data.mine.id).toBe(1);
    expect(mail.data.friend.map((g) => g.groupname)).toEqual(['调度中心', '车队', '财务']);
    expect(mail.data.friend[0].list.find((x) => x.id === SEEDED.office.id)?.unReadCount).toBe(5);
    const total = (await c.form('/application/appWeb/message/queryHistoryTotal.do', { sendMan: 2 })).json();
    expect(total).toBe(25);
    const page = async (curr: number) => (await c.form('/application/appWeb/message/queryHistory.do', { sendMan: 2, curr, limit: 10, desc: 'false' })).json() as { msg_id: number; isme: number }[];
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    expect([p1.length, p2.length, p3.length]).toEqual([10, 10, 5]);
    expect(p1.at(-1)?.msg_id).toBe(6025);
    expect(p3[0].msg_id).toBe(6001);
    expect(new Set(p1.map((m) => m.isme))).toEqual(new Set([0, 1]));
    expect((await c.form('/application/appWeb/message/queryHistory.do', { sendMan: 999, curr: 1, limit: 10, desc: 'false' })).json()).toMatchObject({ error: true });
  });

  it('stores a sent message for both sides', async () => {
    const c = await driver();
    const send = { sendee: 2, messageTypeSend: 2, sendMethodSend: 2, alertFlagSend: 0, messageTitleSend: '朋友', messageContentSend: '到了' };
    expect((await c.form('/application/appWeb/message/sendMessage.do', send)).json()).toEqual({ success: true, message: '发送成功' });
    const o = await office();
    const last = ((await o.form('/application/appWeb/message/queryHistory.do', { sendMan: 1, curr: 1, limit: 10, desc: 'false' })).json() as { content: string; isme: number }[]).at(-1);
    expect(last).toMatchObject({ content: '到了', isme: 0, username: '张建国' });
  });
});

describe('the built app on the same origin', () => {
  it('serves index.html for / with its relative assets, compressed, and sets the session cookie', async () => {
    const { mkdtemp, mkdir, writeFile, rm } = await import('node:fs/promises');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dir = await mkdtemp(join(tmpdir(), 'demo-dist-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><script type="module" src="./assets/app.js"></script>');
    await writeFile(join(dir, 'assets', 'app.js'), 'console.log("x");'.repeat(200));
    const web = await buildServer({ staticDir: dir });
    try {
      const index = await web.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.headers['content-type']).toContain('text/html');
      expect(index.body).toContain('./assets/app.js');
      expect(index.cookies.map((c) => c.name)).toContain(SESSION_COOKIE);
      const js = await web.inject({ method: 'GET', url: '/assets/app.js', headers: { 'accept-encoding': 'gzip' } });
      expect([js.statusCode, js.headers['content-encoding']]).toEqual([200, 'gzip']);
      expect((await web.inject({ method: 'GET', url: '/assets/none.js' })).statusCode).toBe(404);
      // the operations are still there beside the files
      expect((await web.inject({ method: 'GET', url: '/me.json' })).json()).toEqual({ login: true });
    } finally {
      await web.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('stale session cookies', () => {
  it('keeps the requests of one page in one session after a reset, so the code still matches', async () => {
    const c = await driver();
    await c.signIn('driver01', 'wrong');
    await app.inject({ method: 'POST', url: '/__test/reset' });
    const stale = c.cookie;
    // the picture and another request go out at once with the stale cookie
    const [picture, update] = await Promise.all([c.get('/random'), c.send('POST', '/application/appDriverScan/version-roll.json')]);
    expect(picture.cookies).toEqual([]);
    expect(update.cookies).toEqual([]);
    expect(c.cookie).toBe(stale);
    const { code } = (await c.get('/__test/captcha')).json() as { code: string };
    expect(code).toMatch(/^\d{4}$/);
    // made-up cookie values get a fresh id instead
    const res = await app.inject({ method: 'GET', url: '/me.json', headers: { cookie: `${SESSION_COOKIE}=abc` } });
    expect(res.cookies.find((k) => k.name === SESSION_COOKIE)?.value).not.toBe('abc');
  });
});
