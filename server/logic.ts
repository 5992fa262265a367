import type { CommandRecord, ConfirmPZAnswer, OrderLegDetail, StowageCommandRecord, TaskRecord, BoxNoAnswer } from '../src/common/types';
import type { Box, DemoCommand, DemoTask, State } from './model';
import { Refusal, isPlainRecord } from './fields';
import { formatDateTime } from './seed';

/* ------------------------------------------------------------------------------------------ */
/* Container numbers (ISO 6346)                                                               */
/* ------------------------------------------------------------------------------------------ */

const LETTER_VALUES: Record<string, number> = (() => {
  const out: Record<string, number> = {};
  let v = 10;
  for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ') {
    if (v % 11 === 0) v++; // 11, 22 and 33 are skipped
    out[c] = v++;
  }
  return out;
})();

/** The check digit of the first ten characters (owner, category, serial), or null if malformed. */
export function containerCheckDigit(first10: string): number | null {
  const s = first10.toUpperCase();
  if (!/^[A-Z]{4}\d{6}$/.test(s)) return null;
  let sum = 0;
  for (let i = 0; i < 10; i++) {
    const ch = s[i];
    const value = i < 4 ? LETTER_VALUES[ch] : Number(ch);
    sum += value * 2 ** i;
  }
  return (sum % 11) % 10;
}

export function isValidContainerNumber(number: string): boolean {
  const s = number.trim().toUpperCase();
  if (!/^[A-Z]{4}\d{7}$/.test(s)) return false;
  return containerCheckDigit(s.slice(0, 10)) === Number(s[10]);
}

/* ------------------------------------------------------------------------------------------ */
/* Box number form                                                                            */
/* ------------------------------------------------------------------------------------------ */

export function formatBoxText(boxes: readonly Box[]): string {
  return boxes.map((b) => (b.number ? `${b.ref}:${b.number}` : b.ref)).join(',');
}

export interface BoxEntry {
  ref: string;
  number: string;
}

// A number must not carry the form's own separators, or the stored text could not be read back.
const BOX_NUMBER = /^[^\s,:，：]{1,20}$/;

/** Reads "REF:NUMBER[,REF:NUMBER]" as sent by the app; every entry must carry a number. */
export function parseBoxText(text: string): BoxEntry[] {
  const trimmed = text.trim();
  if (trimmed === '') throw new Refusal('请不要提交空的箱号');
  const entries = trimmed.split(',').map((part) => {
    const at = part.indexOf(':');
    if (at <= 0) throw new Refusal('箱号格式错误：应为“标签:箱号”');
    const ref = part.slice(0, at).trim().toUpperCase();
    const number = part.slice(at + 1).trim().toUpperCase();
    if (number === '') throw new Refusal('请不要提交空的箱号');
    if (!BOX_NUMBER.test(number)) throw new Refusal(`箱号格式错误：${number}`);
    return { ref, number };
  });
  if (entries.length > 2) throw new Refusal('箱号格式错误：最多两个箱子');
  if (new Set(entries.map((e) => e.ref)).size !== entries.length) throw new Refusal('箱号格式错误：同一箱子提交了两次');
  return entries;
}

/**
 * Stores box numbers of the driver's tasks. Without `force`, a number whose check digit is
 * wrong stores nothing and answers `code` "1", so the driver can decide to keep it.
 */
export function storeBoxNumbers(state: State, driverId: number, text: string, force: boolean): BoxNoAnswer {
  const entries = parseBoxText(text);
  const targets = entries.map((entry) => {
    for (const task of state.tasks) {
      if (task.driverId !== driverId) continue;
      const box = task.boxes.find((b) => b.ref === entry.ref);
      if (box) {
        if (task.status === 'finished') throw new Refusal('任务已完成，不能再修改箱号');
        return { box, entry };
      }
    }
    throw new Refusal(`未找到箱子：${entry.ref}`);
  });
  if (!force) {
    const wrong = entries.filter((e) => !isValidContainerNumber(e.number)).map((e) => e.number);
    if (wrong.length > 0) {
      const text = `箱号校验错误：${wrong.join(',')}`;
      return { success: false, code: '1', message: text, exception: text };
    }
  }
  for (const { box, entry } of targets) box.number = entry.number;
  return { success: true, message: '箱号完善成功' };
}

/* ------------------------------------------------------------------------------------------ */
/* Tasks and commands                                                                         */
/* ------------------------------------------------------------------------------------------ */

export function findTask(state: State, driverId: number, id: string): DemoTask {
  const task = state.tasks.find((t) => t.driverId === driverId && String(t.id) === id);
  if (!task) throw new Refusal('任务不存在');
  return task;
}

export function findCommand(state: State, driverId: number, id: string): { task: DemoTask; command: DemoCommand; index: number } {
  for (const task of state.tasks) {
    if (task.driverId !== driverId) continue;
    const index = task.commands.findIndex((c) => String(c.id) === id);
    if (index >= 0) return { task, command: task.commands[index], index };
  }
  throw new Refusal('指令不存在');
}

/** The last command that is started and not finished. */
export function currentCommandIndex(task: DemoTask): number {
  for (let i = task.commands.length - 1; i >= 0; i--) {
    const c = task.commands[i];
    if (c.start_flag === '1' && c.finish_flag !== '1') return i;
  }
  return -1;
}

type Position = { longitude: number | ''; latitude: number | '' };

export function acceptTask(
  task: DemoTask,
  position: Position,
  start: { startMileage: string; startDashboardPhoto: string[] },
  now: Date,
): void {
  if (task.status === 'running') throw new Refusal('任务已在执行中');
  if (task.status === 'finished') throw new Refusal('任务已完成');
  task.status = 'running';
  task.acceptedAt = formatDateTime(now);
  task.acceptPosition = position;
  task.startMileage = start.startMileage;
  task.startDashboardPhoto = start.startDashboardPhoto;
  // A postponed task goes on where it stopped; a new one starts at its first command.
  if (currentCommandIndex(task) < 0) {
    const next = task.commands.find((c) => c.finish_flag !== '1');
    if (next) next.start_flag = '1';
  }
}

export function postponeTask(task: DemoTask): void {
  if (task.status !== 'running') throw new Refusal('只有执行中的任务可以延后');
  task.status = 'pending';
}

export interface Completion {
  nextId: string;
  receiptFiles: string[];
  driverDistance: string;
  position: Position;
}

/** Finishes the current command and starts `nextId`; an empty `nextId` finishes the task. */
export function completeCommand(task: DemoTask, index: number, done: Completion, now: Date): string {
  const command = task.commands[index];
  if (task.status === 'finished') throw new Refusal('任务已完成');
  if (task.status !== 'running') throw new Refusal('任务未在执行中，请先接受任务');
  if (command.finish_flag === '1') throw new Refusal('该指令已完成');
  if (command.start_flag !== '1') throw new Refusal('该指令尚未开始');
  const last = index === task.commands.length - 1;
  let next: DemoCommand | undefined;
  if (done.nextId === '') {
    if (!last) throw new Refusal('还有未完成的指令，不能结束任务');
    if (command.receipt_flag === '1' && done.receiptFiles.length === 0) throw new Refusal('请上传回执单');
    if (task.boxes.some((b) => b.number === '')) throw new Refusal('请先完善箱号');
  } else {
    next = task.commands[index + 1];
    if (!next || String(next.id) !== done.nextId) throw new Refusal('下一条指令不正确');
  }
  command.finish_flag = '1';
  command.finishedAt = formatDateTime(now);
  command.finishPosition = done.position;
  command.receiptFiles = [...command.receiptFiles, ...done.receiptFiles.filter((id) => !command.receiptFiles.includes(id))];
  if (done.driverDistance !== '') command.driver_distance = done.driverDistance;
  if (next) {
    next.start_flag = '1';
    return '指令已完成，请执行下一条指令';
  }
  task.status = 'finished';
  task.finishedAt = formatDateTime(now);
  return '任务已完成';
}

/* ------------------------------------------------------------------------------------------ */
/* Records as the app reads them                                                              */
/* ------------------------------------------------------------------------------------------ */

export function taskRecord(task: DemoTask): TaskRecord {
  return {
    id: task.id,
    taskDetail: task.legs.map((leg, i) => ({
      bol_code: leg.bol_code,
      box_no: task.boxes[i]?.number ?? '',
      load_place: leg.load_place,
      unload_place: leg.unload_place,
      order_type: leg.order_type,
      estimat_mileage: leg.estimat_mileage,
      car_no: leg.car_no,
      panel_no: leg.panel_no,
      plan_arrive_time: leg.plan_arrive_time,
    })),
  };
}

export function legDetails(task: DemoTask): OrderLegDetail[] {
  return task.legs.map((leg, i) => ({
    order_code: leg.order_code,
    bol_code: leg.bol_code,
    agency_self_no: leg.agency_self_no,
    trade_flag: leg.trade_flag,
    devanning_type: leg.devanning_type,
    box_no: task.boxes[i]?.number ?? '',
    box_type: leg.box_type,
    box_master: leg.box_master,
    ship_agent: leg.ship_agent,
    goods_name: leg.goods_name,
    goods_weight: leg.goods_weight,
    pick_box_place: leg.pick_box_place,
    return_box_place: leg.return_box_place,
    trailer_phone: leg.trailer_phone,
    empty_load_mileage: leg.empty_load_mileage,
    heavy_load_mileage: leg.heavy_load_mileage,
    remark: leg.remark,
    load_place: leg.load_place,
    unload_place: leg.unload_place,
    order_type: leg.order_type,
    estimat_mileage: leg.estimat_mileage,
  }));
}

/**
 * The exception texts of a command are joined with ",", so a comma typed inside one
 * description would split it in two and pair the texts with the wrong ids; it is shown
 * as a full-width comma in the joined field (the report itself keeps its text).
 */
export function joinedDescription(info: string): string {
  return info.replace(/,/g, '，');
}

export function commandRecords(state: State, task: DemoTask): CommandRecord[] {
  const boxNo = formatBoxText(task.boxes);
  return task.commands.map((c) => {
    const reports = state.reports.filter((r) => r.commandId === c.id);
    return {
      id: c.id,
      command: c.command,
      start_place: c.start_place,
      end_place: c.end_place,
      distance: c.distance,
      driver_distance: c.driver_distance,
      start_flag: c.start_flag,
      finish_flag: c.finish_flag,
      receipt_flag: c.receipt_flag,
      box_num: task.boxes.length,
      box_no: boxNo,
      abnormal_info: reports.map((r) => joinedDescription(r.info)).join(','),
      abnormal_report_id: reports.map((r) => String(r.id)).join(','),
    };
  });
}

/* ------------------------------------------------------------------------------------------ */
/* Paging, months                                                                             */
/* ------------------------------------------------------------------------------------------ */

export function pageOf<T>(list: readonly T[], page: number, rows: number): { rows: T[]; total: number; totalPage: number } {
  const start = (page - 1) * rows;
  return { rows: list.slice(start, start + rows), total: list.length, totalPage: Math.ceil(list.length / rows) };
}

/** "2024-5", "2024-05" or "2024-05-01" → "2024-05"; null for anything that names no month. */
export function normaliseYearMonth(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})(?:-\d{1,2})?$/.exec(text.trim());
  if (!m) return null;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return null;
  return `${m[1]}-${String(month).padStart(2, '0')}`;
}

/* ------------------------------------------------------------------------------------------ */
/* Stowage confirmation                                                                       */
/* ------------------------------------------------------------------------------------------ */

const CONFIRM_TEXT_FIELDS = ['efFlag', 'loadPlace', 'unloadPlace', 'command'] as const;
const CONFIRM_LABELS: Record<string, string> = { efFlag: '空载/重载', loadPlace: '起点', unloadPlace: '终点', command: '指令内容', distance: '里程' };

function entryText(entry: Record<string, unknown>, name: string): string {
  const v = entry[name];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new Refusal(`字段${name}格式错误`);
}

/** Checks the list as a whole before anything is stored: a bad entry changes nothing. */
export function confirmStowage(state: State, body: unknown, now: Date): ConfirmPZAnswer {
  try {
    if (!Array.isArray(body)) return { msg: '确配失败：请求内容应为指令列表' };
    if (body.length === 0) return { msg: '确配失败：没有可确配的指令' };
    if (body.length > 100) return { msg: '确配失败：指令过多' };
    const commands: StowageCommandRecord[] = [];
    let setupId: string | undefined;
    body.forEach((raw: unknown, i) => {
      const n = i + 1;
      if (!isPlainRecord(raw)) throw new Refusal(`第${n}条指令格式错误`);
      for (const name of CONFIRM_TEXT_FIELDS) {
        const value = entryText(raw, name);
        if (value.trim() === '') throw new Refusal(`第${n}条指令的${CONFIRM_LABELS[name]}未设置`);
        if (value.length > 100) throw new Refusal(`第${n}条指令的${CONFIRM_LABELS[name]}过长`);
      }
      const distance = entryText(raw, 'distance').trim();
      if (!/^\d+(\.\d+)?$/.test(distance)) throw new Refusal(`第${n}条指令的里程不是有效的数值`);
      if (Number(entryText(raw, 'orderIx')) !== n) throw new Refusal(`第${n}条指令的序号应为${n}`);
      const sid = entryText(raw, 'setupId').trim();
      if (setupId === undefined) setupId = sid;
      else if (sid !== setupId) throw new Refusal('确配失败：指令不属于同一配载');
      commands.push({
        ef_flag: entryText(raw, 'efFlag'),
        distance,
        ct_no: entryText(raw, 'ctNo'),
        task_id: entryText(raw, 'taskId'),
        load_place: entryText(raw, 'loadPlace'),
        unload_place: entryText(raw, 'unloadPlace'),
        setup_id: sid,
        command: entryText(raw, 'command'),
        plan_date: entryText(raw, 'planDate'),
        order_code: entryText(raw, 'orderCode'),
        driver_name: entryText(raw, 'driverName'),
        order_ix: n,
        trailer_order_id: entryText(raw, 'trailerOrderId'),
        box_no: entryText(raw, 'boxNo'),
      });
    });
    const stowage = state.stowages.find((s) => String(s.record.setup_id) === setupId);
    if (!stowage) return { msg: '确配失败：配载不存在' };
    // Ids keep the types the server first sent them with.
    stowage.commands = commands.map((c) => ({ ...c, setup_id: stowage.record.setup_id, task_id: numberIfDigits(c.task_id), trailer_order_id: numberIfDigits(c.trailer_order_id) }));
    stowage.record.confirm_flag = '1';
    stowage.confirmedAt = formatDateTime(now);
    return { msg: '操作成功' };
  } catch (e) {
    if (e instanceof Refusal) return { msg: e.message.startsWith('确配失败') ? e.message : `确配失败：${e.message}` };
    throw e;
  }
}

function numberIfDigits(v: unknown): string | number {
  const s = v === undefined || v === null ? '' : String(v);
  return /^\d{1,15}$/.test(s) ? Number(s) : s;
}
