import type {
  FeeDetail,
  FeeRecord,
  OrderLegDetail,
  RootMenu,
  StowageCommandRecord,
  StowedWorkRecord,
  TaskLeg,
  WageRecord,
} from '../src/common/types';

/** The in-memory state of the demo server. Everything here is restored by a reset. */

export interface DemoUser {
  id: number;
  code: string;
  name: string;
  company: string;
  /** MD5 of the password, 32 lower-case hex digits; the plain text is never kept. */
  passwordDigest: string;
  rootMenus: RootMenu[];
  /** Picture path below the base path. */
  avatar: string;
  sign: string;
  driverNo?: string;
}

export interface Box {
  /** The reference the app sends back in front of the colon; upper case. */
  ref: string;
  /** Empty text while the number has not been given. */
  number: string;
}

export interface DemoCommand {
  id: number;
  command: string;
  start_place: string;
  end_place: string;
  distance: string;
  driver_distance: string;
  start_flag: '0' | '1';
  finish_flag: '0' | '1';
  receipt_flag: '0' | '1';
  receiptFiles: string[];
  pictures: string[];
  finishedAt?: string;
  finishPosition?: { longitude: number | ''; latitude: number | '' };
}

export type TaskStatus = 'pending' | 'running' | 'finished';

/** One leg of a task: what the task record, the detail and the statistics show. */
export type DemoLeg = Omit<TaskLeg, 'box_no'> & Omit<OrderLegDetail, 'box_no'>;

export interface DemoTask {
  id: number;
  driverId: number;
  status: TaskStatus;
  /** One leg per box. */
  legs: DemoLeg[];
  boxes: Box[];
  commands: DemoCommand[];
  acceptedAt?: string;
  acceptPosition?: { longitude: number | ''; latitude: number | '' };
  startMileage?: string;
  startDashboardPhoto?: string[];
  finishedAt?: string;
}

export interface AbnormalReport {
  id: number;
  taskId: number;
  commandId: number;
  info: string;
  filesId: string[];
  longitude: number | '';
  latitude: number | '';
  at: string;
}

export type DemoFee = FeeRecord &
  FeeDetail & {
    id: number;
    driverId: number;
    /** Submission date, YYYY-MM-DD, for the date filter. */
    day: string;
    taskId?: number;
    pay_unit?: string;
    pay_name?: string;
  };

export interface DriverSumEntry {
  driverId: number;
  day: string;
  order_code: string;
  goods_name: string;
  load_place: string;
  unload_place: string;
  heavy_load_mileage: string;
  empty_load_mileage: string;
  estimat_mileage: string;
  trailer_phone: string;
}

export type DemoWage = WageRecord & { driverId: number; year_month: string };

export interface Stowage {
  record: StowedWorkRecord & { setup_id: number };
  commands: StowageCommandRecord[];
  confirmedAt?: string;
}

export interface ChatMessage {
  msg_id: number;
  from: number;
  to: number;
  content: string;
  creation_time: string;
}

export interface ContactEntry {
  id: number;
  username: string;
  avatar: string;
  /** Fixed state of a chat-only contact; demo users are online while their channel is open. */
  status: 'online' | 'offline';
  sign: string;
  group: string;
}

export interface PositionReport {
  userId: number;
  longitude: number;
  latitude: number;
  trailerTaskId: string;
  locationName: string;
  at: string;
}

export interface SeedFile {
  id: string;
  name: string;
  /** The account that uploaded it. */
  owner: number;
  /** Fill colour of the generated picture. */
  rgb: [number, number, number];
}

export interface State {
  users: DemoUser[];
  tasks: DemoTask[];
  reports: AbnormalReport[];
  fees: DemoFee[];
  costNames: string[];
  payUnits: string[];
  driverSums: DriverSumEntry[];
  wages: DemoWage[];
  stowages: Stowage[];
  messages: ChatMessage[];
  /** Contacts by owner id. */
  contacts: Map<number, ContactEntry[]>;
  /** Unread counts by owner id, then contact id. */
  unread: Map<number, Map<number, number>>;
  positions: PositionReport[];
  clientIds: { userId: number; cId: string; at: string }[];
  seq: { report: number; fee: number; message: number; user: number };
}
