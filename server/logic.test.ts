// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createSeed, SEEDED } from './seed';
import { Refusal } from './fields';
import {
  acceptTask,
  commandRecords,
  completeCommand,
  confirmStowage,
  containerCheckDigit,
  currentCommandIndex,
  findTask,
  isValidContainerNumber,
  normaliseYearMonth,
  pageOf,
  parseBoxText,
  postponeTask,
  storeBoxNumbers,
} from './logic';
import type { State } from './model';

// 10:00 in China, where the demo server keeps its dates.
const NOW = new Date('2024-05-20T10:00:00+08:00');
const noWhere = { longitude: '' as const, latitude: '' as const };

function fresh(): State {
  return createSeed(NOW);
}

describe('ISO 6346 check digit', () => {
  it.each([
    ['CSQU3054383', true],
    ['csqu3054383', true],
    ['CSQU3054384', false],
    ['TGHU1234567', true],
    ['MSKU9070323', true],
    ['CSQU305438', false],
    ['1234U305438', false],
    ['', false],
  ])('%s is valid: %s', (number, valid) => {
    expect(isValidContainerNumber(number)).toBe(valid);
  });

  it('maps letters skipping multiples of 11 (check digit 10 becomes 0)', () => {
    expect(containerCheckDigit('CSQU305438')).toBe(3);
    // A=10, B=12 (11 skipped): a wrong letter table would shift every later letter
    expect(containerCheckDigit('BMOU456210')).toBe(0);
    expect(containerCheckDigit('ABC')).toBeNull();
  });

  it('every seeded number that is present has a correct check digit', () => {
    const numbers = fresh().tasks.flatMap((t) => t.boxes.map((b) => b.number)).filter(Boolean);
    expect(numbers.length).toBeGreaterThan(10);
    expect(numbers.filter((n) => !isValidContainerNumber(n))).toEqual([]);
  });
});

describe('box number form', () => {
  it('reads one or two entries, upper-casing them', () => {
    expect(parseBoxText('bx1003-1:csqu3054383')).toEqual([{ ref: 'BX1003-1', number: 'CSQU3054383' }]);
    expect(parseBoxText('BX1006-1:A,BX1006-2:B')).toHaveLength(2);
  });

  it.each(['', 'BX1003-1', ':CSQU3054383', 'BX1003-1:', 'BX1-1:A B', 'BX1-1:A:B', 'BX1-1:A,BX1-1:B', 'A:1,B:2,C:3'])('refuses %j', (text) => {
    expect(() => parseBoxText(text)).toThrow(Refusal);
  });

  it('a wrong check digit stores nothing and answers code "1"; forcing stores it', () => {
    const state = fresh();
    const task = findTask(state, SEEDED.driver.id, '1006');
    const answer = storeBoxNumbers(state, SEEDED.driver.id, 'BX1006-1:CSQU3054383,BX1006-2:CSQU3054384', false);
    expect(answer).toMatchObject({ success: false, code: '1' });
    expect(task.boxes.map((b) => b.number)).toEqual(['', '']);
    expect(storeBoxNumbers(state, SEEDED.driver.id, 'BX1006-1:CSQU3054383,BX1006-2:CSQU3054384', true)).toMatchObject({ success: true });
    expect(task.boxes.map((b) => b.number)).toEqual(['CSQU3054383', 'CSQU3054384']);
    expect(commandRecords(state, task)[0].box_no).toBe('BX1006-1:CSQU3054383,BX1006-2:CSQU3054384');
  });

  it('refuses references of other drivers and of finished tasks', () => {
    const state = fresh();
    expect(() => storeBoxNumbers(state, SEEDED.office.id, 'BX1003-1:CSQU3054383', true)).toThrow('未找到箱子');
    expect(() => storeBoxNumbers(state, SEEDED.driver.id, 'BX1101-1:CSQU3054383', true)).toThrow('任务已完成');
  });
});

describe('task and command state machine', () => {
  it('accept starts the first command; each completion starts the next; empty nextId finishes', () => {
    const state = fresh();
    const task = findTask(state, SEEDED.driver.id, '1004');
    expect(currentCommandIndex(task)).toBe(-1);
    acceptTask(task, { longitude: 106.5, latitude: 29.5 }, { startMileage: '', startDashboardPhoto: [] }, NOW);
    expect(task.status).toBe('running');
    expect(currentCommandIndex(task)).toBe(0);

    const [c1, c2, c3] = task.commands;
    expect(() => completeCommand(task, 0, { nextId: String(c3.id), receiptFiles: [], driverDistance: '', position: noWhere }, NOW)).toThrow('下一条指令不正确');
    completeCommand(task, 0, { nextId: String(c2.id), receiptFiles: [], driverDistance: '20', position: noWhere }, NOW);
    expect([c1.finish_flag, c1.driver_distance, c2.start_flag]).toEqual(['1', '20', '1']);
    expect(() => completeCommand(task, 1, { nextId: '', receiptFiles: [], driverDistance: '', position: noWhere }, NOW)).toThrow('还有未完成的指令');
    completeCommand(task, 1, { nextId: String(c3.id), receiptFiles: [], driverDistance: '', position: noWhere }, NOW);

    // the last command of 1004 needs a receipt
    expect(() => completeCommand(task, 2, { nextId: '', receiptFiles: [], driverDistance: '', position: noWhere }, NOW)).toThrow('请上传回执单');
    expect(completeCommand(task, 2, { nextId: '', receiptFiles: ['9001'], driverDistance: '', position: noWhere }, NOW)).toBe('任务已完成');
    expect(task.status).toBe('finished');
    expect(() => completeCommand(task, 2, { nextId: '', receiptFiles: ['9001'], driverDistance: '', position: noWhere }, NOW)).toThrow('任务已完成');
  });

  it('refuses to complete a command that has not started, or a task before it is accepted', () => {
    const state = fresh();
    const running = findTask(state, SEEDED.driver.id, String(SEEDED.runningTask));
    expect(() => completeCommand(running, 2, { nextId: '', receiptFiles: ['9001'], driverDistance: '', position: noWhere }, NOW)).toThrow('尚未开始');
    const pending = findTask(state, SEEDED.driver.id, '1002');
    pending.commands[0].start_flag = '1';
    expect(() => completeCommand(pending, 0, { nextId: String(pending.commands[1].id), receiptFiles: [], driverDistance: '', position: noWhere }, NOW)).toThrow('请先接受任务');
  });

  it('finishing the task needs every box number', () => {
    const state = fresh();
    const task = findTask(state, SEEDED.driver.id, String(SEEDED.singleCommandTask));
    acceptTask(task, noWhere, { startMileage: '', startDashboardPhoto: [] }, NOW);
    expect(() => completeCommand(task, 0, { nextId: '', receiptFiles: ['9001'], driverDistance: '', position: noWhere }, NOW)).toThrow('请先完善箱号');
  });

  it('postponing goes back to pending and keeps the progress for the next accept', () => {
    const state = fresh();
    const task = findTask(state, SEEDED.driver.id, String(SEEDED.runningTask));
    postponeTask(task);
    expect(task.status).toBe('pending');
    expect(() => postponeTask(task)).toThrow(Refusal);
    acceptTask(task, noWhere, { startMileage: '', startDashboardPhoto: [] }, NOW);
    expect(currentCommandIndex(task)).toBe(1);
    expect(task.commands.filter((c) => c.start_flag === '1')).toHaveLength(2);
    expect(() => acceptTask(task, noWhere, { startMileage: '', startDashboardPhoto: [] }, NOW)).toThrow('已在执行中');
  });

  it('keeps exception texts paired with their ids even when a text holds a comma', () => {
    const state = fresh();
    const task = findTask(state, SEEDED.driver.id, String(SEEDED.runningTask));
    state.reports.push({ id: 999, taskId: task.id, commandId: task.commands[0].id, info: '爆胎,已换备胎', filesId: [], longitude: '', latitude: '', at: '' });
    const record = commandRecords(state, task)[0];
    expect(record.abnormal_info?.split(',')).toHaveLength(record.abnormal_report_id?.split(',').length ?? 0);
    expect(record.abnormal_report_id).toBe('301,302,999');
  });
});

describe('seed for the screens', () => {
  it('has the counts the screens page through', () => {
    const s = fresh();
    const mine = s.tasks.filter((t) => t.driverId === SEEDED.driver.id);
    expect(mine.filter((t) => t.status === 'pending').map((t) => t.id)).toEqual(SEEDED.pendingTasks);
    expect(mine.filter((t) => t.status === 'running').map((t) => t.id)).toEqual([SEEDED.runningTask]);
    expect(mine.filter((t) => t.status === 'finished')).toHaveLength(12);
    expect(mine.filter((t) => t.boxes.length === 2).map((t) => t.id)).toEqual(SEEDED.twoBoxTasks);
    expect(mine.filter((t) => t.boxes.some((b) => !b.number)).map((t) => t.id)).toEqual(SEEDED.missingBoxTasks);
    expect(mine.filter((t) => t.status !== 'finished' && t.commands.at(-1)?.receipt_flag === '1').map((t) => t.id)).toEqual(SEEDED.receiptTasks);
    expect(s.stowages.length).toBeGreaterThanOrEqual(25);
    expect(s.costNames.length).toBeGreaterThanOrEqual(25);
    expect(s.payUnits.length).toBeGreaterThanOrEqual(25);
    expect(s.fees.filter((f) => f.day >= '2024-05-01' && f.day <= '2024-05-20')).toHaveLength(8);
    expect(s.driverSums.filter((r) => r.day >= '2024-05-01' && r.day <= '2024-05-20')).toHaveLength(23);
    expect(s.wages.map((w) => w.year_month)).toContain('2024-04');
  });
});

describe('paging and months', () => {
  it('pages 7 items by 3 into 3, 3, 1', () => {
    const items = [1, 2, 3, 4, 5, 6, 7];
    expect([1, 2, 3, 4].map((p) => pageOf(items, p, 3).rows.length)).toEqual([3, 3, 1, 0]);
    expect(pageOf(items, 1, 3)).toMatchObject({ total: 7, totalPage: 3 });
    expect(pageOf([], 1, 10).totalPage).toBe(0);
  });

  it.each([
    ['2024-4', '2024-04'],
    ['2024-04', '2024-04'],
    ['2024-04-01', '2024-04'],
    ['2024-0', null],
    ['2024-13', null],
    ['April', null],
  ])('yearMonth %s → %s', (text, month) => {
    expect(normaliseYearMonth(text)).toBe(month);
  });
});

describe('stowage confirmation', () => {
  const entry = (n: number, extra: Record<string, unknown> = {}) => ({
    efFlag: '重载', distance: '12', ctNo: '渝A1', taskId: 7009, loadPlace: '寸滩港', setupId: 510, command: `指令${n}`,
    planDate: '2024-05-21', orderCode: 'DD1', unloadPlace: '果园港', driverName: '刘洋', orderIx: n, trailerOrderId: 8090, boxNo: 'X', ...extra,
  });

  it('stores the list in its order and marks the stowage confirmed', () => {
    const state = fresh();
    expect(confirmStowage(state, [entry(1), entry(2), entry(3)], NOW)).toEqual({ msg: '操作成功' });
    const s = state.stowages.find((x) => x.record.setup_id === 510);
    expect(s?.record.confirm_flag).toBe('1');
    expect(s?.commands.map((c) => [c.order_ix, c.command])).toEqual([[1, '指令1'], [2, '指令2'], [3, '指令3']]);
    expect(s?.commands[0]).toMatchObject({ setup_id: 510, task_id: 7009, trailer_order_id: 8090 });
  });

  it.each([
    ['not a list', { a: 1 }],
    ['an empty list', []],
    ['an entry that is not a record', [entry(1), 'x']],
    ['a missing mileage', [entry(1), entry(2, { distance: '' })]],
    ['a missing start point', [entry(1, { loadPlace: ' ' })]],
    ['numbering out of order', [entry(2), entry(1)]],
    ['two stowages mixed', [entry(1), entry(2, { setupId: 511 })]],
    ['an unknown stowage', [entry(1, { setupId: 99999 })]],
    ['a nested value', [entry(1, { command: { x: 1 } })]],
  ])('refuses %s with another msg and changes nothing', (_name, body) => {
    const state = fresh();
    const before = JSON.stringify(state.stowages);
    const answer = confirmStowage(state, body, NOW);
    expect(answer.msg).not.toBe('操作成功');
    expect(answer.msg).toMatch(/^确配失败/);
    expect(JSON.stringify(state.stowages)).toBe(before);
  });
});
