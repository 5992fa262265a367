// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import SparkMD5 from 'spark-md5';
import { buildServer, SESSION_COOKIE } from './app';
import { DEMO_PASSWORD } from './seed';
import { makePng } from './files';
import { setTransportForTests } from '@/common/send/http';
import type { AnswerRecord } from '@/common/send/failure';
import type { Transport } from '@/common/send/transport';
import { sessionStore } from '@/store/pinia';
import { buildConfirmPZList, request } from '@/common/send/request';

/*
 * The app's own catalogue, sent by the app's own HTTP client against the demo server: only the
 * wire under the client is replaced, by one that hands each request to the server as it would
 * leave the phone. Every operation must reach a route with the path, method and encoding the
 * server expects; a drift in any of them fails here.
 */

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ testMode: true });
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  sessionStore().setNetWork({ isConnected: true, networkType: 'wifi' });
  newPhone();
});
afterEach(() => setTransportForTests(undefined));

/**
 * A phone's wire to the demo server: the request exactly as the client built it (method, path
 * with its query, headers, body), the session cookie kept as a browser keeps it.
 */
function demoWire(server: FastifyInstance): Transport {
  let cookie = '';
  return async (req) => {
    const headers: Record<string, string> = { ...req.headers };
    let payload: string | Buffer | undefined;
    if (req.body instanceof FormData) {
      // Encoded as the browser encodes a form with a file.
      const encoded = new Response(req.body);
      payload = Buffer.from(await encoded.arrayBuffer());
      headers['content-type'] = encoded.headers.get('content-type') ?? '';
    } else {
      payload = req.body;
    }
    if (cookie) headers.cookie = cookie;
    const res = await server.inject({ method: req.method, url: req.url, payload, headers });
    const set = res.cookies.find((c) => c.name === SESSION_COOKIE);
    if (set) cookie = `${SESSION_COOKIE}=${set.value}`;
    return { status: res.statusCode, text: res.body, headers: Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)])) };
  };
}

function newPhone(): void {
  setTransportForTests(demoWire(app));
}

async function as(account: string): Promise<void> {
  newPhone();
  const answer = await request.aLogin({ username: account, password: SparkMD5.hash(DEMO_PASSWORD), random: '' });
  expect(answer.data).toMatchObject({ success: true });
}

/** The answer body must be a real answer: not a missing route, a sign-in demand or a refused encoding. */
function reached(data: unknown): void {
  const text = JSON.stringify(data);
  expect(text).not.toMatch(/接口不存在|请求格式错误|"login":true/);
}

type Catalogue = typeof request;
type Call = [name: string, call: () => Promise<unknown>, fields: unknown];

/** One operation of the catalogue with the fields it is asked to send. */
function op<K extends keyof Catalogue>(name: K, ...args: Parameters<Catalogue[K]>): Call {
  const send = request[name] as unknown as (...a: unknown[]) => Promise<unknown>;
  return [name, () => send(...args), args[0]];
}

/** What the demo server read for the operation's last request: its encoding and its fields. */
async function received(name: string): Promise<{ encoding: string; body: unknown }> {
  const logged = (await app.inject({ method: 'GET', url: '/__test/state' })).json().requests[name];
  expect(logged, `the server logged no ${name}`).toBeDefined();
  return logged;
}

/** The fields as the server must read them: a form or a query carries every value as its text. */
function asRead(fields: unknown, encoding: string): unknown {
  if (encoding === 'json') return fields;
  return Object.fromEntries(Object.entries(fields as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
}

const pz = { orderCode: '', loadPlace: '', unloadPlace: '', agencyMan: '', consignee: '', efFlag: '', driverName: '', inputMan: '', salesMan: '', planDateS: '', planDateE: '', orderType: '', confirmFlag: '' as const, page: 1, rows: 10, sort: 'order_code', order: 'asc' };
const md5 = 'e10adc3949ba59abbe56e057f20f883e';

describe('every catalogue operation reaches the demo server as it expects', () => {
  it.each([
    op('checkAppUpdate'),
    op('getUserInfo'),
    op('changePassword', { oldPassword: md5, newPassword: md5 }),
    op('saveClientId', { cId: 'cid-1' }),
    op('uploadLoacation', { longitude: 106.5, latitude: 29.5, trailerTaskId: '', locationName: '' }),
    op('queryRunningTask'),
    op('queryTaskList', { page: 1, rows: 3, taskFinishFlag: '0', taskStartFlag: '0', flag: 1 }),
    op('queryTaskDetail', { id: 1001 }),
    op('confirmAcceptTask', { id: 1002, longitude: 106.5, latitude: 29.5, startDashboardPhoto: '', startMileage: '' }),
    op('confirmCancleTask', { id: 1001 }),
    op('queryCommandList', { id: 1001, page: 1, rows: 30 }),
    op('completeCommand', { longitude: 106.5, latitude: 29.5, id: 10012, nextId: 10013, receiptFiles: '', endDashboardPhoto: '', endMileage: '', driverDistance: '46' }),
    op('uploadBoxNo', { boxNo: 'BX1001-2:TGHU1234567' }),
    op('completeCommandByBoxNo', { boxNo: 'BX1001-2:TGHU1234568' }),
    op('uploadPictureInTask', { id: 10012, fileIds: '9001,9002' }),
    op('uploadError', { trailerTaskId: 1001, trailerCommandId: 10012, abnormalInfo: '堵车', filesId: '', longitude: 106.5, latitude: 29.5 }),
    op('queryExceptionDetail', { abnormalReportId: 301 }),
    op('queryCostName', { page: 1, rows: 20, q: '' }),
    op('queryPayCompany', { page: 1, rows: 20, q: '重庆' }),
    op('uploadFee', { payUnit: '重庆港务物流集团', payName: '停车费', payFee: '20', content: '', trailerTaskId: '', filesId: '' }),
    op('queryFeeList', { page: 1, rows: 5, startTime: '2020-01-01', endTime: '2050-12-12' }),
    op('queryFeeDetail', { id: 401 }),
    op('queryDriverSun', { startDate: '2020-01-01', endDate: '2050-12-12', contactMan: '', loadPlace: '', unloadPlace: '', page: 1, rows: 10 }),
    op('queryStartPlace', { page: 1, rows: 10 }),
    op('queryEndPlace', { page: 1, rows: 10 }),
    op('queryContact', { page: 1, rows: 10 }),
    op('queryDriverInfo'),
    op('queryDriverSalary', { yearMonth: '2024-05', page: 1, rows: 10 }),
    op('sendMessage', { sendee: 2, messageTypeSend: 2, sendMethodSend: 2, alertFlagSend: 0, messageTitleSend: '朋友', messageContentSend: '你好' }),
    op('getMsgDetailHis', { sendMan: 2, curr: 1, limit: 10, desc: false }),
    op('getMsgDetailHisTotal', { sendMan: 2 }),
    op('loadMineMailList'),
  ])('driver: %s', async (name, call, fields) => {
    await as('driver01');
    const res = (await call()) as AnswerRecord<unknown>;
    expect(res.statusCode).toBe(200);
    reached(res.data);
    // Every field arrives under its own name with its value: nothing renamed, dropped or mangled.
    if (fields !== undefined) {
      const { encoding, body } = await received(name);
      expect(body).toEqual(asRead(fields, encoding));
    }
  });

  it('driver: the open operations and the sign-ins', async () => {
    const driver = { code: 'abc123', password: md5, driverNo: 'N1', driverName: '甲', drivingValidityDate: '2020-05-27', qualificationNo: '', qualificationType: '' };
    const login = { username: 'abc123', password: md5, random: '' };
    const appLogin = { username: 'abc123', password: md5, deviceId: 'd', clientId: 'c' };
    reached((await request.registerNewDriver(driver)).data);
    expect((await request.aLogin(login)).data).toMatchObject({ success: true });
    expect((await request.appLogin(appLogin)).data).toMatchObject({ success: true });
    for (const [name, fields] of [['registerNewDriver', driver], ['aLogin', login], ['appLogin', appLogin]] as const) {
      const { encoding, body } = await received(name);
      expect(body).toEqual(asRead(fields, encoding));
    }
  });

  it('driver: both uploads', async () => {
    await as('driver01');
    const png = new Blob([new Uint8Array(makePng(4, 4, [9, 9, 9]))], { type: 'image/png' });
    expect(await request.uploadFiles({}, png)).toMatchObject({ success: true, file: { id: expect.any(String) } });
    expect(await request.uploadFileSingle({}, png)).toMatchObject({ success: true });
  });

  it.each([
    op('queryPZtaskList', pz),
    op('queryTaskCommandList', { setupIds: 506 }),
  ])('office: %s', async (name, call, fields) => {
    await as('office01');
    reached(((await call()) as AnswerRecord<unknown>).data);
    const { encoding, body } = await received(name);
    expect(body).toEqual(asRead(fields, encoding));
  });

  it('office: confirmPZ of the rows as loaded', async () => {
    await as('office01');
    const rows = (await request.queryTaskCommandList({ setupIds: 508 })).data;
    expect(Array.isArray(rows)).toBe(true);
    expect((await request.confirmPZ(Array.isArray(rows) ? rows : [])).data).toEqual({ msg: '操作成功' });
    expect(await received('confirmPZ')).toMatchObject({ encoding: 'json', body: buildConfirmPZList(Array.isArray(rows) ? rows : []) });
  });
});
