/*
 * Records of the operator's wire protocol, shared by the app and the demo server.
 * Answer fields keep the server's snake_case names, request fields the camelCase names sent.
 * The server is outside our control, so almost every answer field is optional: screens must
 * cope with a field that is missing.
 */

/** Ids travel back exactly as the server sent them: text or number. */
export type Id = string | number;

/** Flags inside business records are the texts "1" and "0"; some servers send numbers. */
export type FlagText = string;

/* ------------------------------------------------------------------------------------------ */
/* Answer conventions                                                                         */
/* ------------------------------------------------------------------------------------------ */

/** Asked of every answer by the HTTP client before any caller sees it. */
export interface LoginRequired {
  login?: boolean;
}

/** Answer of a command: carried out or refused, with a text for the user. */
export interface CommandAnswer extends LoginRequired {
  success?: boolean;
  message?: string;
  exception?: string;
}

/** A failed query: `error` true, the text in `exception` or `message`. */
export interface QueryFailure extends LoginRequired {
  error?: boolean;
  exception?: string;
  message?: string;
}

/** One page of a paged query; `page` counts from 1. */
export interface PageAnswer<T> extends QueryFailure {
  rows?: T[];
  total?: number;
  totalPage?: number;
}

/** Answers that are a bare list, or a failure record instead of it. */
export type ListAnswer<T> = T[] | QueryFailure;

/* ------------------------------------------------------------------------------------------ */
/* Shared records                                                                             */
/* ------------------------------------------------------------------------------------------ */

/** One order leg of a task record. */
export interface TaskLeg {
  bol_code?: string;
  box_no?: string;
  load_place?: string;
  unload_place?: string;
  /** "q" outbound, "h" return. */
  order_type?: string;
  estimat_mileage?: string | number;
  car_no?: string;
  panel_no?: string;
  /** Date, a blank, time. */
  plan_arrive_time?: string;
}

export interface TaskRecord {
  id: Id;
  taskDetail?: TaskLeg[];
}

/** One entry of `queryTaskDetail`. */
export interface OrderLegDetail {
  order_code?: string;
  bol_code?: string;
  agency_self_no?: string;
  trade_flag?: string;
  /** "0" 送货, "1" 装货, "2" 空转, "3" 重转. */
  devanning_type?: string | number;
  box_no?: string;
  box_type?: string;
  box_master?: string;
  ship_agent?: string;
  goods_name?: string;
  goods_weight?: string | number;
  pick_box_place?: string;
  return_box_place?: string;
  /** Free text with contact names and 11-digit mobile numbers. */
  trailer_phone?: string;
  empty_load_mileage?: string | number;
  heavy_load_mileage?: string | number;
  remark?: string;
  load_place?: string;
  unload_place?: string;
  /** "q" outward, "h" return; the task cost report's header shows it. */
  order_type?: string;
  /** Planned kilometres of the leg. */
  estimat_mileage?: string | number;
}

/** One driver instruction of a task, in the order of execution. */
export interface CommandRecord {
  id: Id;
  command?: string;
  start_place?: string;
  end_place?: string;
  distance?: string | number;
  driver_distance?: string | number;
  start_flag?: FlagText;
  finish_flag?: FlagText;
  receipt_flag?: FlagText;
  box_num?: number | string;
  /** Box number form: "label:number" or "label", two joined with ",". */
  box_no?: string;
  /** Exception descriptions joined with ","; empty text when there are none. */
  abnormal_info?: string;
  /** The ids of those reports, joined with ",", in the same order. */
  abnormal_report_id?: string;
}

export interface FeeRecord {
  id: Id;
  /** "1" audited. */
  check_flag?: FlagText;
  fee_name_info?: string;
  pay_fee?: string | number;
  order_code?: string;
  order_type?: string;
  load_place?: string;
  unload_place?: string;
  estimat_mileage?: string | number;
}

export interface FeeDetail {
  id?: Id;
  files_id?: string;
  fee_name_info?: string;
  pay_fee?: string | number;
  order_code?: string;
  box_no?: string;
  goods_name?: string;
  load_place?: string;
  unload_place?: string;
  estimat_mileage?: string | number;
  submit_time?: string;
  remark?: string;
}

/** One order with its stowage, a row of `queryPZtaskList`. */
export interface StowedWorkRecord {
  setup_id: Id;
  order_code?: string;
  order_type?: string;
  plan_date?: string;
  pz_load_place?: string;
  pz_unload_place?: string;
  /** "1" (or 1) confirmed. */
  confirm_flag?: FlagText | number;
  load_place?: string;
  unload_place?: string;
  trade_flag?: string;
  bol_code?: string;
  box_no?: string;
  agency_man?: string;
  devanning_type?: string | number;
  creation_time?: string;
  box_type_input?: string;
  pz_box_type_input?: string;
  goods_pkgs?: string | number;
  goods_measurment?: string | number;
  entrust_price?: string | number;
  box_master_name?: string;
  ship_agent?: string;
  goods_name?: string;
  goods_weight?: string | number;
  transport_type?: string;
  driver_name?: string;
  trailer_phone?: string;
  input_man?: string;
  sales_man?: string;
  consignee?: string;
  remark?: string;
  /** Empty ("E") or loaded ("F") run; what the `efFlag` filter looks at. */
  ef_flag?: string;
}

/** One driver instruction of a stowage, an entry of `queryTaskCommandList`. */
export interface StowageCommandRecord {
  ef_flag?: string;
  distance?: string | number;
  ct_no?: string;
  task_id?: Id;
  load_place?: string;
  unload_place?: string;
  setup_id?: Id;
  command?: string;
  plan_date?: string;
  order_code?: string;
  driver_name?: string;
  order_ix?: number | string;
  trailer_order_id?: Id;
  box_no?: string;
}

export interface RootMenu {
  id?: Id;
  name?: string;
  url?: string;
}

/** Answer body of `getUserInfo`. */
export interface UserRecord extends LoginRequired {
  /** Non-empty while the server knows the signed-in user. */
  code?: string;
  id?: Id;
  /** More than one entry marks an office user. */
  rootMenus?: RootMenu[];
  name?: string;
  username?: string;
}

export interface WageRecord {
  year_month?: string;
  car_no?: string;
  driver_name?: string;
  gross_pay?: string | number;
  paid_wages?: string | number;
  post_wage?: string | number;
  safety_award?: string | number;
  telephone_rate?: string | number;
  base_wage_total?: string | number;
  piece_wage?: string | number;
  travel_fee?: string | number;
  allowance_fee?: string | number;
  fuel_saving_award?: string | number;
  other_fee?: string | number;
  piece_wage_total?: string | number;
  safety_assessment?: string | number;
  other_assessment?: string | number;
  assessment_wage_total?: string | number;
  oil_bill_fee?: string | number;
  after_oil_bill?: string | number;
  remark?: string;
}

/* ------------------------------------------------------------------------------------------ */
/* Answers of single operations                                                               */
/* ------------------------------------------------------------------------------------------ */

export interface AppUpdateAnswer extends LoginRequired {
  status?: boolean;
  /** Text compares character by character, a number numerically. */
  version?: string | number;
  file_path?: string;
  tips?: string;
}

/** `aLogin` and `appLogin`; on success `appLogin`'s body is kept as the token record. */
export interface LoginAnswer extends CommandAnswer {
  access_token?: string;
  token_type?: string;
  expires_in?: number;
}

export interface RegisterAnswer extends CommandAnswer {
  error?: boolean;
}

/** `uploadBoxNo` and `completeCommandByBoxNo`. */
export interface BoxNoAnswer extends CommandAnswer {
  /** "1" when a box number is wrong; the driver may keep it with `completeCommandByBoxNo`. */
  code?: string;
}

export interface ExceptionDetail {
  id?: Id;
  abnormal_info?: string;
  files_id?: string;
}

export interface CostNameRow {
  fee_name: string;
}

export interface PayUnitRow {
  pay_unit: string;
}

export interface DriverSumRow {
  order_code?: string;
  goods_name?: string;
  load_place?: string;
  unload_place?: string;
  heavy_load_mileage?: string | number;
  empty_load_mileage?: string | number;
  estimat_mileage?: string | number;
}

export interface StartPlaceRow {
  load_place: string;
}

export interface EndPlaceRow {
  unload_place: string;
}

export interface ContactRow {
  trailer_phone: string;
}

export interface DriverInfo extends LoginRequired {
  name?: string;
  company?: string;
}

/** `confirmPZ`: exactly "操作成功" means confirmed; any other text is shown. */
export interface ConfirmPZAnswer extends LoginRequired {
  msg?: string;
}

export interface StoredFile {
  id: Id;
  name?: string;
  size?: number;
  type?: string;
}

/** The parsed body of a single-file upload (not an answer record). */
export interface UploadAnswer extends CommandAnswer {
  file?: StoredFile;
}

/* Messaging */

export interface MailUser {
  id: Id;
  username?: string;
  /** Picture path below the base path. */
  avatar?: string;
  /** "offline"; any other value counts as online. */
  status?: string;
}

export interface MailContact extends MailUser {
  sign?: string;
  unReadCount?: number;
}

export interface MailGroup {
  groupname?: string;
  list?: MailContact[];
}

export interface MailListAnswer extends QueryFailure {
  data?: { mine?: MailUser; friend?: MailGroup[] };
}

export interface ChatMessageRecord {
  msg_id: Id;
  content?: string;
  creation_time?: string;
  username?: string;
  avatar?: string;
  /** 1 for the signed-in user's own messages. */
  isme?: number | string;
}

/** A chat message pushed over the live channel, as JSON text. */
export interface ChatPush {
  data: { mine: { id?: Id; username: string; avatar?: string; message: { content: string } } };
}

/* ------------------------------------------------------------------------------------------ */
/* Requests, one per operation                                                                */
/* (type aliases, not interfaces, so that they pass as plain field records)                   */
/* ------------------------------------------------------------------------------------------ */

/** Operations that send an empty record. */
export type NoFields = Record<string, never>;

export type ALoginRequest = {
  username: string;
  /** MD5 digest, 32 lower-case hexadecimal digits. */
  password: string;
  /** Image code typed; may be empty. */
  random: string;
};

export type AppLoginRequest = {
  username: string;
  password: string;
  /** Absent when the record comes from the fingerprint or face sign-in. */
  random?: string;
  deviceId?: string;
  clientId?: string;
};

export type ChangePasswordRequest = { oldPassword: string; newPassword: string };

export type SaveClientIdRequest = { cId: string };

export type RegisterDriverRequest = {
  code: string;
  password: string;
  driverNo: string;
  driverName: string;
  drivingValidityDate: string;
  qualificationNo: string;
  qualificationType: string;
};

export type UploadLocationRequest = {
  longitude: number;
  latitude: number;
  trailerTaskId: Id;
  locationName: string;
};

export type QueryRunningTaskRequest = NoFields;

export type QueryTaskListRequest = {
  page: number;
  rows: number;
  taskFinishFlag: FlagText;
  taskStartFlag: FlagText;
  flag: number;
};

export type IdRequest = { id: Id };
export type QueryTaskDetailRequest = IdRequest;
export type ConfirmCancleTaskRequest = IdRequest;
export type QueryFeeDetailRequest = IdRequest;

export type ConfirmAcceptTaskRequest = {
  id: Id;
  longitude: number | '';
  latitude: number | '';
  startDashboardPhoto: string;
  startMileage: string;
};

export type QueryCommandListRequest = { id: Id; page: number; rows: number };

export type CompleteCommandRequest = {
  longitude: number | '';
  latitude: number | '';
  id: Id;
  /** Empty text completes the task. */
  nextId: Id;
  receiptFiles: string;
  endDashboardPhoto: string;
  endMileage: string;
  driverDistance: string | number;
};

export type BoxNoRequest = { boxNo: string };
export type UploadBoxNoRequest = BoxNoRequest;
export type CompleteCommandByBoxNoRequest = BoxNoRequest;

export type UploadPictureInTaskRequest = { id: Id; fileIds: string };

export type UploadErrorRequest = {
  trailerTaskId: Id;
  trailerCommandId: Id;
  abnormalInfo: string;
  filesId: string;
  longitude: number | '';
  latitude: number | '';
};

export type QueryExceptionDetailRequest = { abnormalReportId: Id };

export type PagedSearchRequest = { page: number; rows: number; q: string };
export type QueryCostNameRequest = PagedSearchRequest;
export type QueryPayCompanyRequest = PagedSearchRequest;

export type UploadFeeRequest = {
  payUnit: string;
  payName: string;
  payFee: string;
  content: string;
  trailerTaskId: Id;
  filesId: string;
  /** Only for the repair fee of the task cost report. */
  feeNameInfo?: string;
};

export type QueryFeeListRequest = { page: number; rows: number; startTime: string; endTime: string };

export type QueryDriverSumRequest = {
  startDate: string;
  endDate: string;
  contactMan: string;
  loadPlace: string;
  unloadPlace: string;
  page: number;
  rows: number;
};

export type ChoiceListRequest = { page: number; rows: number };
export type QueryStartPlaceRequest = ChoiceListRequest;
export type QueryEndPlaceRequest = ChoiceListRequest;
export type QueryContactRequest = ChoiceListRequest;

export type QueryDriverSalaryRequest = { yearMonth: string; page: number; rows: number };

export type QueryPZTaskListRequest = {
  orderCode: string;
  loadPlace: string;
  unloadPlace: string;
  agencyMan: string;
  consignee: string;
  /** "E" empty run, "F" loaded run, empty for both. */
  efFlag: string;
  driverName: string;
  inputMan: string;
  salesMan: string;
  planDateS: string;
  planDateE: string;
  /** "q" or "h", empty for both. */
  orderType: string;
  /** 1 confirmed, 0 not confirmed, empty for both. */
  confirmFlag: number | '';
  page: number;
  rows: number;
  sort: string;
  order: string;
};

export type QueryTaskCommandListRequest = { setupIds: Id };

/** One entry of the list `confirmPZ` sends. */
export type ConfirmPZEntry = {
  efFlag: string;
  distance: string | number;
  ctNo: string;
  taskId: Id;
  loadPlace: string;
  setupId: Id;
  command: string;
  planDate: string;
  orderCode: string;
  unloadPlace: string;
  driverName: string;
  /** 1-based position in the list sent. */
  orderIx: number;
  trailerOrderId: Id;
  boxNo: string;
};

export type UploadFormData = Record<string, unknown> & { loadingHide?: boolean };

export type SendMessageRequest = {
  sendee: Id;
  messageTypeSend: number;
  sendMethodSend: number;
  alertFlagSend: number;
  messageTitleSend: string;
  messageContentSend: string;
};

export type GetMsgDetailHisRequest = { sendMan: Id; curr: number; limit: number; desc: boolean };

export type GetMsgDetailHisTotalRequest = { sendMan: Id };
