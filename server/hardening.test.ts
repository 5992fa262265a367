// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import WebSocket from 'ws';
import SparkMD5 from 'spark-md5';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { buildServer, CROSS_SITE_REFUSAL, ELSEWHERE_FRAME, SESSION_COOKIE, type BuildServerOptions } from './app';
import { UNKNOWN_HOST_REFUSAL } from './security';
import { TestClient } from './testClient';
import { makePng } from './files';

const D = '/application/appWeb/driver/normal';
const M = '/application/appWeb/message';
const MINUTE = 60_000;

/** A server of its own with a clock the test moves. */
async function server(opts: BuildServerOptions = {}): Promise<{ app: FastifyInstance; tick(ms: number): void }> {
  let t = Date.UTC(2026, 0, 5, 8, 0, 0);
  const app = await buildServer({ testMode: true, now: () => t, ...opts });
  return { app, tick: (ms) => void (t += ms) };
}

async function signedIn(app: FastifyInstance, account: string, remoteAddress?: string): Promise<TestClient> {
  const c = new TestClient(app, remoteAddress);
  expect(await c.signIn(account)).toMatchObject({ success: true });
  return c;
}

async function register(app: FastifyInstance, code: string): Promise<TestClient> {
  const fields = { code, password: SparkMD5.hash('Abc12345'), driverNo: `SJ-${code}`, driverName: '新司机', drivingValidityDate: '', qualificationNo: '', qualificationType: '' };
  expect((await new TestClient(app).form('/application/appWeb/driver/register/registerDriver.do', fields)).json()).toMatchObject({ success: true });
  return signedIn(app, code);
}

async function uploadPicture(c: TestClient, size = 8): Promise<string> {
  const res = await c.upload('/file/uploadFileSingle.do', 'file', 'a.png', 'image/png', makePng(size, size, [9, 9, 9]));
  const answer = res.json() as { success: boolean; file: { id: string } };
  expect(answer).toMatchObject({ success: true });
  return answer.file.id;
}

const signedInAs = async (c: TestClient): Promise<unknown> => ((await c.get('/me.json')).json() as { code?: string; login?: boolean }).code ?? 'login';

describe('files belong to whoever uploaded them', () => {
  let app: FastifyInstance;
  beforeAll(async () => ({ app } = await server()));
  afterAll(() => app.close());
  beforeEach(async () => void (await app.inject({ method: 'POST', url: '/__test/reset' })));

  it('serves another account\'s file to nobody else and accepts its id in no form', async () => {
    const stranger = await register(app, 'driver77');
    const theirs = await uploadPicture(stranger);
    const driver = await signedIn(app, 'driver01');
    const office = await signedIn(app, 'office01');
    expect((await stranger.get(`/file/loadFile.do?id=${theirs}`)).statusCode).toBe(200);
    for (const other of [driver, office]) expect((await other.get(`/file/loadFile.do?id=${theirs}`)).statusCode).toBe(404);

    const records = async () => {
      const { tasks, fees, reports } = (await app.inject({ method: 'GET', url: '/__test/state' })).json() as Record<string, unknown>;
      return JSON.stringify({ tasks, fees, reports });
    };
    const before = await records();
    const forms: [string, () => Promise<LightMyRequestResponse>][] = [
      ['cost', () => driver.json(`${D}/trailerPayReport.do`, { payName: '停车费', payFee: '10', payUnit: '', content: '', trailerTaskId: '', filesId: theirs, feeNameInfo: '' })],
      ['exception', () => driver.form(`${D}/abnormalReport.do`, { trailerTaskId: 1001, trailerCommandId: 10012, abnormalInfo: '爆胎', filesId: theirs, longitude: '', latitude: '' })],
      ['receipt', () => driver.form(`${D}/completeTrailerCommand.do`, { id: 10012, nextId: 10013, receiptFiles: theirs, endDashboardPhoto: '', endMileage: '', driverDistance: '', longitude: '', latitude: '' })],
      ['picture', () => driver.form(`${D}/uploadWorkingFile.do`, { id: 10012, fileIds: theirs })],
      ['dashboard', () => driver.form(`${D}/confirmTransTask.do`, { id: 1002, longitude: '', latitude: '', startDashboardPhoto: theirs, startMileage: '' })],
    ];
    for (const [name, send] of forms) {
      expect([name, (await send()).json()]).toEqual([name, expect.objectContaining({ success: false, exception: `文件不存在：${theirs}` })]);
    }
    expect(await records()).toBe(before);

    // The driver's own upload goes into the same form.
    const mine = await uploadPicture(driver);
    expect((await driver.form(`${D}/uploadWorkingFile.do`, { id: 10012, fileIds: mine })).json()).toMatchObject({ success: true });
  });

  it('shows office staff the files of tasks, and a chat picture to whom its uploader sent it', async () => {
    const office = await signedIn(app, 'office01');
    const stranger = await register(app, 'driver78');
    // 9001 is a receipt of the seeded cost of a task
    expect((await office.get('/file/loadFile.do?id=9001')).statusCode).toBe(200);
    expect((await stranger.get('/file/loadFile.do?id=9001')).statusCode).toBe(404);

    const picture = await uploadPicture(office);
    const driver = await signedIn(app, 'driver01');
    expect((await driver.get(`/file/loadFile.do?id=${picture}`)).statusCode).toBe(404);
    const send = { sendee: 1, messageTypeSend: 2, sendMethodSend: 2, alertFlagSend: 0, messageTitleSend: '', messageContentSend: `img[/file/loadFile.do?id=${picture}]` };
    expect((await office.form(`${M}/sendMessage.do`, send)).json()).toMatchObject({ success: true });
    expect((await driver.get(`/file/loadFile.do?id=${picture}`)).statusCode).toBe(200);
    expect((await stranger.get(`/file/loadFile.do?id=${picture}`)).statusCode).toBe(404);
    // being sent a picture does not make it one's own to file
    expect((await driver.form(`${D}/uploadWorkingFile.do`, { id: 10012, fileIds: picture })).json()).toMatchObject({ success: false });
  });

  it('gives uploads random ids, not counted ones', async () => {
    const driver = await signedIn(app, 'driver01');
    const ids = [await uploadPicture(driver), await uploadPicture(driver), await uploadPicture(driver)];
    for (const id of ids) expect(id).toMatch(/^[1-9]\d{14}$/);
    const gaps = [Number(ids[1]) - Number(ids[0]), Number(ids[2]) - Number(ids[1])];
    expect(gaps.some((g) => Math.abs(g) > 1000)).toBe(true);
  });
});

describe('sessions end', () => {
  let app: FastifyInstance;
  let tick: (ms: number) => void;
  beforeAll(async () => ({ app, tick } = await server({ sessions: { idleMs: 30 * MINUTE, maxAgeMs: 8 * 60 * MINUTE, max: 12, perUser: 3 } })));
  afterAll(() => app.close());
  beforeEach(async () => void (await app.inject({ method: 'POST', url: '/__test/reset' })));

  it('gives a new id at sign-in and ends the session it replaces', async () => {
    const c = new TestClient(app);
    await c.get('/me.json');
    const before = c.cookie;
    expect(before).toMatch(new RegExp(`^${SESSION_COOKIE}=.{32}$`));
    expect(await c.signIn('driver01')).toMatchObject({ success: true });
    const driverCookie = c.cookie;
    expect(driverCookie).not.toBe(before);

    // Whoever kept the id of before holds no session, and signing in to another account on
    // the same cookie leaves nothing of the driver's behind either.
    const old = new TestClient(app);
    old.cookie = before;
    expect(await signedInAs(old)).toBe('login');
    expect(await c.signIn('office01')).toMatchObject({ success: true });
    old.cookie = driverCookie;
    expect(await signedInAs(old)).toBe('login');
    expect(await signedInAs(c)).toBe('office01');
  });

  it('ends the other sessions of a user who changes the password, and keeps the changing one', async () => {
    const phone = await signedIn(app, 'driver01');
    const elsewhere = await signedIn(app, 'driver01');
    const office = await signedIn(app, 'office01');
    const change = await phone.form('/changePassword.do', { oldPassword: SparkMD5.hash('Abc12345'), newPassword: SparkMD5.hash('New12345') });
    expect(change.json()).toMatchObject({ success: true });
    expect([await signedInAs(phone), await signedInAs(elsewhere), await signedInAs(office)]).toEqual(['driver01', 'login', 'office01']);
  });

  it('ends a session after the idle time, and a busy one after the absolute time', async () => {
    const idle = await signedIn(app, 'driver01');
    const busy = await signedIn(app, 'office01');
    tick(29 * MINUTE);
    expect([await signedInAs(idle), await signedInAs(busy)]).toEqual(['driver01', 'office01']);
    tick(20 * MINUTE);
    expect(await signedInAs(busy)).toBe('office01');
    tick(11 * MINUTE);
    expect([await signedInAs(idle), await signedInAs(busy)]).toEqual(['login', 'office01']);
    // used every 20 minutes, it still ends 8 hours after the sign-in
    for (let at = 80; at <= 460; at += 20) {
      tick(20 * MINUTE);
      expect(await signedInAs(busy)).toBe('office01');
    }
    tick(19 * MINUTE);
    expect(await signedInAs(busy)).toBe('office01');
    tick(2 * MINUTE);
    expect(await signedInAs(busy)).toBe('login');
  });

  it('keeps the session of a user typing an image code through a flood of page loads', async () => {
    await app.inject({ method: 'POST', url: '/__test/config', payload: { alwaysCaptcha: true } });
    const waiting = new TestClient(app);
    await waiting.get('/');
    const code = await waiting.captcha();
    for (let i = 0; i < 60; i++) await app.inject({ method: 'GET', url: '/' });
    expect(await waiting.signIn('driver01', 'Abc12345', code)).toMatchObject({ success: true });

    // A code no one can type any more is worth no more than a bare page load.
    const late = new TestClient(app);
    await late.captcha();
    tick(6 * MINUTE);
    for (let i = 0; i < 60; i++) await app.inject({ method: 'GET', url: '/' });
    expect((await late.get('/__test/captcha')).json()).toEqual({ code: null });
  });

  it('makes room with the idle sessions of the same account, then anonymous ones, never with other accounts', async () => {
    const office = await signedIn(app, 'office01');
    const drivers: TestClient[] = [];
    for (let i = 0; i < 20; i++) {
      tick(1000);
      drivers.push(await signedIn(app, 'driver01'));
    }
    // a flood of pages opened without a cookie
    for (let i = 0; i < 50; i++) await app.inject({ method: 'GET', url: '/me.json' });
    expect(await signedInAs(office)).toBe('office01');
    const still = [];
    for (const d of drivers) still.push(await signedInAs(d));
    expect(still.slice(-3)).toEqual(['driver01', 'driver01', 'driver01']);
    expect(still.slice(0, -3).every((s) => s === 'login')).toBe(true);
    // a phone of the account that signs in again only replaces its own session
    const [a, b, c] = drivers.slice(-3);
    expect(await a.signIn('driver01')).toMatchObject({ success: true });
    expect([await signedInAs(a), await signedInAs(b), await signedInAs(c)]).toEqual(['driver01', 'driver01', 'driver01']);
  });
});

describe('guessing stops', () => {
  let app: FastifyInstance;
  let tick: (ms: number) => void;
  beforeAll(async () => ({ app, tick } = await server({ guard: { unknownNames: 50 } })));
  afterAll(() => app.close());
  beforeEach(async () => void (await app.inject({ method: 'POST', url: '/__test/reset' })));

  it('refuses appLogin tries of an account after five failures, for longer after each', async () => {
    const answers: string[] = [];
    for (let i = 0; i < 50; i++) {
      const c = new TestClient(app, `10.0.0.${i + 1}`);
      answers.push(((await c.appLogin('driver01', `guess${i}`)) as { message: string }).message);
    }
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('用户名或密码错误'));
    expect(answers.slice(5).every((m) => /^登录尝试过于频繁，请\d+秒后再试$/.test(m))).toBe(true);
    // even the right password waits its turn
    expect(await new TestClient(app).appLogin('driver01')).toMatchObject({ success: false, message: expect.stringContaining('过于频繁') });
    tick(1000);
    expect(await new TestClient(app).appLogin('driver01', 'wrong')).toMatchObject({ message: '用户名或密码错误' });
    tick(1000);
    expect(await new TestClient(app).appLogin('driver01')).toMatchObject({ success: false, message: '登录尝试过于频繁，请1秒后再试' });
    tick(1000);
    expect(await new TestClient(app).appLogin('driver01')).toMatchObject({ success: true });
  });

  it('refuses appLogin tries of one client after twenty failures, whatever the names', async () => {
    const c = new TestClient(app, '10.9.9.9');
    for (let i = 0; i < 20; i++) expect(await c.appLogin(`nobody${i}`, 'x')).toMatchObject({ message: '用户名或密码错误' });
    expect(await c.appLogin('office01')).toMatchObject({ success: false, message: expect.stringContaining('过于频繁') });
    expect(await new TestClient(app, '10.9.9.10').appLogin('office01')).toMatchObject({ success: true });
  });

  it('counts a client behind the reverse proxy by the address the proxy saw, not the one it claims', async () => {
    const behind = (await server({ trustProxy: true })).app;
    try {
      // The proxy at 10.0.0.250 appends the address it was reached from to what the client sent.
      const via = (forwarded: string): TestClient => {
        const c = new TestClient(behind, '10.0.0.250');
        c.headers = { 'x-forwarded-for': forwarded };
        return c;
      };
      for (let i = 0; i < 20; i++) expect(await via(`1.2.3.${i}, 10.9.8.7`).appLogin(`nobody${i}`, 'x')).toMatchObject({ message: '用户名或密码错误' });
      expect(await via('1.2.3.99, 10.9.8.7').appLogin('office01')).toMatchObject({ success: false, message: expect.stringContaining('过于频繁') });
      // another phone behind the same proxy is another client
      expect(await via('10.9.8.6').appLogin('office01')).toMatchObject({ success: true });
    } finally {
      await behind.close();
    }
  });

  it('slows down guessing the old password at a password change as at a sign-in', async () => {
    const phone = await signedIn(app, 'driver01');
    const change = async (old: string) =>
      (await phone.form('/changePassword.do', { oldPassword: SparkMD5.hash(old), newPassword: SparkMD5.hash('New12345') })).json() as { success: boolean; message: string };
    for (let i = 0; i < 5; i++) expect(await change(`guess${i}`)).toMatchObject({ success: false, message: '原密码错误' });
    expect(await change('Abc12345')).toMatchObject({ success: false, message: expect.stringContaining('过于频繁') });
    // the same tries count at the sign-in without a code
    expect(await new TestClient(app, '10.8.0.1').appLogin('driver01')).toMatchObject({ success: false, message: expect.stringContaining('过于频繁') });
    tick(1000);
    expect(await change('Abc12345')).toMatchObject({ success: true });
  });

  it('lets the owner of a locked account in with the image code', async () => {
    const attacker = new TestClient(app, '10.1.1.1');
    for (let i = 0; i < 8; i++) await attacker.appLogin('driver01', `guess${i}`);
    const phone = new TestClient(app, '10.2.2.2');
    expect(await phone.signIn('driver01')).toEqual({ success: false, message: '请输入验证码' });
    expect(await phone.signIn('driver01', 'Abc12345', await phone.captcha())).toMatchObject({ success: true });
  });

  it('asks a client that failed often for the code at every sign-in, even of another account', async () => {
    const c = new TestClient(app, '10.3.3.3');
    for (let i = 0; i < 5; i++) await c.signIn(`made-up-${i}`, 'x', await c.captcha());
    expect(await c.signIn('driver01')).toEqual({ success: false, message: '请输入验证码' });
    expect(await new TestClient(app, '10.3.3.4').signIn('office01')).toMatchObject({ success: true });
  });

  it('keeps a real account\'s failure through a flood of made-up names', async () => {
    await new TestClient(app, '10.4.0.1').signIn('driver01', 'wrong');
    for (let i = 0; i < 120; i++) await new TestClient(app, `10.5.${i >> 8}.${i & 255}`).signIn(`made-up-${i}`, 'x');
    expect(await new TestClient(app, '10.6.0.1').signIn('driver01')).toEqual({ success: false, message: '请输入验证码' });
  });
});

describe('registration', () => {
  let app: FastifyInstance;
  let tick: (ms: number) => void;
  beforeAll(async () => ({ app, tick } = await server({ limits: { registrations: 15 } })));
  afterAll(() => app.close());
  beforeEach(async () => void (await app.inject({ method: 'POST', url: '/__test/reset' })));

  const REGISTER = '/application/appWeb/driver/register/registerDriver.do';
  const fields = (code: string, password = 'Abc12345') => ({ code, password: SparkMD5.hash(password), driverNo: 'SJ', driverName: '甲', drivingValidityDate: '', qualificationNo: '', qualificationType: '' });
  const message = async (c: TestClient, code: string): Promise<unknown> => ((await c.form(REGISTER, fields(code))).json() as { message: string }).message;

  it('lets one address try only so many times an hour, taken names too, and leaves room for everybody else', async () => {
    const flood: unknown[] = [];
    // a client that throws its cookie away every time
    for (let i = 0; i < 30; i++) flood.push(await message(new TestClient(app, '203.0.113.9'), i === 3 ? 'driver01' : `bulk${i}`));
    expect(flood.slice(0, 10)).toEqual([...Array(3).fill('注册成功，请登录'), '账号已存在', ...Array(6).fill('注册成功，请登录')]);
    expect(new Set(flood.slice(10))).toEqual(new Set(['注册过于频繁，请60分钟后再试']));
    // a real new driver elsewhere still gets an account
    expect(await message(new TestClient(app, '198.51.100.7'), 'newbie')).toBe('注册成功，请登录');
    tick(30 * MINUTE);
    expect(await message(new TestClient(app, '203.0.113.9'), 'later1')).toBe('注册过于频繁，请30分钟后再试');
    tick(31 * MINUTE);
    expect(await message(new TestClient(app, '203.0.113.9'), 'later1')).toBe('注册成功，请登录');
  });

  it('lets one session try fewer times than one address', async () => {
    const phone = new TestClient(app, '192.0.2.1');
    expect([await message(phone, 'one11'), await message(phone, 'one11'), await message(phone, 'two22'), await message(phone, 'three3')]).toEqual([
      '注册成功，请登录', '账号已存在', '注册成功，请登录', '注册过于频繁，请60分钟后再试',
    ]);
    expect(await message(new TestClient(app, '192.0.2.1'), 'three3')).toBe('注册成功，请登录');
  });

  it('takes no empty password, at registration or as a new password', async () => {
    const c = new TestClient(app);
    expect((await c.form(REGISTER, fields('nopass', ''))).json()).toMatchObject({ error: true, success: false, message: '密码不能为空' });
    const driver = await signedIn(app, 'driver01');
    for (const empty of [SparkMD5.hash(''), SparkMD5.hash('').toUpperCase()]) {
      const res = await driver.form('/changePassword.do', { oldPassword: SparkMD5.hash('Abc12345'), newPassword: empty });
      expect(res.json()).toMatchObject({ success: false, message: '新密码不能为空' });
    }
    expect(await new TestClient(app).signIn('driver01', '')).toMatchObject({ success: false });
    expect(await new TestClient(app).appLogin('driver01')).toMatchObject({ success: true });
    expect(await c.signIn('nopass', '')).toMatchObject({ success: false });
  });
});

describe('requests from other sites', () => {
  let app: FastifyInstance;
  beforeAll(async () => ({ app } = await server({ allowedOrigins: ['https://localhost', 'capacitor://localhost'] })));
  afterAll(() => app.close());
  beforeEach(async () => void (await app.inject({ method: 'POST', url: '/__test/reset' })));

  const postpone = async (headers: Record<string, string>): Promise<LightMyRequestResponse> => {
    const c = await signedIn(app, 'driver01');
    c.headers = { host: 'localhost:8686', ...headers };
    return c.form(`${D}/giveUpTransTask.do`, { id: 1001 });
  };
  const running = async (): Promise<string | undefined> =>
    ((await app.inject({ method: 'GET', url: '/__test/state' })).json() as { tasks: { id: number; status: string }[] }).tasks.find((t) => t.id === 1001)?.status;

  it.each([
    ['a page on another port of the same host', { origin: 'http://localhost:9999', 'sec-fetch-site': 'same-site' }],
    ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['a browser that names only the site', { 'sec-fetch-site': 'same-site' }],
    ['a sandboxed page', { origin: 'null' }],
  ])('refuses a state-changing request from %s', async (_n, headers) => {
    const res = await postpone(headers);
    expect([res.statusCode, res.json()]).toEqual([403, expect.objectContaining({ success: false, message: CROSS_SITE_REFUSAL })]);
    expect(await running()).toBe('running');
  });

  it.each([
    ['the app on the server itself', { origin: 'http://localhost:8686', 'sec-fetch-site': 'same-origin' }],
    ['the phone shell of the setting', { origin: 'https://localhost', 'sec-fetch-site': 'cross-site' }],
    ['the phone shell of the setting on its own scheme', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }],
    ['a native HTTP stack that sends neither header', {}],
  ])('takes a request from %s', async (_n, headers) => {
    expect((await postpone(headers)).json()).toMatchObject({ success: true });
    expect(await running()).toBe('pending');
  });
});

describe('requests to names that are not the server\'s', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    ({ app } = await server({ hosts: ['tms.lan', '192.168.1.20', '::2'], publicUrl: 'https://demo.example.com:8443/app' }));
    base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('http://', 'ws://');
  });
  afterAll(() => app.close());

  it.each([
    ['a name pointed at this machine', 'evil.example:8686'],
    ['a name that starts like a loopback one', 'localhost.evil.example'],
    ['a name that ends like a set one', 'x.tms.lan'],
    ['an address that is not set', '10.0.0.1:8686'],
    ['no name at all', 'a b'],
  ])('refuses %s, before a session is made', async (_n, host) => {
    for (const [method, url] of [['GET', '/'], ['GET', '/random'], ['POST', '/loginByTrailerApp.do']] as const) {
      const res = await app.inject({ method, url, headers: { host } });
      expect([url, res.statusCode, res.json()]).toEqual([url, 421, expect.objectContaining({ success: false, message: UNKNOWN_HOST_REFUSAL })]);
      expect(res.cookies).toEqual([]);
    }
  });

  it.each([
    ['localhost:8686'], ['127.0.0.1'], ['[::1]:8686'], ['LocalHost.'], ['tms.lan:8686'], ['192.168.1.20'], ['[::2]'],
    // the public address's host, whatever port the proxy in front is reached on
    ['demo.example.com'],
  ])('takes %s', async (host) => {
    const res = await app.inject({ method: 'GET', url: '/me.json', headers: { host } });
    expect([res.statusCode, res.json()]).toEqual([200, { login: true }]);
  });

  it('opens no live channel to another name', async () => {
    const refused = new Promise<string>((resolve) => {
      const ws = new WebSocket(`${base}/trailerWebSocket/1`, { headers: { host: 'evil.example' } });
      ws.once('open', () => resolve('open'));
      ws.once('unexpected-response', (req, res) => {
        resolve(String(res.statusCode));
        req.destroy();
      });
      ws.once('error', () => undefined);
    });
    expect(await refused).toBe('421');
  });
});

describe('the live channel', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    ({ app } = await server({ limits: { socketsPerUser: 2, unboundSockets: 3 } }));
    base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('http://', 'ws://');
  });
  afterAll(() => app.close());
  beforeEach(async () => void (await app.inject({ method: 'POST', url: '/__test/reset' })));

  function channel(userId: number, headers: Record<string, string> = {}): Promise<{ ws: WebSocket; frames: string[]; closed: Promise<number> }> {
    const ws = new WebSocket(`${base}/trailerWebSocket/${userId}`, { headers });
    const frames: string[] = [];
    ws.on('message', (d) => frames.push(String(d)));
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve({ ws, frames, closed }));
      ws.once('error', reject);
    });
  }
  const opened: WebSocket[] = [];
  afterEach(() => {
    while (opened.length) opened.pop()!.close();
  });
  const settle = () => new Promise((r) => setTimeout(r, 100));

  it('tells an anonymous channel nothing of the user it names', async () => {
    const anonymous = await channel(1);
    opened.push(anonymous.ws);
    await signedIn(app, 'driver01');
    const office = await signedIn(app, 'office01');
    await office.form(`${M}/sendMessage.do`, { sendee: 1, messageTypeSend: 2, sendMethodSend: 2, alertFlagSend: 0, messageTitleSend: '', messageContentSend: '私信' });
    expect((await app.inject({ method: 'POST', url: '/__test/kick/1' })).json()).toEqual({ sent: 0 });
    await settle();
    expect(anonymous.frames).toEqual([]);
  });

  it('closes the channels of a session that ends, and keeps only so many per account', async () => {
    const phone = await signedIn(app, 'driver01');
    const elsewhere = await signedIn(app, 'driver01');
    const gone = await channel(1, { cookie: elsewhere.cookie });
    const first = await channel(1, { cookie: phone.cookie });
    const second = await channel(1, { cookie: phone.cookie });
    opened.push(first.ws, second.ws);
    // a third channel of the account closes its oldest
    expect(await gone.closed).toBe(1000);
    // the password change ends the other session and with it any channel it had
    const third = await channel(1, { cookie: elsewhere.cookie });
    await phone.form('/changePassword.do', { oldPassword: SparkMD5.hash('Abc12345'), newPassword: SparkMD5.hash('New12345') });
    expect(await third.closed).toBe(1000);
    expect(first.ws.readyState === WebSocket.OPEN || second.ws.readyState === WebSocket.OPEN).toBe(true);
  });

  it('keeps only so many channels opened without the user\'s session, and still opens the user\'s own', async () => {
    const anonymous = [await channel(1), await channel(2), await channel(1)];
    opened.push(...anonymous.map((c) => c.ws));
    const over = await channel(2);
    expect(await Promise.race([over.closed, new Promise((r) => setTimeout(() => r('still open'), 1000))])).toBe(1013);
    const phone = await signedIn(app, 'driver01');
    const own = await channel(1, { cookie: phone.cookie });
    opened.push(own.ws);
    await settle();
    expect(own.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('refuses a channel opened from a page of another origin', async () => {
    await expect(channel(1, { origin: 'http://evil.example' })).rejects.toThrow(/403/);
    const own = await channel(1, { origin: base.replace('ws://', 'http://') });
    opened.push(own.ws);
  });

  it('warns the other phone of a sign-in only while its session lasts', async () => {
    const phone = await signedIn(app, 'driver01');
    const c = await channel(1, { cookie: phone.cookie });
    opened.push(c.ws);
    await signedIn(app, 'driver01');
    await settle();
    expect(c.frames).toEqual([ELSEWHERE_FRAME]);
  });
});

describe('what the server sends', () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'demo-dist-'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><script type="module" src="./assets/app.js"></script>');
    ({ app } = await server({ staticDir: dir, trustProxy: true }));
  });
  afterAll(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['the app page', 'GET', '/'],
    ['an answer', 'GET', '/me.json'],
    ['a refusal', 'POST', '/no/such.do'],
    ['a picture', 'GET', '/file/avatar/driver01.png'],
  ])('puts the security headers on %s', async (_n, method, url) => {
    const res = await app.inject({ method: method as 'GET', url });
    const csp = String(res.headers['content-security-policy']);
    const script = csp.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'));
    expect(script).toBe("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toMatch(/connect-src 'self' ws:\/\/localhost(:80)? wss:\/\/localhost(:80)?(;|$)/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('lets only the text recognition’s worker script compile WebAssembly', async () => {
    const script = async (url: string) =>
      String((await app.inject({ method: 'GET', url })).headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith('script-src'));
    expect(await script('/ocr/7.0.0/worker.min.js')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(await script('/ocr/7.0.0/worker.min.js?v=1')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    for (const other of ['/', '/sw.js', '/ocr/7.0.0/tesseract-core-lstm.wasm.js', '/assets/worker.min.js', '/me.json?x=/ocr/7.0.0/worker.min.js']) {
      expect(await script(other)).toBe("script-src 'self'");
    }
  });

  it('marks the session cookie Secure under https only, and lets it reach the phone shell’s page there', async () => {
    const plain = await app.inject({ method: 'GET', url: '/me.json' });
    const lax = plain.cookies.find((k) => k.name === SESSION_COOKIE);
    expect(lax?.secure).toBeFalsy();
    expect(lax?.sameSite).toBe('Lax');
    const tls = await app.inject({ method: 'GET', url: '/me.json', headers: { 'x-forwarded-proto': 'https' } });
    expect(tls.cookies.find((k) => k.name === SESSION_COOKIE)).toMatchObject({ secure: true, httpOnly: true, sameSite: 'None' });
  });

  it('checks the host the proxy in front was asked for', async () => {
    const via = (forwarded: string) => app.inject({ method: 'GET', url: '/me.json', headers: { host: '127.0.0.1:8686', 'x-forwarded-host': forwarded } });
    expect((await via('evil.example')).statusCode).toBe(421);
    expect((await via('localhost:443')).statusCode).toBe(200);
  });

  it('takes the download address of an update from its setting, never from the Host header', async () => {
    const offer = async (a: FastifyInstance) => {
      await a.inject({ method: 'POST', url: '/__test/config', payload: { newVersion: '3.4' } });
      return (await a.inject({ method: 'POST', url: '/application/appDriverScan/version-roll.json', headers: { host: 'localhost:9999' } })).json() as { file_path: string };
    };
    expect((await offer(app)).file_path).toBe('http://127.0.0.1/download/haulage-3.4.apk');
    const configured = (await server({ publicUrl: 'https://tms.example.com/' })).app;
    try {
      expect((await offer(configured)).file_path).toBe('https://tms.example.com/download/haulage-3.4.apk');
    } finally {
      await configured.close();
    }
  });
});

describe('bounded growth', () => {
  it('caps the uploads of each account and the registrations', async () => {
    // the driver has six seeded pictures already
    const { app } = await server({ limits: { uploadFiles: 8, registrations: 1 } });
    try {
      const driver = await signedIn(app, 'driver01');
      const office = await signedIn(app, 'office01');
      await uploadPicture(driver);
      await uploadPicture(driver);
      const third = await driver.upload('/file/uploadFileSingle.do', 'file', 'a.png', 'image/png', makePng(4, 4, [0, 0, 0]));
      expect(third.json()).toMatchObject({ success: false, exception: '上传空间已满，请联系管理员' });
      // the quota is the driver's own
      await uploadPicture(office);

      const register = (code: string) =>
        new TestClient(app).form('/application/appWeb/driver/register/registerDriver.do', { code, password: SparkMD5.hash('x'), driverNo: 'SJ', driverName: '甲', drivingValidityDate: '', qualificationNo: '', qualificationType: '' });
      expect((await register('first1')).json()).toMatchObject({ success: true });
      expect((await register('second2')).json()).toMatchObject({ success: false, message: '注册人数已达上限，请联系管理员' });
    } finally {
      await app.close();
    }
  });

  it('keeps only the newest position reports', async () => {
    const { app } = await server({ limits: { positions: 3 } });
    try {
      const driver = await signedIn(app, 'driver01');
      for (let i = 0; i < 5; i++) await driver.json(`${D}/locationReport.do`, { longitude: 106 + i, latitude: 29.5, trailerTaskId: '', locationName: '' });
      const state = (await app.inject({ method: 'GET', url: '/__test/state' })).json() as { positions: { longitude: number }[] };
      expect(state.positions.map((p) => p.longitude)).toEqual([108, 109, 110]);
    } finally {
      await app.close();
    }
  });
});
