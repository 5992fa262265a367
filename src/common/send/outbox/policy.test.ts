/*
 * Checks the outbox's decisions as plain tables, with no storage, clock or network: whether a
 * failed request is queued, whether a waiting item still has to be sent, and which items may go
 * next. Rows for the server's state pass through the real answer parsers before they reach
 * `reconcile`, so parsing and deciding are tested together. The queue rows share a small set of
 * records whose made-at times place them around one another, and changing one time can alter the
 * expected result of several rows.
 */
import { describe, expect, it } from 'vitest';
import { COMMAND_GONE_TEXT, COMMAND_NOT_CURRENT_TEXT, TASK_GONE_TEXT, behindUnreadable, commandsOf, failureVerdict, holdsBackNew, nextItems, reconcile, runningTaskIds } from './policy';
import type { OutboxItem, StoredItem, UnreadableItem } from './model';

const failure = (errMsg: string, more: Record<string, unknown> = {}) => ({ errMsg, config: {}, ...more });

describe('whether a failed request waits in the outbox', () => {
  // The first two rows carry the same text and differ only in `state: 998`: with it nothing left
  // the phone, without it the request may have arrived. The bad-answer row has a numeric status
  // too, yet must be queued as uncertain, so `failureVerdict` has to exempt that text before it
  // treats a status as the server's own refusal.
  it.each([
    ['offline before it left', failure('网络异常', { state: 998 }), { queue: true, uncertain: false }],
    ['the link went on the way', failure('网络异常'), { queue: true, uncertain: true }],
    ['no answer in time', failure('request:fail timeout'), { queue: true, uncertain: true }],
    ['a refused or reset connection', failure('request:fail abort'), { queue: true, uncertain: true }],
    ['an answer nobody can read (a portal page)', failure('request:fail bad answer', { statusCode: 200, data: '<html>' }), { queue: true, uncertain: true }],
    ['no token', failure('access_token不存在', { state: 999 }), { queue: false, message: 'access_token不存在' }],
    ['a 404 with the server\'s text', failure('request:fail 404', { statusCode: 404, data: { message: '接口不存在' } }), { queue: false, message: '接口不存在' }],
    ['a 403 without text', failure('request:fail 403', { statusCode: 403, data: '' }), { queue: false, message: '服务器拒绝了请求（403）' }],
    ['a 500 or a new sign-in the client told itself', false, { queue: false, message: '' }],
    ['something that is no failure at all', 'odd', { queue: false, message: 'odd' }],
  ])('%s', (_name, e, verdict) => {
    expect(failureVerdict(e)).toEqual(verdict);
  });
});

describe('what the server\'s task state says of a waiting accept or completion', () => {
  const complete = { kind: 'complete' as const, taskId: 'T1', commandId: 'C2' };
  const accept = { kind: 'accept' as const, taskId: 'T1' };
  const cmds = (rows: unknown) => commandsOf({ rows, total: 2 });
  // Called with no ids this gives an empty set, meaning that no task runs. That differs from
  // undefined, which means the answer could not be read and leads to `unknown`.
  const running = (...ids: string[]) => runningTaskIds({ rows: ids.map((id) => ({ id })) });
  // Several rows pin the order of the checks in `reconcile`. A finished command counts as done
  // even when its task has left the running list, since finishing the last command ends the task;
  // testing the running list first would turn that row into a stop. A task that is gone stops the
  // item even without a command list, so undefined commands give `unknown` only while the task
  // runs.
  it.each([
    ['accept: the task runs already', accept, running('T1'), undefined, { action: 'done' }],
    ['accept: not running yet', accept, running('T9'), undefined, { action: 'send' }],
    ['complete: the command is finished already', complete, running('T1'), cmds([{ id: 'C2', start_flag: '1', finish_flag: '1' }]), { action: 'done' }],
    ['complete: the last command finished, task no longer running', complete, running(), cmds([{ id: 'C2', finish_flag: 1 }]), { action: 'done' }],
    ['complete: the command is current', complete, running('T1'), cmds([{ id: 'C1', finish_flag: '1' }, { id: 'C2', start_flag: '1', finish_flag: '0' }]), { action: 'send' }],
    ['complete: the task was cancelled or given away', complete, running('T7'), undefined, { action: 'stop', message: TASK_GONE_TEXT }],
    ['complete: the command is no longer in the task', complete, running('T1'), cmds([{ id: 'C1', start_flag: '1' }]), { action: 'stop', message: COMMAND_GONE_TEXT }],
    ['complete: the command is not the current one', complete, running('T1'), cmds([{ id: 'C2', start_flag: '0' }]), { action: 'stop', message: COMMAND_NOT_CURRENT_TEXT }],
    ['garbage for the running tasks', complete, runningTaskIds('<html>'), cmds([{ id: 'C2', start_flag: '1' }]), { action: 'unknown' }],
    ['garbage for the commands of a running task', complete, running('T1'), commandsOf({ rows: null }), { action: 'unknown' }],
    ['a refusal for the commands', complete, running('T1'), commandsOf({ error: true, rows: [] }), { action: 'unknown' }],
  ])('%s', (_name, item, run, commands, out) => {
    expect(reconcile(item, run, commands)).toEqual(out);
  });

  it('reads ids given as numbers and drops rows without one', () => {
    // A bare array is accepted as well as an object with `rows`. The fallback to an empty list
    // makes an undefined result fail the comparison instead of throwing on the spread.
    expect([...(runningTaskIds([{ id: 5 }, { id: null }, 'x']) ?? [])]).toEqual(['5']);
  });
});

describe('which items go next', () => {
  // Shared by both builders so that ids never repeat: the chains of items without a task and the
  // comparisons below rely on ids.
  let n = 0;
  const item = (taskId: string | undefined, madeAt: number, state: OutboxItem['state'] = 'waiting'): OutboxItem => ({
    v: 1, id: `i${++n}`, account: '1', kind: 'complete', label: '', madeAt, payload: {}, state, ...(taskId ? { taskId } : {}),
  });
  const damaged = (taskId: string | undefined, madeAt: number | undefined): UnreadableItem => ({ unreadable: true, id: `u${++n}`, account: '1', madeAt, ...(taskId ? { taskId } : {}) });
  const a1 = item('A', 1);
  const b1 = item('B', 2);
  const a2 = item('A', 3);
  const free = item(undefined, 4);
  const aSent = item('A', 0, 'sent');
  const aFailed = item('A', 0.5, 'failed');
  // Its time falls between `a1` (1) and `a2` (3). Sorted, the walk meets a1, b1, this record, then
  // a2: a1 and b1 become heads, and a2 is told it waits.
  const aDamaged = damaged('A', 2.5);
  const aDamagedUndated = damaged('A', undefined);
  const noTaskDamaged = damaged(undefined, 0);
  // [case, stored records, heads that may go, items told they wait behind an unreadable record]
  it.each<[string, StoredItem[], OutboxItem[], OutboxItem[]]>([
    ['oldest first, one per task, free items each alone', [free, a2, b1, a1], [a1, b1, free], []],
    ['a sent item no longer holds its chain', [a2, aSent, a1], [a1], []],
    ['a failed item holds back the rest of its task only', [a2, a1, aFailed, b1], [b1], []],
    ['nothing to send', [aSent], [], []],
    ['an unreadable record holds back the later items of its task, not the earlier one', [a2, aDamaged, a1, b1], [a1, b1], [a2]],
    ['once the earlier one is sent, the later one still waits behind the unreadable record', [item('A', 1, 'sent'), aDamaged, a2, b1], [b1], [a2]],
    ['an unreadable record of no known time counts as the first of its task', [a1, a2, aDamagedUndated, b1], [b1], [a1, a2]],
    ['an unreadable record whose task cannot be read holds nothing back', [a1, noTaskDamaged, free], [a1, free], []],
  ])('%s', (_name, items, heads, behind) => {
    // Compared in order, because the outbox's pass takes the first head.
    expect(nextItems(items).map((i) => i.id)).toEqual(heads.map((i) => i.id));
    expect([...behindUnreadable(items)].sort()).toEqual(behind.map((i) => i.id).sort());
  });

  // Age plays no part here, as a new step comes after whatever is kept. Only the task and the sent
  // state count, so a failed item holds it back too.
  it.each<[string, StoredItem[], boolean]>([
    ['an unsent step of the task', [a1], true],
    ['a failed step of the task', [aFailed], true],
    ['only sent steps', [aSent], false],
    ['an unreadable record of the task', [aDamaged], true],
    ['an unreadable record of no task, and another task', [noTaskDamaged, b1], false],
  ])('a new step of a task is kept behind %s: %s', (_name, items, held) => {
    expect(holdsBackNew(items, 'A')).toBe(held);
  });
});
