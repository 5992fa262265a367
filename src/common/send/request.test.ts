import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({
  get: [] as unknown[][],
  post: [] as unknown[][],
  upload: [] as unknown[][],
  uploadResult: undefined as unknown,
}));

vi.mock('@/common/send/http', () => ({
  FORM: 'application/x-www-form-urlencoded',
  JSON_TYPE: 'application/json',
  http: {
    get: (...args: unknown[]) => {
      calls.get.push(args);
      return Promise.resolve({ data: {}, statusCode: 200, header: {}, config: {}, errMsg: 'ok' });
    },
    post: (...args: unknown[]) => {
      calls.post.push(args);
      return Promise.resolve({ data: {}, statusCode: 200, header: {}, config: {}, errMsg: 'ok' });
    },
  },
  uploadFile: (...args: unknown[]) => {
    calls.upload.push(args);
    return Promise.resolve(calls.uploadResult);
  },
}));

vi.mock('@/common/config', () => ({ config: { requestBasePath: 'http://10.0.0.5:8686', requestBaseDomainName: '10.0.0.5:8686' } }));

import { request, buildConfirmPZList, toUploadAnswer } from './request';
import { config } from '@/common/config';
import type { StowageCommandRecord } from '@/common/types';

const FORM = { needToken: false, showLoading: false, showResult: false, header: { 'content-type': 'application/x-www-form-urlencoded' } };
const JSON_OPTS = { needToken: false, showLoading: false, showResult: false, header: { 'content-type': 'application/json' } };
const DEFAULT = { needToken: false, showLoading: false, showResult: false };
// What the app asks by itself, and the sign-in whose screen says it: no offline tip of the client.
const QUIET = { quietOffline: true };

beforeEach(() => {
  calls.get.length = 0;
  calls.post.length = 0;
  calls.upload.length = 0;
  calls.uploadResult = undefined;
  config.requestBasePath = 'http://10.0.0.5:8686';
});

function lastPost(): unknown[] {
  expect(calls.post.length).toBeGreaterThan(0);
  return calls.post[calls.post.length - 1];
}

describe('catalogue encodings', () => {
  it.each([
    ['form', () => request.queryTaskList({ page: 1, rows: 3, taskFinishFlag: '0', taskStartFlag: '0', flag: 1 }),
      '/application/appWeb/driver/normal/queryTransTask.do', { page: 1, rows: 3, taskFinishFlag: '0', taskStartFlag: '0', flag: 1 }, FORM],
    ['form without fields', () => request.queryDriverInfo(), '/application/appWeb/driver/normal/getDriverName.do', {}, FORM],
    ['JSON', () => request.uploadLoacation({ longitude: 106.5, latitude: 29.5, trailerTaskId: '', locationName: '重庆市' }),
      '/application/appWeb/driver/normal/locationReport.do', { longitude: 106.5, latitude: 29.5, trailerTaskId: '', locationName: '重庆市' }, { ...JSON_OPTS, ...QUIET }],
    ['JSON empty record', () => request.queryRunningTask(), '/application/appWeb/driver/normal/getTask.do', {}, JSON_OPTS],
    ['default', () => request.changePassword({ oldPassword: 'a', newPassword: 'b' }), '/changePassword.do', { oldPassword: 'a', newPassword: 'b' }, DEFAULT],
    ['default appLogin', () => request.appLogin({ username: 'u', password: 'p' }), '/appLogin.do', { username: 'u', password: 'p' }, DEFAULT],
    ['wages on the finance path', () => request.queryDriverSalary({ yearMonth: '2024-05', page: 1, rows: 10 }),
      '/finance/trailerLedger/driverWageList.do', { yearMonth: '2024-05', page: 1, rows: 10 }, FORM],
  ])('%s', async (_name, call, path, body, options) => {
    await call();
    expect(lastPost()).toEqual([path, body, options]);
  });

  it('checkAppUpdate posts no body; getUserInfo is a GET', async () => {
    await request.checkAppUpdate();
    expect(lastPost()).toEqual(['/application/appDriverScan/version-roll.json', undefined, QUIET]);
    await request.getUserInfo();
    expect(calls.get[0]).toEqual(['/me.json', undefined, { ...DEFAULT, ...QUIET }]);
  });
});

describe('every operation of the protocol', () => {
  const N = '/application/appWeb/driver/normal';
  type Enc = 'form' | 'json' | 'default' | 'none' | 'quiet form' | 'quiet json' | 'quiet default';
  // name → exact path and body encoding, as the operator's server expects them
  const table: [string, () => Promise<unknown>, string, Enc][] = [
    ['checkAppUpdate', () => request.checkAppUpdate(), '/application/appDriverScan/version-roll.json', 'none'],
    ['aLogin', () => request.aLogin({ username: 'u', password: 'p', random: '' }), '/loginByTrailerApp.do?_randomCode_=', 'quiet default'],
    ['appLogin', () => request.appLogin({ username: 'u', password: 'p' }), '/appLogin.do', 'default'],
    ['changePassword', () => request.changePassword({ oldPassword: 'a', newPassword: 'b' }), '/changePassword.do', 'default'],
    ['saveClientId', () => request.saveClientId({ cId: 'c' }), `${N}/loginByCid.do`, 'quiet form'],
    ['registerNewDriver', () => request.registerNewDriver({ code: 'c', password: 'p', driverNo: 'n', driverName: 'd', drivingValidityDate: '', qualificationNo: '', qualificationType: '' }),
      '/application/appWeb/driver/register/registerDriver.do', 'form'],
    ['uploadLoacation', () => request.uploadLoacation({ longitude: 1, latitude: 2, trailerTaskId: '', locationName: '' }), `${N}/locationReport.do`, 'quiet json'],
    ['queryRunningTask', () => request.queryRunningTask(), `${N}/getTask.do`, 'json'],
    ['queryTaskList', () => request.queryTaskList({ page: 1, rows: 3, taskFinishFlag: '0', taskStartFlag: '0', flag: 1 }), `${N}/queryTransTask.do`, 'form'],
    ['queryTaskDetail', () => request.queryTaskDetail({ id: 1 }), `${N}/queryTransTaskDetail.do`, 'form'],
    ['confirmAcceptTask', () => request.confirmAcceptTask({ id: 1, longitude: '', latitude: '', startDashboardPhoto: '', startMileage: '' }), `${N}/confirmTransTask.do`, 'form'],
    ['confirmCancleTask', () => request.confirmCancleTask({ id: 1 }), `${N}/giveUpTransTask.do`, 'form'],
    ['queryCommandList', () => request.queryCommandList({ id: 1, page: 1, rows: 30 }), `${N}/queryTrailerCommand.do`, 'form'],
    ['completeCommand', () => request.completeCommand({ longitude: '', latitude: '', id: 1, nextId: '', receiptFiles: '', endDashboardPhoto: '', endMileage: '', driverDistance: '' }),
      `${N}/completeTrailerCommand.do`, 'form'],
    ['uploadBoxNo', () => request.uploadBoxNo({ boxNo: 'A:B' }), `${N}/uploadBoxNo.do`, 'form'],
    ['completeCommandByBoxNo', () => request.completeCommandByBoxNo({ boxNo: 'A:B' }), `${N}/confirmUploadBoxNo.do`, 'form'],
    ['uploadPictureInTask', () => request.uploadPictureInTask({ id: 1, fileIds: '' }), `${N}/uploadWorkingFile.do`, 'form'],
    ['uploadError', () => request.uploadError({ trailerTaskId: 1, trailerCommandId: 2, abnormalInfo: '', filesId: '', longitude: '', latitude: '' }), `${N}/abnormalReport.do`, 'form'],
    ['queryExceptionDetail', () => request.queryExceptionDetail({ abnormalReportId: 1 }), `${N}/queryAbnormalReportDetail.do`, 'form'],
    ['queryCostName', () => request.queryCostName({ page: 1, rows: 20, q: '' }), `${N}/getFeeName.do`, 'form'],
    ['queryPayCompany', () => request.queryPayCompany({ page: 1, rows: 20, q: '' }), `${N}/getPayUnit.do`, 'form'],
    ['uploadFee', () => request.uploadFee({ payUnit: '', payName: '', payFee: '', content: '', trailerTaskId: '', filesId: '' }), `${N}/trailerPayReport.do`, 'json'],
    ['queryFeeList', () => request.queryFeeList({ page: 1, rows: 5, startTime: '', endTime: '' }), `${N}/queryTrailerPay.do`, 'form'],
    ['queryFeeDetail', () => request.queryFeeDetail({ id: 1 }), `${N}/queryTrailerPayDetail.do`, 'form'],
    ['queryDriverSun', () => request.queryDriverSun({ startDate: '', endDate: '', contactMan: '', loadPlace: '', unloadPlace: '', page: 1, rows: 10 }), `${N}/queryDriverSum.do`, 'form'],
    ['queryStartPlace', () => request.queryStartPlace({ page: 1, rows: 10 }), `${N}/queryLoadPlace.do`, 'form'],
    ['queryEndPlace', () => request.queryEndPlace({ page: 1, rows: 10 }), `${N}/queryUnloadPlace.do`, 'form'],
    ['queryContact', () => request.queryContact({ page: 1, rows: 10 }), `${N}/queryConnect.do`, 'form'],
    ['queryDriverInfo', () => request.queryDriverInfo(), `${N}/getDriverName.do`, 'form'],
    ['queryDriverSalary', () => request.queryDriverSalary({ yearMonth: '2024-05', page: 1, rows: 10 }), '/finance/trailerLedger/driverWageList.do', 'form'],
    ['queryPZtaskList', () => request.queryPZtaskList({ orderCode: '', loadPlace: '', unloadPlace: '', agencyMan: '', consignee: '', efFlag: '', driverName: '', inputMan: '',
      salesMan: '', planDateS: '', planDateE: '', orderType: '', confirmFlag: '', page: 1, rows: 10, sort: 'order_code', order: 'asc' }),
    '/trailerSetupWork/queryTrailerSetupWorkByOrderYpz.do', 'form'],
    ['queryTaskCommandList', () => request.queryTaskCommandList({ setupIds: 1 }), '/trailerSetupWork/queryNeedConfirmInfo.do', 'form'],
    ['confirmPZ', () => request.confirmPZ([]), '/trailerSetupWork/confirmTrailerSetupWorkNew.do', 'json'],
  ];
  const optionsOf: Record<Enc, unknown> = {
    form: FORM, json: JSON_OPTS, default: DEFAULT, none: QUIET,
    'quiet form': { ...FORM, ...QUIET }, 'quiet json': { ...JSON_OPTS, ...QUIET }, 'quiet default': { ...DEFAULT, ...QUIET },
  };

  it.each(table)('%s', async (_name, call, path, enc) => {
    await call();
    const [sentPath, , options] = lastPost();
    expect(sentPath).toBe(path);
    expect(options).toEqual(optionsOf[enc]);
  });

  it('getUserInfo is a GET of "/me.json" without a body', async () => {
    await request.getUserInfo();
    expect(calls.get).toEqual([['/me.json', undefined, { ...DEFAULT, ...QUIET }]]);
  });
});

describe('aLogin', () => {
  it('carries the typed code in the path and in the body', async () => {
    await request.aLogin({ username: 'driver01', password: 'd'.repeat(32), random: '1234' });
    expect(lastPost()).toEqual(['/loginByTrailerApp.do?_randomCode_=1234', { username: 'driver01', password: 'd'.repeat(32), random: '1234' }, { ...DEFAULT, ...QUIET }]);
  });
  it('ends the path in "=" without a code', async () => {
    await request.aLogin({ username: 'driver01', password: 'x', random: '' });
    const [path, body] = lastPost();
    expect(path).toBe('/loginByTrailerApp.do?_randomCode_=');
    expect(body).toMatchObject({ random: '' });
  });
  it('cannot smuggle further query parameters through the code', async () => {
    await request.aLogin({ username: 'u', password: 'p', random: '1&show=1' });
    expect(lastPost()[0]).toBe('/loginByTrailerApp.do?_randomCode_=1%26show%3D1');
  });
});

describe('confirmPZ', () => {
  const row = (n: number, extra: Partial<StowageCommandRecord> = {}): StowageCommandRecord => ({
    ef_flag: 'F', distance: 10 * n, ct_no: '渝A1234', task_id: 77, load_place: `起${n}`, unload_place: `终${n}`, setup_id: 501,
    command: `指令${n}`, plan_date: '2024-05-01', order_code: 'TD001', driver_name: '张三', order_ix: n, trailer_order_id: 9001, box_no: 'CSQU3054383', ...extra,
  });

  it('maps every field to its camelCase name', () => {
    expect(buildConfirmPZList([row(1)])).toEqual([{
      efFlag: 'F', distance: 10, ctNo: '渝A1234', taskId: 77, loadPlace: '起1', setupId: 501, command: '指令1', planDate: '2024-05-01',
      orderCode: 'TD001', unloadPlace: '终1', driverName: '张三', orderIx: 1, trailerOrderId: 9001, boxNo: 'CSQU3054383',
    }]);
  });

  it('numbers the rows 1..n in screen order after insertions and removals', async () => {
    const rows = [row(1), row(2), row(3)];
    // insert a fresh row after row 2 (it has no order_ix), then remove the first row
    rows.splice(2, 0, { ...row(2), order_ix: undefined, ef_flag: '', command: '' });
    rows.splice(0, 1);
    await request.confirmPZ(rows);
    const [path, body, options] = lastPost();
    expect(path).toBe('/trailerSetupWork/confirmTrailerSetupWorkNew.do');
    expect(options).toEqual(JSON_OPTS);
    expect(Array.isArray(body)).toBe(true);
    const list = body as { orderIx: number; loadPlace: string }[];
    expect(list.map((e) => e.orderIx)).toEqual([1, 2, 3]);
    expect(list.map((e) => e.loadPlace)).toEqual(['起2', '起2', '起3']);
  });

  it('sends missing fields as empty text and an empty list as []', () => {
    expect(buildConfirmPZList([{}])[0]).toMatchObject({ efFlag: '', distance: '', taskId: '', setupId: '', boxNo: '', orderIx: 1 });
    expect(buildConfirmPZList([])).toEqual([]);
  });
});

describe('uploads', () => {
  it('sends the file under "file" to the single-file path, loadingHide from the record but not as a form field', async () => {
    calls.uploadResult = { success: true, file: { id: 42 } };
    const progress = vi.fn();
    const answer = await request.uploadFiles({ loadingHide: true }, 'blob:x', progress);
    expect(answer).toEqual({ success: true, file: { id: 42 } });
    const [path, form, file, field, option] = calls.upload[0] as [string, unknown, string, string, { loadingHide: boolean; callback: unknown }];
    expect([path, form, file, field]).toEqual(['/file/uploadFileSingle.do', {}, 'blob:x', 'file']);
    expect(option.loadingHide).toBe(true);
    expect(option.callback).toBe(progress);
    await request.uploadFileSingle({ loadingHide: true, note: '回单' }, 'blob:y');
    expect((calls.upload[1] as unknown[])[1]).toEqual({ note: '回单' });
    await request.uploadFileSingle({}, 'blob:z');
    expect((calls.upload[2] as unknown[])[4]).toMatchObject({ loadingHide: false });
  });

  it.each([
    ['offline text', '网络异常', '网络异常'],
    ['refusal', { success: false, exception: '文件过大' }, { success: false, exception: '文件过大' }],
    ['success without id', { success: true }, { success: false, exception: '上传结果缺少文件编号' }],
    ['foreign body', '<html>', { success: false, exception: '上传结果无法识别' }],
    ['empty body', '', { success: false, exception: '上传结果无法识别' }],
  ])('checks the answer: %s', (_n, body, expected) => {
    expect(toUploadAnswer(body)).toEqual(expected);
  });
});

describe('addresses', () => {
  it('getCode differs a millisecond apart and uses the base path in force', () => {
    const a = request.getCode(1700000000000);
    const b = request.getCode(1700000000001);
    expect(a).toBe('http://10.0.0.5:8686/random?show=true&_v=1700000000000');
    expect(a).not.toBe(b);
    config.requestBasePath = 'https://other.example';
    expect(request.getCode(5)).toBe('https://other.example/random?show=true&_v=5');
  });

  it('loadFile has no base path; loadFileDomainName does', () => {
    expect(request.loadFile()).toBe('/file/loadFile.do?id=');
    expect(request.loadFileDomainName(1024)).toBe('http://10.0.0.5:8686/file/loadFile.do?id=1024');
    expect(request.loadFileDomainName('a&b')).toBe('http://10.0.0.5:8686/file/loadFile.do?id=a%26b');
  });

  it('loadFilePath puts the base path in front of a picture path', () => {
    expect(request.loadFilePath('/file/avatar/1.PNG')).toBe('http://10.0.0.5:8686/file/avatar/1.PNG');
    expect(request.loadFilePath('file/avatar/1.png')).toBe('http://10.0.0.5:8686/file/avatar/1.png');
  });
});
