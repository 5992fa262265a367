import SparkMD5 from 'spark-md5';
import type {
  AbnormalReport,
  Box,
  ChatMessage,
  ContactEntry,
  DemoCommand,
  DemoFee,
  DemoLeg,
  DemoTask,
  DemoUser,
  DemoWage,
  DriverSumEntry,
  SeedFile,
  State,
  Stowage,
} from './model';
import type { StowageCommandRecord } from '../src/common/types';

/** The password of both demo accounts; printed for people, stored only as its digest. */
export const DEMO_PASSWORD = 'Abc12345';

export const DRIVER_ID = 1;
export const OFFICE_ID = 2;
/** Accounts above this id registered themselves; the seeded ones and the chat contacts lie below. */
export const REGISTERED_FROM = 200;

/** Ids browser tests rely on; keep them in step with the data below. */
export const SEEDED = {
  driver: { id: DRIVER_ID, code: 'driver01' },
  office: { id: OFFICE_ID, code: 'office01' },
  runningTask: 1001,
  pendingTasks: [1002, 1003, 1004, 1005, 1006, 1007, 1008],
  finishedTasks: [1101, 1102, 1103, 1104, 1105, 1106, 1107, 1108, 1109, 1110, 1111, 1112],
  /** Tasks whose last command needs receipt photos. */
  receiptTasks: [1001, 1002, 1004, 1006, 1008],
  twoBoxTasks: [1001, 1004, 1005, 1006],
  /** Tasks with at least one box number missing. */
  missingBoxTasks: [1001, 1003, 1005, 1006, 1008],
  singleCommandTask: 1008,
  stowages: { first: 501, last: 526, confirmed: [501, 502, 503, 504, 505], withSpecialCharacters: [510, 511] },
  fileIds: ['9001', '9002', '9003', '9004', '9005', '9006'],
  chatPartnerWith25Messages: OFFICE_ID,
} as const;

export function md5(text: string): string {
  return SparkMD5.hash(text);
}

const pad = (n: number): string => String(n).padStart(2, '0');

// The operator works in China Standard Time (UTC+8, no daylight saving). The demo server keeps its
// dates on that clock whatever zone its host is in, so a build machine on UTC files a message at
// the same wall time as the phone that sent it.
const CST_OFFSET_MS = 8 * 3600_000;

interface WallTime {
  year: number;
  /** 0-based, as Date counts months. */
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** The wall time in China of a moment. */
export function chinaTime(d: Date): WallTime {
  const w = new Date(d.getTime() + CST_OFFSET_MS);
  return { year: w.getUTCFullYear(), month: w.getUTCMonth(), day: w.getUTCDate(), hours: w.getUTCHours(), minutes: w.getUTCMinutes(), seconds: w.getUTCSeconds() };
}

/** The moment of a wall time in China; fields out of range roll over as Date's constructor does. */
export function atChinaTime(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  return new Date(Date.UTC(year, month, day, hours, minutes, seconds) - CST_OFFSET_MS);
}

export function formatDate(d: Date): string {
  const w = chinaTime(d);
  return `${w.year}-${pad(w.month + 1)}-${pad(w.day)}`;
}

export function formatDateTime(d: Date): string {
  const w = chinaTime(d);
  return `${formatDate(d)} ${pad(w.hours)}:${pad(w.minutes)}:${pad(w.seconds)}`;
}

/** A moment on a day of the current month, never later than now (and never before today's start). */
function dayOfThisMonth(now: Date, day: number): Date {
  const w = chinaTime(now);
  const d = atChinaTime(w.year, w.month, Math.min(day, w.day), 9 + (day % 8), (day * 7) % 60, 0);
  if (d <= now) return d;
  const startOfToday = atChinaTime(w.year, w.month, w.day).getTime();
  return new Date(Math.max(startOfToday, now.getTime() - (day + 1) * 60_000));
}

function addDays(now: Date, days: number, hour = 10): Date {
  const w = chinaTime(now);
  return atChinaTime(w.year, w.month, w.day + days, hour, 30, 0);
}

/** A day of the month `delta` months from now's, at the given hour. */
function dayOfMonth(now: Date, delta: number, day: number, hour: number): Date {
  const w = chinaTime(now);
  return atChinaTime(w.year, w.month + delta, day, hour, 0, 0);
}

export function monthOffset(now: Date, delta: number): string {
  return formatDate(dayOfMonth(now, delta, 1, 12)).slice(0, 7);
}

export const SEED_FILES: SeedFile[] = [
  { id: '9001', owner: DRIVER_ID, name: '回执单1.png', rgb: [66, 133, 244] },
  { id: '9002', owner: DRIVER_ID, name: '回执单2.png', rgb: [52, 168, 83] },
  { id: '9003', owner: DRIVER_ID, name: '补胎照片.png', rgb: [251, 188, 5] },
  { id: '9004', owner: DRIVER_ID, name: '等待装货1.png', rgb: [234, 67, 53] },
  { id: '9005', owner: DRIVER_ID, name: '等待装货2.png', rgb: [154, 80, 200] },
  { id: '9006', owner: DRIVER_ID, name: '停车费票据.png', rgb: [0, 150, 136] },
];

const PLACES = {
  yard: '恒舸车队停车场',
  cuntan: '寸滩港',
  guoyuan: '果园港',
  tuanjie: '团结村铁路集装箱中心站',
  xiyong: '西永综保区',
  lianglu: '两路寸滩保税港区',
  yibin: '宜宾港',
  luzhou: '泸州港',
  wanzhou: '万州新田港',
  changshou: '长寿经开区',
};

interface LegSpec {
  order: string;
  bol: string;
  load: string;
  unload: string;
  type: 'q' | 'h';
  mileage: number;
  goods: string;
  devanning: '0' | '1' | '2' | '3';
  phone: string;
}

function leg(spec: LegSpec, plan: Date, i: number): DemoLeg {
  return {
    order_code: spec.order,
    bol_code: spec.bol,
    agency_self_no: `YB${spec.order.slice(-4)}${i + 1}`,
    trade_flag: i % 2 === 0 ? '内贸' : '外贸',
    devanning_type: spec.devanning,
    box_type: i % 2 === 0 ? '40HQ' : '20GP',
    box_master: i % 2 === 0 ? '中远海运' : '马士基',
    ship_agent: '重庆外代',
    goods_name: spec.goods,
    goods_weight: String(12 + i * 3.5),
    pick_box_place: PLACES.cuntan,
    return_box_place: PLACES.guoyuan,
    trailer_phone: spec.phone,
    empty_load_mileage: String(Math.round(spec.mileage * 0.3)),
    heavy_load_mileage: String(Math.round(spec.mileage * 0.7)),
    remark: i === 0 ? '到场前请电话联系' : '',
    load_place: spec.load,
    unload_place: spec.unload,
    order_type: spec.type,
    estimat_mileage: String(spec.mileage),
    car_no: '渝AD2301',
    panel_no: '渝A8812挂',
    plan_arrive_time: formatDateTime(plan),
  };
}

function cmd(id: number, command: string, from: string, to: string, distance: number, receipt = false): DemoCommand {
  return {
    id,
    command,
    start_place: from,
    end_place: to,
    distance: String(distance),
    // Most commands leave the actual mileage to the driver, so the screens prefill the plan.
    driver_distance: '',
    start_flag: '0',
    finish_flag: '0',
    receipt_flag: receipt ? '1' : '0',
    receiptFiles: [],
    pictures: [],
  };
}

interface TaskSpec {
  id: number;
  status: DemoTask['status'];
  boxes: string[];
  legs: LegSpec[];
  /** Command texts with their places and mileage; the last may need a receipt. */
  steps: [string, string, string, number][];
  receipt: boolean;
  /** How many commands are already finished; with a running task the next one is current. */
  done?: number;
  plan: Date;
}

function task(spec: TaskSpec): DemoTask {
  const commands = spec.steps.map((s, i) => cmd(spec.id * 10 + i + 1, s[0], s[1], s[2], s[3], spec.receipt && i === spec.steps.length - 1));
  const done = spec.status === 'finished' ? commands.length : (spec.done ?? 0);
  commands.forEach((c, i) => {
    if (i < done) {
      c.start_flag = '1';
      c.finish_flag = '1';
      c.driver_distance = c.distance;
    }
  });
  if (spec.status === 'running' && done < commands.length) commands[done].start_flag = '1';
  const boxes: Box[] = spec.boxes.map((number, i) => ({ ref: `BX${spec.id}-${i + 1}`, number }));
  return {
    id: spec.id,
    driverId: DRIVER_ID,
    status: spec.status,
    legs: spec.legs.map((l, i) => leg(l, spec.plan, i)),
    boxes,
    commands,
    ...(spec.status !== 'pending' ? { acceptedAt: formatDateTime(addDays(spec.plan, -1)) } : {}),
    ...(spec.status === 'finished' ? { finishedAt: formatDateTime(spec.plan) } : {}),
  };
}

const PHONES = [
  '张师傅13812345678李经理13987654321',
  '王主管 15923456789',
  '13600001111',
  '陈调度13500002222，仓库座机023-67891234',
  '赵先生1380000333315800004444',
];

function legsFor(id: number, count: number, load: string, unload: string, type: 'q' | 'h', mileage: number, goods: string): LegSpec[] {
  return Array.from({ length: count }, (_, i) => ({
    order: `TD${id}${i + 1}`,
    bol: `COSU62${id}${i}`,
    load,
    unload,
    type,
    mileage,
    goods,
    devanning: (['0', '1', '2', '3'] as const)[(id + i) % 4],
    phone: PHONES[(id + i) % PHONES.length],
  }));
}

function seedTasks(now: Date): DemoTask[] {
  const p = PLACES;
  const tasks: DemoTask[] = [
    task({
      id: 1001, status: 'running', boxes: ['CSQU3054383', ''], receipt: true, done: 1, plan: addDays(now, 1),
      legs: legsFor(1001, 2, p.cuntan, p.xiyong, 'q', 46, '电子产品'),
      steps: [
        ['前往寸滩港提取两只重箱', p.yard, p.cuntan, 18],
        ['将重箱送至西永综保区仓库卸货', p.cuntan, p.xiyong, 46],
        ['卸货后将空箱还至果园港', p.xiyong, p.guoyuan, 52],
      ],
    }),
    task({
      id: 1002, status: 'pending', boxes: ['TGHU1234567'], receipt: true, plan: addDays(now, 1, 14),
      legs: legsFor(1002, 1, p.guoyuan, p.changshou, 'q', 65, '化工原料（非危）'),
      steps: [
        ['前往果园港提取重箱', p.yard, p.guoyuan, 25],
        ['送至长寿经开区客户工厂，卸货后带回签收单', p.guoyuan, p.changshou, 65],
      ],
    }),
    task({
      id: 1003, status: 'pending', boxes: [''], receipt: false, plan: addDays(now, 2),
      legs: legsFor(1003, 1, p.tuanjie, p.lianglu, 'h', 38, '汽车配件'),
      steps: [
        ['前往团结村中心站提箱，现场登记箱号', p.yard, p.tuanjie, 22],
        ['送至两路寸滩保税港区', p.tuanjie, p.lianglu, 38],
      ],
    }),
    task({
      id: 1004, status: 'pending', boxes: ['MSKU9070323', 'TCLU5188223'], receipt: true, plan: addDays(now, 2, 15),
      legs: legsFor(1004, 2, p.cuntan, p.luzhou, 'q', 210, '机械设备'),
      steps: [
        ['前往寸滩港提取两只重箱', p.yard, p.cuntan, 18],
        ['送至泸州港码头', p.cuntan, p.luzhou, 210],
        ['泸州港交箱并取回交接单', p.luzhou, p.luzhou, 5],
      ],
    }),
    task({
      id: 1005, status: 'pending', boxes: ['OOLU4211631', ''], receipt: false, plan: addDays(now, 3),
      legs: legsFor(1005, 2, p.xiyong, p.cuntan, 'h', 46, '笔记本电脑'),
      steps: [
        ['前往西永综保区装货', p.yard, p.xiyong, 30],
        ['送至寸滩港出口集港', p.xiyong, p.cuntan, 46],
      ],
    }),
    task({
      id: 1006, status: 'pending', boxes: ['', ''], receipt: true, plan: addDays(now, 3, 16),
      legs: legsFor(1006, 2, p.guoyuan, p.wanzhou, 'q', 280, '纺织品'),
      steps: [
        ['前往果园港提取两只空箱', p.yard, p.guoyuan, 25],
        ['到长寿经开区装货', p.guoyuan, p.changshou, 40],
        ['送至万州新田港', p.changshou, p.wanzhou, 240],
      ],
    }),
    task({
      id: 1007, status: 'pending', boxes: ['CMAU7701882'], receipt: false, plan: addDays(now, 4),
      legs: legsFor(1007, 1, p.cuntan, p.yibin, 'q', 330, '家用电器'),
      steps: [
        ['前往寸滩港提取重箱', p.yard, p.cuntan, 18],
        ['途经泸州服务区休息并检查货物', p.cuntan, p.luzhou, 200],
        ['送至宜宾港', p.luzhou, p.yibin, 130],
        ['宜宾港还空箱', p.yibin, p.yibin, 6],
      ],
    }),
    task({
      id: 1008, status: 'pending', boxes: [''], receipt: true, plan: addDays(now, 5),
      legs: legsFor(1008, 1, p.lianglu, p.xiyong, 'h', 35, '医疗器械'),
      steps: [['从两路寸滩保税港区提箱直送西永综保区，交货后上传回执', p.lianglu, p.xiyong, 35]],
    }),
  ];
  const finishedBoxes = ['HLXU6342173', 'TEMU5509824', 'SEGU3011456', 'FCIU8890153', 'BMOU4562100', 'CAIU7123647',
    'GESU5088215', 'TRHU3345900', 'DFSU6120780', 'XINU8801455', 'BSIU9203310', 'CSQU3054383'];
  for (let i = 0; i < 12; i++) {
    const id = 1101 + i;
    const steps: [string, string, string, number][] =
      i === 0
        ? Array.from({ length: 12 }, (_, k) => [`第${k + 1}段：按调度安排转运`, k === 0 ? p.yard : `中转点${k}`, `中转点${k + 1}`, 10 + k] as [string, string, string, number])
        : [
            ['前往寸滩港提箱', p.yard, p.cuntan, 18],
            ['送至团结村中心站', p.cuntan, p.tuanjie, 32],
          ];
    tasks.push(task({
      id, status: 'finished', boxes: [finishedBoxes[i]], receipt: i % 3 === 0, plan: addDays(now, -3 - i * 2),
      legs: legsFor(id, 1, p.cuntan, p.tuanjie, i % 2 === 0 ? 'q' : 'h', 32, '日用百货'),
      steps,
    }));
  }
  return tasks;
}

function seedReports(now: Date): AbnormalReport[] {
  const at = formatDateTime(addDays(now, -1, 15));
  return [
    { id: 301, taskId: 1001, commandId: 10011, info: '轮胎漏气，已在服务区补胎', filesId: ['9003'], longitude: 106.58, latitude: 29.61, at },
    { id: 302, taskId: 1001, commandId: 10011, info: '道路拥堵，预计晚到1小时', filesId: [], longitude: 106.6, latitude: 29.62, at },
    { id: 303, taskId: 1101, commandId: 11011, info: '装货等待超过2小时', filesId: ['9004', '9005'], longitude: 106.4, latitude: 29.5, at },
  ];
}

function seedFees(now: Date): DemoFee[] {
  const specs: [number, string, string, string, boolean, number | null][] = [
    // day, cost name, amount, pay unit, audited, task (for task-bound costs)
    [1, '停车费', '30', '重庆恒舸物流有限公司', true, 1101],
    [2, '过磅费', '20', '重庆恒舸物流有限公司', true, 1102],
    [3, '补胎', '80', '重庆恒舸物流有限公司', false, 1001],
    [5, '高速通行费', '156', '重庆港务物流集团', true, null],
    [8, '洗箱费', '60', '中远海运集装箱运输有限公司', false, 1103],
    [12, '在外救急修理费', '450', '重庆恒舸物流有限公司', false, 1104],
    [18, '搬运费', '120', '重庆西永综保区物流公司', false, null],
    [25, '住宿费', '180', '重庆恒舸物流有限公司', true, null],
  ];
  const fees: DemoFee[] = specs.map(([day, name, fee, unit, audited, taskId], i) => {
    const d = dayOfThisMonth(now, day);
    return feeRecord(401 + i, d, name, fee, unit, audited, taskId, i % 2 === 0 ? ['9006'] : []);
  });
  const lastMonth = dayOfMonth(now, -1, 15, 11);
  fees.push(feeRecord(409, lastMonth, '停车费', '25', '重庆恒舸物流有限公司', true, null, []));
  fees.push(feeRecord(410, addDays(lastMonth, 3), '过桥费', '15', '重庆恒舸物流有限公司', true, 1105, ['9006']));
  fees.push(feeRecord(411, addDays(lastMonth, 6), '修箱费', '300', '马士基（中国）航运有限公司', false, 1106, ['9001', '9002']));
  return fees;
}

function feeRecord(id: number, d: Date, name: string, fee: string, unit: string, audited: boolean, taskId: number | null, files: string[]): DemoFee {
  const leg = taskId ? { order_code: `TD${taskId}1`, order_type: taskId % 2 === 0 ? 'h' : 'q', load_place: PLACES.cuntan, unload_place: PLACES.tuanjie, estimat_mileage: '32', box_no: 'CSQU3054383', goods_name: '日用百货' } : {};
  return {
    id,
    driverId: DRIVER_ID,
    day: formatDate(d),
    check_flag: audited ? '1' : '0',
    fee_name_info: name,
    pay_fee: fee,
    pay_unit: unit,
    pay_name: name,
    files_id: files.join(','),
    submit_time: formatDateTime(d),
    remark: id === 403 ? '高速服务区补胎，附发票' : '',
    order_code: '',
    ...leg,
    ...(taskId ? { taskId } : {}),
  };
}

const COST_NAMES = [
  '在外救急修理费', '补胎', '换备胎', '检查车辆', '检修电路', '移箱费', '停车费', '洗箱费', '搬运费', '过磅费', '修箱费',
  '高速通行费', '过桥费', '住宿费', '餐费补贴', '加油费', '加水费', '轮胎更换', '刹车片更换', '机油更换', '车辆年审费',
  '押车费', '提箱费', '还箱费', '装卸费', '查验费', '熏蒸费',
];

const PAY_UNITS = [
  '重庆恒舸物流有限公司', '重庆港务物流集团', '中远海运集装箱运输有限公司', '马士基（中国）航运有限公司', '达飞轮船（中国）有限公司',
  '东方海外货柜航运有限公司', '长荣海运（中国）有限公司', '重庆西永综保区物流公司', '重庆果园港埠有限公司', '重庆寸滩港务有限公司',
  '宜宾港集团有限公司', '泸州港务有限公司', '万州港口集团', '重庆团结村物流有限公司', '两路寸滩保税港区管委会', '重庆长安民生物流股份有限公司',
  '重庆外代船务有限公司', '重庆中外运物流有限公司', '重庆汽车运输集团', '重庆铁路口岸物流公司', '四川港投集团', '成都国际铁路港公司',
  '重庆东港集装箱码头有限公司', '重庆新田港务有限公司', '重庆化医物流有限公司', '重庆商社物流有限公司',
];

function seedDriverSums(now: Date): DriverSumEntry[] {
  const loads = [PLACES.cuntan, PLACES.guoyuan, PLACES.tuanjie, PLACES.xiyong];
  const unloads = [PLACES.lianglu, PLACES.changshou, PLACES.luzhou, PLACES.yibin, PLACES.wanzhou];
  const goods = ['电子产品', '汽车配件', '机械设备', '纺织品', '家用电器', '日用百货'];
  const contacts = ['张师傅13812345678', '王主管15923456789', '陈调度13500002222'];
  const rows: DriverSumEntry[] = [];
  // 23 rows in the current month (three pages of ten), six in the month before (on its 2nd to
  // 7th, which every month has).
  for (let i = 0; i < 29; i++) {
    const thisMonth = i < 23;
    const d = thisMonth ? dayOfThisMonth(now, 1 + (i % 28)) : dayOfMonth(now, -1, 2 + (i - 23), 10);
    const heavy = 20 + ((i * 37) % 180);
    const empty = 5 + ((i * 13) % 40);
    rows.push({
      driverId: DRIVER_ID,
      day: formatDate(d),
      order_code: `YD${formatDate(d).replace(/-/g, '')}${pad(i + 1)}`,
      goods_name: goods[i % goods.length],
      load_place: loads[i % loads.length],
      unload_place: unloads[i % unloads.length],
      heavy_load_mileage: String(heavy),
      empty_load_mileage: String(empty),
      estimat_mileage: String(heavy + empty),
      trailer_phone: contacts[i % contacts.length],
    });
  }
  return rows;
}

function seedWages(now: Date): DemoWage[] {
  const wage = (ym: string, base: number): DemoWage => {
    const post = base;
    const safety = 300;
    const phone = 100;
    const baseTotal = post + safety + phone;
    const piece = 4200 + (base % 7) * 10;
    const travel = 600;
    const allowance = 350;
    const fuel = 200;
    const other = 50;
    const pieceTotal = piece + travel + allowance + fuel + other;
    const safetyAssessment = -100;
    const otherAssessment = -50;
    const gross = baseTotal + pieceTotal + safetyAssessment + otherAssessment;
    const oil = 800;
    return {
      driverId: DRIVER_ID,
      year_month: ym,
      car_no: '渝AD2301',
      driver_name: '张建国',
      gross_pay: gross.toFixed(2),
      post_wage: post.toFixed(2),
      safety_award: safety.toFixed(2),
      telephone_rate: phone.toFixed(2),
      base_wage_total: baseTotal.toFixed(2),
      piece_wage: piece.toFixed(2),
      travel_fee: travel.toFixed(2),
      allowance_fee: allowance.toFixed(2),
      fuel_saving_award: fuel.toFixed(2),
      other_fee: other.toFixed(2),
      piece_wage_total: pieceTotal.toFixed(2),
      safety_assessment: safetyAssessment.toFixed(2),
      other_assessment: otherAssessment.toFixed(2),
      assessment_wage_total: (safetyAssessment + otherAssessment).toFixed(2),
      oil_bill_fee: oil.toFixed(2),
      after_oil_bill: (gross - oil).toFixed(2),
      paid_wages: (gross - oil).toFixed(2),
      remark: '安全考核扣款：超速提醒一次',
    };
  };
  return [wage(monthOffset(now, -1), 2500), wage(monthOffset(now, -2), 2400)];
}

const DRIVERS = ['张建国', '刘洋', '周志强', '吴海涛', '郑小龙'];

function seedStowages(now: Date): Stowage[] {
  const stations = [PLACES.cuntan, PLACES.guoyuan, PLACES.tuanjie, PLACES.xiyong, PLACES.lianglu, PLACES.changshou, PLACES.luzhou, PLACES.yibin];
  const out: Stowage[] = [];
  for (let i = 0; i < 26; i++) {
    const setupId = 501 + i;
    const plan = addDays(now, (i % 10) - 3, 8 + (i % 9));
    const load = stations[i % stations.length];
    const unload = stations[(i + 3) % stations.length];
    const orderType = i % 2 === 0 ? 'q' : 'h';
    const ef = i % 3 === 0 ? 'E' : 'F';
    const driver = DRIVERS[i % DRIVERS.length];
    const boxNo = ['CSQU3054383', 'TGHU1234567', 'MSKU9070323', 'TCLU5188223', 'OOLU4211631'][i % 5];
    const orderCode = `DD${formatDate(now).slice(0, 7).replace('-', '')}${String(100 + i)}`;
    const special = setupId === 510 || setupId === 511;
    const record: Stowage['record'] = {
      setup_id: setupId,
      order_code: orderCode,
      order_type: orderType,
      plan_date: formatDateTime(plan),
      pz_load_place: load,
      pz_unload_place: unload,
      // One record sends the flag as a number, as some servers do.
      confirm_flag: setupId === 505 ? 1 : setupId <= 504 ? '1' : '0',
      load_place: load,
      unload_place: unload,
      trade_flag: i % 2 === 0 ? '内贸' : '外贸',
      bol_code: `MSCU${7700 + i}`,
      box_no: boxNo,
      agency_man: special ? '重庆A&B贸易有限公司' : ['重庆长安汽车', '重庆京东方', '重庆惠普', '重庆力帆'][i % 4],
      devanning_type: String(i % 4),
      creation_time: formatDateTime(addDays(plan, -5)),
      box_type_input: i % 2 === 0 ? '40HQ*1' : '20GP*2',
      pz_box_type_input: i % 2 === 0 ? '40HQ*1' : '20GP*1',
      goods_pkgs: String(100 + i * 5),
      goods_measurment: String(30 + i),
      entrust_price: String(1500 + i * 50),
      box_master_name: ['中远海运', '马士基', '达飞', '东方海外'][i % 4],
      ship_agent: '重庆外代',
      goods_name: ['电子产品', '汽车配件', '机械设备', '纺织品'][i % 4],
      goods_weight: String(15 + i),
      transport_type: i % 3 === 0 ? '短驳' : '干线',
      driver_name: driver,
      trailer_phone: PHONES[i % PHONES.length],
      input_man: ['孙客服', '钱客服'][i % 2],
      sales_man: ['周业务', '吴业务', '郑业务'][i % 3],
      consignee: ['重庆惠普仓库', '长寿化工园区', '西永微电园'][i % 3],
      remark: special ? '急件&易碎? 装卸请小心 100%按时' : '',
      ef_flag: ef,
    };
    const steps = 2 + (i % 3);
    const commands: StowageCommandRecord[] = Array.from({ length: steps }, (_, k) => ({
      ef_flag: k === 0 ? '空载' : '重载',
      // One open stowage comes with a mileage missing, for the completeness check.
      distance: setupId === 506 && k === 1 ? '' : String(12 + k * 20 + i),
      ct_no: `渝A${pad(10 + (i % 80))}${pad(k + 30)}`,
      task_id: 7000 + i,
      load_place: k === 0 ? PLACES.yard : k === 1 ? load : unload,
      unload_place: k === 0 ? load : k === 1 ? unload : PLACES.guoyuan,
      setup_id: setupId,
      command: k === 0 ? `前往${load}提箱` : k === 1 ? `送至${unload}` : '还空箱至果园港',
      plan_date: formatDate(plan),
      order_code: orderCode,
      driver_name: driver,
      order_ix: k + 1,
      trailer_order_id: 8000 + i * 10 + k,
      box_no: boxNo,
    }));
    out.push({ record, commands, ...(setupId <= 505 ? { confirmedAt: formatDateTime(addDays(now, -2)) } : {}) });
  }
  return out;
}

function seedUsers(): DemoUser[] {
  const digest = md5(DEMO_PASSWORD);
  return [
    {
      id: DRIVER_ID, code: 'driver01', name: '张建国', company: '重庆恒舸物流有限公司', passwordDigest: digest,
      rootMenus: [{ id: 10, name: '司机作业', url: '/driver' }], avatar: '/file/avatar/driver01.png', sign: '安全驾驶，准时送达', driverNo: 'SJ0001',
    },
    {
      id: OFFICE_ID, code: 'office01', name: '李晓梅', company: '重庆恒舸物流有限公司', passwordDigest: digest,
      rootMenus: [{ id: 20, name: '配载管理', url: '/setup' }, { id: 21, name: '订单管理', url: '/order' }], avatar: '/file/avatar/office01.png', sign: '配载台 023-67890000',
    },
  ];
}

function seedContacts(): { contacts: Map<number, ContactEntry[]>; unread: Map<number, Map<number, number>> } {
  const wang: ContactEntry = { id: 101, username: '王磊', avatar: '/file/avatar/c101.png', status: 'online', sign: '调度中心', group: '调度中心' };
  const zhao: ContactEntry = { id: 102, username: '赵强', avatar: '/file/avatar/c102.png', status: 'offline', sign: '车队长', group: '车队' };
  const liu: ContactEntry = { id: 103, username: '刘洋', avatar: '/file/avatar/c103.png', status: 'online', sign: '跑宜宾线', group: '车队' };
  const chen: ContactEntry = { id: 104, username: '陈静', avatar: '/file/avatar/c104.png', status: 'offline', sign: '财务报销咨询', group: '财务' };
  const office: ContactEntry = { id: OFFICE_ID, username: '李晓梅', avatar: '/file/avatar/office01.png', status: 'offline', sign: '配载台', group: '调度中心' };
  const driver: ContactEntry = { id: DRIVER_ID, username: '张建国', avatar: '/file/avatar/driver01.png', status: 'offline', sign: '安全驾驶，准时送达', group: '司机' };
  const contacts = new Map<number, ContactEntry[]>([
    [DRIVER_ID, [office, wang, zhao, liu, chen]],
    [OFFICE_ID, [driver, { ...liu, group: '司机' }, { ...wang, group: '同事' }, { ...chen, group: '同事' }]],
  ]);
  const unread = new Map<number, Map<number, number>>([
    [DRIVER_ID, new Map([[OFFICE_ID, 5], [101, 1]])],
    [OFFICE_ID, new Map([[DRIVER_ID, 2]])],
  ]);
  return { contacts, unread };
}

function seedMessages(now: Date): ChatMessage[] {
  const out: ChatMessage[] = [];
  const texts = [
    '张师傅，明天的箱子已经放行了', '好的，我早上八点到', '记得带上提箱单', '收到', '果园港今天排队吗？',
    '现在不多，半小时左右', 'face[微笑] 谢谢', '到了给我发个定位', '已到达，正在排队', '好的',
  ];
  let t = new Date(now.getTime() - 3 * 24 * 3600 * 1000);
  // 25 messages with the office user: three history pages of ten.
  for (let i = 0; i < 25; i++) {
    t = new Date(t.getTime() + 17 * 60 * 1000);
    const fromDriver = i % 2 === 1;
    const content = i === 20 ? 'img[/file/loadFile.do?id=9001]' : `${texts[i % texts.length]}（${i + 1}）`;
    out.push({ msg_id: 6001 + i, from: fromDriver ? DRIVER_ID : OFFICE_ID, to: fromDriver ? OFFICE_ID : DRIVER_ID, content, creation_time: formatDateTime(t) });
  }
  out.push({ msg_id: 6101, from: 101, to: DRIVER_ID, content: '明天寸滩港的任务已派给你', creation_time: formatDateTime(new Date(t.getTime() + 60000)) });
  out.push({ msg_id: 6102, from: DRIVER_ID, to: 101, content: '收到', creation_time: formatDateTime(new Date(t.getTime() + 120000)) });
  out.push({ msg_id: 6103, from: 101, to: DRIVER_ID, content: '注意限高', creation_time: formatDateTime(new Date(t.getTime() + 180000)) });
  return out;
}

/** A fresh state; dates are laid out around `now` so that the default filters find data. */
export function createSeed(now: Date = new Date()): State {
  const { contacts, unread } = seedContacts();
  return {
    users: seedUsers(),
    tasks: seedTasks(now),
    reports: seedReports(now),
    fees: seedFees(now),
    costNames: [...COST_NAMES],
    payUnits: [...PAY_UNITS],
    driverSums: seedDriverSums(now),
    wages: seedWages(now),
    stowages: seedStowages(now),
    messages: seedMessages(now),
    contacts,
    unread,
    positions: [],
    clientIds: [],
    // Next ids continue after the seeded ones; registered users stay clear of the chat contacts.
    seq: { report: 303, fee: 411, message: 7000, user: REGISTERED_FROM },
  };
}

/**
 * Makes the driver's room with the office user `messages` long and the driver's finished tasks
 * `finishedTasks` many, for measuring long lists: older copies of the seeded ones go before them,
 * so the seeded newest rows stay where the tests expect them.
 */
export function growSeed(state: State, want: { messages?: number; finishedTasks?: number }): { messages: number; finishedTasks: number } {
  const room = (m: ChatMessage) => (m.from === DRIVER_ID && m.to === OFFICE_ID) || (m.from === OFFICE_ID && m.to === DRIVER_ID);
  const inRoom = state.messages.filter(room);
  const missing = Math.max(0, (want.messages ?? 0) - inRoom.length);
  if (missing > 0 && inRoom.length > 0) {
    const first = new Date(inRoom[0].creation_time.replace(' ', 'T') + '+08:00').getTime();
    // Texts of varied length, so that the rows are of varied height.
    const words = ['收到', '好的，我早上八点到', '果园港今天排队吗？现在不多，半小时左右就能进去，记得带上提箱单和铅封号', '已到达，正在排队', 'face[微笑] 谢谢'];
    const older: ChatMessage[] = [];
    for (let i = 0; i < missing; i++) {
      const fromDriver = i % 3 === 1;
      const text = words[i % words.length].repeat(1 + (i % 4 === 0 ? 2 : 0));
      older.push({ msg_id: 100000 + i, from: fromDriver ? DRIVER_ID : OFFICE_ID, to: fromDriver ? OFFICE_ID : DRIVER_ID, content: `${text}（旧${i + 1}）`, creation_time: formatDateTime(new Date(first - (missing - i) * 60000)) });
    }
    state.messages.unshift(...older);
  }
  const finished = state.tasks.filter((t) => t.driverId === DRIVER_ID && t.status === 'finished');
  const more = Math.max(0, (want.finishedTasks ?? 0) - finished.length);
  for (let i = 0; i < more && finished.length > 0; i++) {
    const from = finished[i % finished.length];
    const copy: DemoTask = structuredClone(from);
    copy.id = 50000 + i;
    copy.finishedAt = formatDateTime(new Date(Date.parse('2020-01-01T00:00:00+08:00') - i * 3600000));
    state.tasks.push(copy);
  }
  return { messages: state.messages.filter(room).length, finishedTasks: state.tasks.filter((t) => t.driverId === DRIVER_ID && t.status === 'finished').length };
}
