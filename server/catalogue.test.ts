// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { TestClient } from './testClient';
import { makePng } from './files';

/*
 * The app's own catalogue, sent through a stand-in HTTP client that encodes bodies the way
 * the real one does, against the demo server: every operation must reach a route with the
 * method and encoding the server expects.
 */

const wire = vi.hoisted(() => ({ client: undefined as undefined | import('./testClient').TestClient }));

vi.mock('@/common/config', () => ({ config: { requestBasePath: '', requestBaseDomainName: '' } }));

vi.mock('@/common/api', () => {
  const FORM = 'application/x-www-form-urlencoded';
  const JSON_TYPE = 'application/json';
  const answer = (res: { statusCode: number; body: string }) => ({ data: res.body === '' ? '' : (JSON.parse(res.body) as unknown), statusCode: res.statusCode, header: {}, config: {}, errMsg: 'request:ok' });
  const form = (data: Record<string, unknown>) => new URLSearchParams(Object.entries(data).map(([k, v]) => [k, v === undefined || v === null ? '' : String(v)])).toString();
  return {
    FORM,
    JSON_TYPE,
    http: {
      async get(path: string, data?: Record<string, unknown>) {
        const query = data ? '?' + form(data) : '';
        return answer(await wire.client!.get(path + query));
      },
      async post(path: string, data?: Record<string, unknown> | unknown[], options?: { header?: Record<string, string> }) {
        const type = options?.header?.['content-type'] ?? FORM;
        if (data === undefined) return answer(await wire.client!.send('POST', path));
        const body = type === JSON_TYPE ? JSON.stringify(data) : form(data as Record<string, unknown>);
        return answer(await wire.client!.send('POST', path, body, type));
      },
    },
    async uploadFile(path: string, _formData: Record<string, unknown>, file: Blob, name: string) {
      const res = await wire.client!.upload(path, name, 'a.png', file.type, Buffer.from(await file.arrayBuffer()));
      return JSON.parse(res.body) as unknown;
    },
  };
});

import { request } from '@/common/request';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ testMode: true });
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
});

async function as(account: string): Promise<void> {
  wire.client = new TestClient(app);
  expect(await wire.client.signIn(account)).toMatchObject({ success: true });
}

/** The answer body must be a real answer: not a missing route, a sign-in demand or a refused encoding. */
function reached(data: unknown): void {
  const text = JSON.stringify(data);
  expect(text).not.toMatch(/接口不存在|请求格式错误|"login":true/);
}

const pz = { orderCode: '', loadPlace: '', unloadPlace: '', agencyMan: '', consignee: '', efFlag: '', driverName: '', inputMan: '', salesMan: '', planDateS: '', planDateE: '', orderType: '', confirmFlag: '' as const, page: 1, rows: 10, sort: 'order_code', order: 'asc' };
const md5 = 'e10adc3949ba59abbe56e057f20f883e';

describe('every catalogue operation reaches the demo server as it expects', () => {
  it.each([
    ['checkAppUpdate', () => request.checkAppUpdate()],
    ['getUserInfo', () => request.getUserInfo()],
    ['changePassword', () => request.changePassword({ oldPassword: md5, newPassword: md5 })],
    ['saveClientId', () => request.saveClientId({ cId: 'cid-1' })],
    ['uploadLoacation', () => request.uploadLoacation({ longitude: 106.5, latitude: 29.5, trailerTaskId: '', locationName: '' })],
    ['queryRunningTask', () => request.queryRunningTask()],
    ['queryTaskList', () => request.queryTaskList({ page: 1, rows: 3, taskFinishFlag: '0', taskStartFlag: '0', flag: 1 })],
    ['queryTaskDetail', () => request.queryTaskDetail({ id: 1001 })],
    ['confirmAcceptTask', () => request.confirmAcceptTask({ id: 1002, longitude: 106.5, latitude: 29.5, startDashboardPhoto: '', startMileage: '' })],
    ['confirmCancleTask', () => request.confirmCancleTask({ id: 1001 })],
    ['queryCommandList', () => request.queryCommandList({ id: 1001, page: 1, rows: 30 })],
    ['completeCommand', () => request.completeCommand({ longitude: 106.5, latitude: 29.5, id: 10012, nextId: 10013, receiptFiles: '', endDashboardPhoto: '', endMileage: '', driverDistance: '46' })],
    ['uploadBoxNo', () => request.uploadBoxNo({ boxNo: 'BX1001-2:TGHU1234567' })],
    ['completeCommandByBoxNo', () => request.completeCommandByBoxNo({ boxNo: 'BX1001-2:TGHU1234568' })],
    ['uploadPictureInTask', () => request.uploadPictureInTask({ id: 10012, fileIds: '9001,9002' })],
    ['uploadError', () => request.uploadError({ trailerTaskId: 1001, trailerCommandId: 10012, abnormalInfo: '堵车', filesId: '', longitude: 106.5, latitude: 29.5 })],
    ['queryExceptionDetail', () => request.queryExceptionDetail({ abnormalReportId: 301 })],
    ['queryCostName', () => request.queryCostName({ page: 1, rows: 20, q: '' })],
    ['queryPayCompany', () => request.queryPayCompany({ page: 1, rows: 20, q: '重庆' })],
    ['uploadFee', () => request.uploadFee({ payUnit: '重庆港务物流集团', payName: '停车费', payFee: '20', content: '', trailerTaskId: '', filesId: '' })],
    ['queryFeeList', () => request.queryFeeList({ page: 1, rows: 5, startTime: '2020-01-01', endTime: '2050-12-12' })],
    ['queryFeeDetail', () => request.queryFeeDetail({ id: 401 })],
    ['queryDriverSun', () => request.queryDriverSun({ startDate: '2020-01-01', endDate: '2050-12-12', contactMan: '', loadPlace: '', unloadPlace: '', page: 1, rows: 10 })],
    ['queryStartPlace', () => request.queryStartPlace({ page: 1, rows: 10 })],
    ['queryEndPlace', () => request.queryEndPlace({ page: 1, rows: 10 })],
    ['queryContact', () => request.queryContact({ page: 1, rows: 10 })],
    ['queryDriverInfo', () => request.queryDriverInfo()],
    ['queryDriverSalary', () => request.queryDriverSalary({ yearMonth: '2024-05', page: 1, rows: 10 })],
    ['sendMessage', () => request.sendMessage({ sendee: 2, messageTypeSend: 2, sendMethodSend: 2, alertFlagSend: 0, messageTitleSend: '朋友', messageContentSend: '你好' })],
    ['getMsgDetailHis', () => request.getMsgDetailHis({ sendMan: 2, curr: 1, limit: 10, desc: false })],
    ['getMsgDetailHisTotal', () => request.getMsgDetailHisTotal({ sendMan: 2 })],
    ['loadMineMailList', () => request.loadMineMailList()],
  ])('driver: %s', async (_name, call) => {
    await as('driver01');
    const res = await call();
    expect(res.statusCode).toBe(200);
    reached(res.data);
  });

  it('driver: the open operations and the sign-ins', async () => {
    wire.client = new TestClient(app);
    reached((await request.registerNewDriver({ code: 'abc123', password: md5, driverNo: 'N1', driverName: '甲', drivingValidityDate: '2020-05-27', qualificationNo: '', qualificationType: '' })).data);
    expect((await request.aLogin({ username: 'abc123', password: md5, random: '' })).data).toMatchObject({ success: true });
    expect((await request.appLogin({ username: 'abc123', password: md5, deviceId: 'd', clientId: 'c' })).data).toMatchObject({ success: true });
  });

  it('driver: both uploads', async () => {
    await as('driver01');
    const png = new Blob([new Uint8Array(makePng(4, 4, [9, 9, 9]))], { type: 'image/png' });
    expect(await request.uploadFiles({}, png)).toMatchObject({ success: true, file: { id: expect.any(String) } });
    expect(await request.uploadFileSingle({}, png)).toMatchObject({ success: true });
  });

  it.each([
    ['queryPZtaskList', () => request.queryPZtaskList(pz)],
    ['queryTaskCommandList', () => request.queryTaskCommandList({ setupIds: 506 })],
  ])('office: %s', async (_name, call) => {
    await as('office01');
    reached((await call()).data);
  });

  it('office: confirmPZ of the rows as loaded', async () => {
    await as('office01');
    const rows = (await request.queryTaskCommandList({ setupIds: 508 })).data;
    expect(Array.isArray(rows)).toBe(true);
    expect((await request.confirmPZ(Array.isArray(rows) ? rows : [])).data).toEqual({ msg: '操作成功' });
  });
});
