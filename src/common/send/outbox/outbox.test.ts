import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRecordStore, StorageFullError } from '@/platform/recordStore';
import { createLocks } from '@/platform/locks';
import { MISSING_PHOTO_TEXT, createOutbox, type NewItem, type OutboxDeps } from './outbox';
import { BEHIND_UNREADABLE_TEXT, STATE_UNKNOWN_TEXT, TASK_GONE_TEXT, UNCERTAIN_TEXT } from './policy';
import { outboxRows } from '@/pages/user/outboxRows';
import { isUnreadable, type OutboxItem } from './model';

const timeout = { errMsg: 'request:fail timeout', config: {} };
const offline = { errMsg: '网络异常', state: 998, config: {} };

function world(seed: Record<string, unknown> = {}) {
  const records = createMemoryRecordStore(seed);
  const photos = new Map<string, Blob>([['saved-file:p1', new Blob(['1'])], ['saved-file:p2', new Blob(['2'])]]);
  let clock = 1000;
  let uploads = 0;
  const sent: Array<[string, Record<string, unknown>]> = [];
  const me = { account: '7', online: true };
  const deps = {
    records,
    account: () => me.account,
    online: () => me.online,
    now: () => ++clock,
    readPhoto: vi.fn((p: string) => Promise.resolve(photos.get(p))),
    removePhoto: vi.fn((p: string) => {
      photos.delete(p);
      return Promise.resolve();
    }),
    upload: vi.fn((_b: Blob): Promise<unknown> => Promise.resolve({ success: true, file: { id: `F${++uploads}` } })),
    call: vi.fn((op: string, data: Record<string, unknown>): Promise<unknown> => {
      sent.push([op, data]);
      return Promise.resolve({ success: true });
    }),
    queryRunning: vi.fn((): Promise<unknown> => Promise.resolve({ rows: [{ id: 'T1' }, { id: 'T2' }] })),
    queryCommands: vi.fn((_t: string): Promise<unknown> => Promise.resolve({ rows: [{ id: 'C1', start_flag: '1' }, { id: 'C2', start_flag: '1' }] })),
  } satisfies OutboxDeps;
  const box = createOutbox(deps);
  const items = async () => (await box.list()).filter((s): s is OutboxItem => !isUnreadable(s));
  return { box, deps, records, photos, sent, me, items, ops: () => deps.call.mock.calls.map(([op]) => op) };
}

const complete = (taskId: string, commandId: string, more: Partial<NewItem> = {}): NewItem => ({
  kind: 'complete', label: `完成 ${commandId}`, taskId, commandId, payload: { id: commandId, nextId: '', receiptFiles: '' }, ...more,
});
const boxNo = (taskId: string): NewItem => ({ kind: 'boxNo', label: '上传箱号', taskId, payload: { boxNo: 'CSLU1234567' } });

let w: ReturnType<typeof world>;
beforeEach(() => {
  w = world();
});

describe('the outbox', () => {
  it('sends oldest first, one step of a task at a time; a held step holds back only its own task', async () => {
    await w.box.add(complete('T1', 'C1', { photoField: 'receiptFiles', photoPaths: ['saved-file:p1'] }));
    await w.box.add(complete('T1', 'C2'));
    await w.box.add(boxNo('T2'));
    // The first step's photo gets no answer: the second step of T1 waits, T2 goes.
    w.deps.upload.mockImplementationOnce(() => Promise.reject(timeout));
    await w.box.pass();
    expect(w.sent).toEqual([['uploadBoxNo', { boxNo: 'CSLU1234567' }]]);
    expect((await w.items()).map((i) => i.state)).toEqual(['waiting', 'waiting', 'sent']);
    await w.box.pass();
    expect(w.sent.slice(1)).toEqual([
      ['completeCommand', { id: 'C1', nextId: '', receiptFiles: 'F1' }],
      ['completeCommand', { id: 'C2', nextId: '', receiptFiles: '' }],
    ]);
    expect(await w.box.waitingCount()).toBe(0);
    // The kept copy of a photo goes once the server has it.
    expect(w.photos.has('saved-file:p1')).toBe(false);
  });

  it('uploads each photo once, even when the request after the photos fails', async () => {
    await w.box.add({ kind: 'taskPicture', label: '上传图片', taskId: 'T1', payload: { id: 'C1' }, photoField: 'fileIds', photoPaths: ['saved-file:p1', 'saved-file:p2'] });
    w.deps.upload.mockResolvedValueOnce({ success: true, file: { id: 'FA' } }).mockResolvedValueOnce('网络异常');
    await w.box.pass();
    expect(w.sent).toEqual([]);
    await w.box.pass();
    expect(w.deps.upload).toHaveBeenCalledTimes(3);
    expect(w.sent).toEqual([['uploadPictureInTask', { id: 'C1', fileIds: 'FA,F1' }]]);
  });

  it.each([
    ['a photo whose blob is gone', () => w.photos.delete('saved-file:p1'), MISSING_PHOTO_TEXT],
    ['a refused photo upload', () => w.deps.upload.mockResolvedValueOnce({ success: false, exception: '文件过大' }), '照片上传失败：文件过大'],
    ['an upload answer without an id', () => w.deps.upload.mockResolvedValueOnce({ success: true, file: {} }), '照片上传失败：上传结果无法识别'],
    ['a server refusal of the request', () => w.deps.call.mockResolvedValueOnce({ success: false, exception: '该指令已完成' }), '该指令已完成'],
    ['an HTTP refusal of the request', () => w.deps.call.mockRejectedValueOnce({ errMsg: 'request:fail 404', statusCode: 404, data: '', config: {} }), '服务器拒绝了请求（404）'],
  ])('%s: that item stops with its reason, the rest of its task waits, other tasks go', async (_n, arrange, reason) => {
    await w.box.add(complete('T1', 'C1', { photoField: 'receiptFiles', photoPaths: ['saved-file:p1'] }));
    await w.box.add(complete('T1', 'C2'));
    await w.box.add(boxNo('T2'));
    arrange();
    await w.box.pass();
    const [first, second, other] = await w.items();
    expect(first).toMatchObject({ state: 'failed', error: reason });
    expect(second.state).toBe('waiting');
    expect(other.state).toBe('sent');
    expect(w.ops().filter((o) => o === 'completeCommand').length).toBeLessThanOrEqual(1);
    // Sent again by the driver once the cause is gone, the chain goes on in order.
    if (reason !== MISSING_PHOTO_TEXT) {
      await w.box.retry(first.id);
      await w.box.pass();
      expect((await w.items()).map((i) => i.state)).toEqual(['sent', 'sent', 'sent']);
    }
  });

  it('offline on the way: the pass ends, nothing is marked, the item waits as it was', async () => {
    await w.box.add(complete('T1', 'C1'));
    await w.box.add(boxNo('T2'));
    w.deps.call.mockRejectedValueOnce(offline);
    await w.box.pass();
    expect(w.ops()).toEqual(['completeCommand']);
    expect((await w.items()).map((i) => [i.state, i.uncertain])).toEqual([['waiting', undefined], ['waiting', undefined]]);
  });

  it('a completion whose answer was lost is not sent again once the server shows it done', async () => {
    await w.box.add(complete('T1', 'C1'));
    w.deps.call.mockRejectedValueOnce(timeout);
    await w.box.pass();
    expect((await w.items())[0]).toMatchObject({ state: 'waiting', uncertain: true });
    w.deps.queryCommands.mockResolvedValue({ rows: [{ id: 'C1', start_flag: '1', finish_flag: '1' }] });
    await w.box.pass();
    expect(w.ops()).toEqual(['completeCommand']);
    expect((await w.items())[0].state).toBe('sent');
  });

  it('a task that moved on stops its chain in plain words and keeps the items visible', async () => {
    await w.box.add(complete('T1', 'C1'));
    await w.box.add(complete('T1', 'C2'));
    w.deps.queryRunning.mockResolvedValue({ rows: [{ id: 'T2' }] });
    await w.box.pass();
    expect(w.sent).toEqual([]);
    expect((await w.items()).map((i) => [i.state, i.error])).toEqual([['failed', TASK_GONE_TEXT], ['waiting', undefined]]);
  });

  it.each([
    ['a proxy page', () => Promise.resolve('<html>登录</html>'), STATE_UNKNOWN_TEXT],
    ['no list', () => Promise.resolve({ rows: 'x' }), STATE_UNKNOWN_TEXT],
    ['no answer', () => Promise.reject(timeout), undefined],
  ])('the state query answered with %s: nothing is sent, the item waits and says why', async (_n, answer, why) => {
    await w.box.add(complete('T1', 'C1'));
    w.deps.queryRunning.mockImplementation(answer);
    await expect(w.box.pass()).resolves.toBe('done');
    expect(w.sent).toEqual([]);
    expect((await w.items())[0]).toMatchObject({ state: 'waiting' });
    expect((await w.items())[0].error).toBe(why);
    // Once the server answers sense again, it goes, once.
    w.deps.queryRunning.mockResolvedValue({ rows: [{ id: 'T1' }] });
    await w.box.pass();
    await w.box.pass();
    expect(w.ops()).toEqual(['completeCommand']);
    expect((await w.items())[0]).toMatchObject({ state: 'sent' });
    expect((await w.items())[0].error).toBeUndefined();
  });

  it('an item that may have arrived and that no state shows goes again only when the driver says so', async () => {
    await w.box.add(boxNo('T2'));
    w.deps.call.mockRejectedValueOnce(timeout);
    await w.box.pass();
    await w.box.pass();
    expect(w.ops()).toEqual(['uploadBoxNo']);
    const [item] = await w.items();
    expect(item).toMatchObject({ state: 'failed', error: UNCERTAIN_TEXT });
    await w.box.retry(item.id);
    await w.box.pass();
    expect(w.ops()).toEqual(['uploadBoxNo', 'uploadBoxNo']);
    expect((await w.items())[0].state).toBe('sent');
  });

  it('a "sending" mark left by a run that died counts as "may have arrived"', async () => {
    const item = await w.box.add(complete('T1', 'C1'));
    await w.records.put(item.id, { ...item, state: 'sending' });
    w.deps.queryCommands.mockResolvedValue({ rows: [{ id: 'C1', finish_flag: '1' }] });
    await w.box.pass();
    expect(w.sent).toEqual([]);
    expect((await w.items())[0].state).toBe('sent');
  });

  it('another account\'s items are never listed, counted, sent or removed', async () => {
    await w.box.add(boxNo('T2'));
    w.me.account = '8';
    expect(await w.box.list()).toEqual([]);
    expect(await w.box.waitingCount()).toBe(0);
    await w.box.pass();
    const [theirs] = [...w.records.map.keys()];
    await w.box.remove(theirs);
    await w.box.retry(theirs);
    expect(w.sent).toEqual([]);
    w.me.account = '7';
    expect(await w.box.waitingCount()).toBe(1);
    await w.box.pass();
    expect(w.ops()).toEqual(['uploadBoxNo']);
  });

  it('nothing is sent while nobody is signed in, and nothing can be kept', async () => {
    await w.box.add(boxNo('T2'));
    w.me.account = '';
    await w.box.pass();
    expect(w.sent).toEqual([]);
    await expect(w.box.add(boxNo('T2'))).rejects.toThrow();
  });

  // What a phone can hold after a crash mid-write, an older or newer build, or another account.
  const whole = { v: 1, kind: 'complete', label: 'x', madeAt: 5, payload: {}, state: 'waiting' };
  it.each<[string, unknown, boolean]>([
    ['damaged JSON kept as text', '{"v":1,"id":"d","acc', true],
    ['nothing at all', null, true],
    ['a number', 42, true],
    ['no owner', { ...whole, id: 'd' }, true],
    ['an owner that is a number', { ...whole, id: 'd', account: 7 }, true],
    ['an empty owner', { ...whole, id: 'd', account: '' }, true],
    ['an owner that is a record', { ...whole, id: 'd', account: { id: '7' } }, true],
    ['the driver\'s own, of a kind this build does not know', { ...whole, id: 'd', account: '7', kind: 'teleport' }, true],
    ['the driver\'s own, with a payload that is no record', { ...whole, id: 'd', account: '7', payload: 'no' }, true],
    ['the driver\'s own, under another key than its id', { ...whole, id: 'other', account: '7' }, true],
    ['another account\'s, damaged', { ...whole, id: 'd', account: '8', kind: 'teleport' }, false],
  ])('a stored record that is %s: shown as unreadable to the driver only if nobody else owns it, never sent or counted, deletable', async (_n, record, shown) => {
    w = world({ d: record });
    await w.box.add(boxNo('T2'));
    const listed = await w.box.list();
    expect(listed.map((s) => (isUnreadable(s) ? `?${s.id}` : s.kind))).toEqual(shown ? ['?d', 'boxNo'] : ['boxNo']);
    expect(await w.box.waitingCount()).toBe(1);
    await expect(w.box.pass()).resolves.toBe('done');
    expect(w.ops()).toEqual(['uploadBoxNo']);
    await w.box.remove('d');
    expect(w.records.map.has('d')).toBe(!shown);
    // The owner of a readable account never sees it deleted by another.
    if (!shown) {
      w.me.account = '8';
      expect((await w.box.list()).map((s) => s.id)).toEqual(['d']);
    }
  });

  it('an unreadable record of a task holds back its later items, with the reason shown, until the driver deletes it', async () => {
    w = world({ d: { v: 1, id: 'd', account: '7', taskId: 'T1', kind: 'teleport', madeAt: 1 } });
    await w.box.add(complete('T1', 'C2'));
    await w.box.add(boxNo('T2'));
    await w.box.pass();
    expect(w.ops()).toEqual(['uploadBoxNo']);
    const rows = outboxRows(await w.box.list(), []);
    expect(rows.map((r) => [r.what, r.state, r.reason])).toEqual([
      ['无法读取', '无法读取', '这条记录已损坏，无法发送；任务 T1 后面的记录要等它删除后才发送'],
      ['完成 C2', '等待网络', BEHIND_UNREADABLE_TEXT],
      ['上传箱号', '已发送', ''],
    ]);
    await w.box.remove('d');
    await w.box.pass();
    expect(w.ops()).toEqual(['uploadBoxNo', 'completeCommand']);
  });

  it('a full phone says so and keeps every older item', async () => {
    w = world();
    const full = createMemoryRecordStore({}, 2);
    const box = createOutbox({ ...w.deps, records: full });
    await box.add(boxNo('T1'));
    await box.add(boxNo('T2'));
    await expect(box.add(boxNo('T3'))).rejects.toBeInstanceOf(StorageFullError);
    expect(full.map.size).toBe(2);
  });

  it('sent items stay a day for the driver to see, then go', async () => {
    let now = 1000;
    const box = createOutbox({ ...w.deps, now: () => now });
    await box.add(boxNo('T2'));
    await box.pass();
    now += 23 * 3600 * 1000;
    await box.pass();
    expect((await box.list()).length).toBe(1);
    now += 2 * 3600 * 1000;
    await box.pass();
    expect(await box.list()).toEqual([]);
  });
});

describe('one sender across tabs', () => {
  // Two tabs: one store, one browser lock manager, each tab with its own outbox and lock client.
  function sharedLockManager() {
    const tails = new Map<string, Promise<unknown>>();
    return {
      request(name: string, cb: (lock: unknown) => Promise<unknown>) {
        const run = (tails.get(name) ?? Promise.resolve()).then(() => cb({ name }));
        tails.set(name, run.catch(() => undefined));
        return run;
      },
    };
  }

  it.each([
    ['with the Web Locks API', () => { const m = sharedLockManager(); return [createLocks({ locks: () => m, area: () => undefined }), createLocks({ locks: () => m, area: () => undefined })]; }],
    ['with the lease fallback', () => { const a = new Map<string, string>(); const area = { getItem: (k: string) => a.get(k) ?? null, setItem: (k: string, v: string) => void a.set(k, v), removeItem: (k: string) => void a.delete(k) }; return [createLocks({ locks: () => undefined, area: () => area, poll: 1 }), createLocks({ locks: () => undefined, area: () => area, poll: 1 })]; }],
  ])('%s: a reconnect flapping ten times in two tabs sends each item once, in order', async (_n, make) => {
    const [lockA, lockB] = make();
    const slow = { ...w.deps, call: vi.fn(async (op: string, data: Record<string, unknown>) => { await new Promise((r) => setTimeout(r, 2)); return w.deps.call(op, data); }) };
    const tabA = createOutbox(slow);
    const tabB = createOutbox(slow);
    await tabA.add(complete('T1', 'C1'));
    await tabB.add(complete('T1', 'C2'));
    await tabA.add(boxNo('T2'));
    const passes: Promise<unknown>[] = [];
    for (let i = 0; i < 10; i++) {
      passes.push(lockA.exclusive('sender', () => tabA.pass()));
      passes.push(lockB.exclusive('sender', () => tabB.pass()));
    }
    await Promise.all(passes);
    expect(w.sent.map(([, d]) => d.id ?? d.boxNo)).toEqual(['C1', 'C2', 'CSLU1234567']);
  });
});
