import { http, uploadFile, JSON_TYPE } from '@/common/send/http';
import { startRequests, base, DEFAULT, FORM_OPTIONS, FILE_LOAD_PATH, D, quiet } from '@/common/send/startRequests';
import type { AnswerRecord, RequestOptions } from '@/common/send/failure';
import { isId, isRecord, text } from '@/common/answer';
import type {
  BoxNoAnswer,
  ChangePasswordRequest,
  ChatMessageRecord,
  CommandAnswer,
  CommandRecord,
  CompleteCommandByBoxNoRequest,
  CompleteCommandRequest,
  ConfirmAcceptTaskRequest,
  ConfirmCancleTaskRequest,
  ConfirmPZAnswer,
  ConfirmPZEntry,
  ContactRow,
  CostNameRow,
  DriverInfo,
  DriverSumRow,
  EndPlaceRow,
  ExceptionDetail,
  FeeDetail,
  FeeRecord,
  GetMsgDetailHisRequest,
  GetMsgDetailHisTotalRequest,
  ListAnswer,
  MailListAnswer,
  OrderLegDetail,
  PageAnswer,
  QueryContactRequest,
  QueryCostNameRequest,
  QueryEndPlaceRequest,
  QueryPayCompanyRequest,
  QueryStartPlaceRequest,
  PayUnitRow,
  QueryCommandListRequest,
  QueryDriverSalaryRequest,
  QueryDriverSumRequest,
  QueryExceptionDetailRequest,
  QueryFailure,
  QueryFeeDetailRequest,
  QueryFeeListRequest,
  QueryPZTaskListRequest,
  QueryRunningTaskRequest,
  QueryTaskCommandListRequest,
  QueryTaskDetailRequest,
  QueryTaskListRequest,
  RegisterAnswer,
  RegisterDriverRequest,
  SendMessageRequest,
  StartPlaceRow,
  StowageCommandRecord,
  StowedWorkRecord,
  TaskRecord,
  UploadAnswer,
  UploadBoxNoRequest,
  UploadErrorRequest,
  UploadFeeRequest,
  UploadFormData,
  UploadLocationRequest,
  UploadPictureInTaskRequest,
  WageRecord,
} from '@/common/types';

/** What an upload resolves with while the phone is offline. */
export const OFFLINE_TEXT = '网络异常';

export { FILE_LOAD_PATH };
export const UPLOAD_PATH = '/file/uploadFileSingle.do';

const JSON_OPTIONS: RequestOptions = { ...base, header: { 'content-type': JSON_TYPE } };

/** The position report's path: the phone shell's own reporting service posts to it, with the page asleep. */
export const LOCATION_REPORT_PATH = `${D}/locationReport.do`;

function postForm<T>(path: string, data: Record<string, unknown>): Promise<AnswerRecord<T>> {
  return http.post<T>(path, data, FORM_OPTIONS);
}
function postJson<T>(path: string, data: Record<string, unknown> | unknown[]): Promise<AnswerRecord<T>> {
  return http.post<T>(path, data, JSON_OPTIONS);
}
function postDefault<T>(path: string, data: Record<string, unknown>): Promise<AnswerRecord<T>> {
  return http.post<T>(path, data, DEFAULT);
}

/**
 * The list `confirmPZ` sends: one camelCase entry per command in screen order. `orderIx` is
 * the position in this list, never the `order_ix` a row was loaded with, because rows may
 * have been inserted or removed since.
 */
export function buildConfirmPZList(rows: readonly StowageCommandRecord[]): ConfirmPZEntry[] {
  return rows.map((row, i) => ({
    efFlag: text(row.ef_flag),
    distance: row.distance ?? '',
    ctNo: text(row.ct_no),
    taskId: row.task_id ?? '',
    loadPlace: text(row.load_place),
    setupId: row.setup_id ?? '',
    command: text(row.command),
    planDate: text(row.plan_date),
    orderCode: text(row.order_code),
    unloadPlace: text(row.unload_place),
    driverName: text(row.driver_name),
    orderIx: i + 1,
    trailerOrderId: row.trailer_order_id ?? '',
    boxNo: text(row.box_no),
  }));
}

/**
 * The parsed body of an upload, checked: a record is passed on, the offline text stays the
 * offline text, and anything else (an empty or foreign body) becomes a refusal so that no
 * caller reads `file.id` of something that is not there.
 */
export function toUploadAnswer(body: unknown): UploadAnswer | typeof OFFLINE_TEXT {
  if (body === OFFLINE_TEXT) return OFFLINE_TEXT;
  if (isRecord(body)) {
    const answer = body as UploadAnswer;
    const file: unknown = answer.file;
    if (answer.success === true && !(isRecord(file) && isId(file.id))) return { success: false, exception: '上传结果缺少文件编号' };
    return answer;
  }
  return { success: false, exception: '上传结果无法识别' };
}

type Progress = (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void;

async function singleUpload(formData: UploadFormData, filePath: string | Blob, callback?: Progress): Promise<UploadAnswer | typeof OFFLINE_TEXT> {
  // loadingHide says how the upload is shown; it is no form field, and the server gets none.
  const { loadingHide, ...fields } = formData;
  const body = await uploadFile(UPLOAD_PATH, fields, filePath, 'file', { loadingHide: loadingHide === true, callback });
  return toUploadAnswer(body);
}

/** Every server operation by name; the start's and the sign-in's own come from `startRequests`. */
export const request = {
  ...startRequests,
  changePassword(data: ChangePasswordRequest): Promise<AnswerRecord<CommandAnswer>> {
    return postDefault<CommandAnswer>('/changePassword.do', data);
  },
  registerNewDriver(data: RegisterDriverRequest): Promise<AnswerRecord<RegisterAnswer>> {
    return postForm<RegisterAnswer>('/application/appWeb/driver/register/registerDriver.do', data);
  },
  uploadLoacation(data: UploadLocationRequest): Promise<AnswerRecord<CommandAnswer>> {
    return http.post<CommandAnswer>(LOCATION_REPORT_PATH, data, quiet(JSON_OPTIONS));
  },
  queryRunningTask(data: QueryRunningTaskRequest = {}): Promise<AnswerRecord<ListAnswer<TaskRecord>>> {
    return postJson<ListAnswer<TaskRecord>>(`${D}/getTask.do`, data);
  },
  queryTaskList(data: QueryTaskListRequest): Promise<AnswerRecord<PageAnswer<TaskRecord>>> {
    return postForm<PageAnswer<TaskRecord>>(`${D}/queryTransTask.do`, data);
  },
  queryTaskDetail(data: QueryTaskDetailRequest): Promise<AnswerRecord<ListAnswer<OrderLegDetail>>> {
    return postForm<ListAnswer<OrderLegDetail>>(`${D}/queryTransTaskDetail.do`, data);
  },
  confirmAcceptTask(data: ConfirmAcceptTaskRequest): Promise<AnswerRecord<CommandAnswer>> {
    return postForm<CommandAnswer>(`${D}/confirmTransTask.do`, data);
  },
  confirmCancleTask(data: ConfirmCancleTaskRequest): Promise<AnswerRecord<CommandAnswer>> {
    return postForm<CommandAnswer>(`${D}/giveUpTransTask.do`, data);
  },
  queryCommandList(data: QueryCommandListRequest): Promise<AnswerRecord<PageAnswer<CommandRecord>>> {
    return postForm<PageAnswer<CommandRecord>>(`${D}/queryTrailerCommand.do`, data);
  },
  completeCommand(data: CompleteCommandRequest): Promise<AnswerRecord<CommandAnswer>> {
    return postForm<CommandAnswer>(`${D}/completeTrailerCommand.do`, data);
  },
  uploadBoxNo(data: UploadBoxNoRequest): Promise<AnswerRecord<BoxNoAnswer>> {
    return postForm<BoxNoAnswer>(`${D}/uploadBoxNo.do`, data);
  },
  completeCommandByBoxNo(data: CompleteCommandByBoxNoRequest): Promise<AnswerRecord<BoxNoAnswer>> {
    return postForm<BoxNoAnswer>(`${D}/confirmUploadBoxNo.do`, data);
  },
  uploadPictureInTask(data: UploadPictureInTaskRequest): Promise<AnswerRecord<CommandAnswer>> {
    return postForm<CommandAnswer>(`${D}/uploadWorkingFile.do`, data);
  },
  uploadError(data: UploadErrorRequest): Promise<AnswerRecord<CommandAnswer>> {
    return postForm<CommandAnswer>(`${D}/abnormalReport.do`, data);
  },
  queryExceptionDetail(data: QueryExceptionDetailRequest): Promise<AnswerRecord<ListAnswer<ExceptionDetail>>> {
    return postForm<ListAnswer<ExceptionDetail>>(`${D}/queryAbnormalReportDetail.do`, data);
  },
  queryCostName(data: QueryCostNameRequest): Promise<AnswerRecord<PageAnswer<CostNameRow>>> {
    return postForm<PageAnswer<CostNameRow>>(`${D}/getFeeName.do`, data);
  },
  queryPayCompany(data: QueryPayCompanyRequest): Promise<AnswerRecord<PageAnswer<PayUnitRow>>> {
    return postForm<PageAnswer<PayUnitRow>>(`${D}/getPayUnit.do`, data);
  },
  uploadFee(data: UploadFeeRequest): Promise<AnswerRecord<CommandAnswer>> {
    return postJson<CommandAnswer>(`${D}/trailerPayReport.do`, data);
  },
  queryFeeList(data: QueryFeeListRequest): Promise<AnswerRecord<PageAnswer<FeeRecord>>> {
    return postForm<PageAnswer<FeeRecord>>(`${D}/queryTrailerPay.do`, data);
  },
  queryFeeDetail(data: QueryFeeDetailRequest): Promise<AnswerRecord<ListAnswer<FeeDetail>>> {
    return postForm<ListAnswer<FeeDetail>>(`${D}/queryTrailerPayDetail.do`, data);
  },
  queryDriverSun(data: QueryDriverSumRequest): Promise<AnswerRecord<PageAnswer<DriverSumRow>>> {
    return postForm<PageAnswer<DriverSumRow>>(`${D}/queryDriverSum.do`, data);
  },
  queryStartPlace(data: QueryStartPlaceRequest): Promise<AnswerRecord<PageAnswer<StartPlaceRow>>> {
    return postForm<PageAnswer<StartPlaceRow>>(`${D}/queryLoadPlace.do`, data);
  },
  queryEndPlace(data: QueryEndPlaceRequest): Promise<AnswerRecord<PageAnswer<EndPlaceRow>>> {
    return postForm<PageAnswer<EndPlaceRow>>(`${D}/queryUnloadPlace.do`, data);
  },
  queryContact(data: QueryContactRequest): Promise<AnswerRecord<PageAnswer<ContactRow>>> {
    return postForm<PageAnswer<ContactRow>>(`${D}/queryConnect.do`, data);
  },
  queryDriverInfo(): Promise<AnswerRecord<DriverInfo>> {
    return postForm<DriverInfo>(`${D}/getDriverName.do`, {});
  },
  queryDriverSalary(data: QueryDriverSalaryRequest): Promise<AnswerRecord<PageAnswer<WageRecord>>> {
    return postForm<PageAnswer<WageRecord>>('/finance/trailerLedger/driverWageList.do', data);
  },
  queryPZtaskList(data: QueryPZTaskListRequest): Promise<AnswerRecord<PageAnswer<StowedWorkRecord>>> {
    return postForm<PageAnswer<StowedWorkRecord>>('/trailerSetupWork/queryTrailerSetupWorkByOrderYpz.do', data);
  },
  queryTaskCommandList(data: QueryTaskCommandListRequest): Promise<AnswerRecord<ListAnswer<StowageCommandRecord>>> {
    return postForm<ListAnswer<StowageCommandRecord>>('/trailerSetupWork/queryNeedConfirmInfo.do', data);
  },
  /** Takes the command rows in screen order; the list sent is numbered here. */
  confirmPZ(rows: readonly StowageCommandRecord[]): Promise<AnswerRecord<ConfirmPZAnswer>> {
    return postJson<ConfirmPZAnswer>('/trailerSetupWork/confirmTrailerSetupWorkNew.do', buildConfirmPZList(rows));
  },
  uploadFiles(formData: UploadFormData, filePath: string | Blob, callback?: Progress): Promise<UploadAnswer | typeof OFFLINE_TEXT> {
    return singleUpload(formData, filePath, callback);
  },
  uploadFileSingle(formData: UploadFormData, filePath: string | Blob, callback?: Progress): Promise<UploadAnswer | typeof OFFLINE_TEXT> {
    return singleUpload(formData, filePath, callback);
  },

  /* Messaging: these paths are the demo server's; a real server names its own. */
  sendMessage(data: SendMessageRequest): Promise<AnswerRecord<CommandAnswer>> {
    return postForm<CommandAnswer>('/application/appWeb/message/sendMessage.do', data);
  },
  getMsgDetailHis(data: GetMsgDetailHisRequest): Promise<AnswerRecord<ListAnswer<ChatMessageRecord>>> {
    return postForm<ListAnswer<ChatMessageRecord>>('/application/appWeb/message/queryHistory.do', data);
  },
  getMsgDetailHisTotal(data: GetMsgDetailHisTotalRequest): Promise<AnswerRecord<number | QueryFailure>> {
    return postForm<number | QueryFailure>('/application/appWeb/message/queryHistoryTotal.do', data);
  },
  loadMineMailList(): Promise<AnswerRecord<MailListAnswer>> {
    return http.get<MailListAnswer>('/application/appWeb/message/mailList.json', undefined, base);
  },
};
