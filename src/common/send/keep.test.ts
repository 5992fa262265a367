import { beforeEach, describe, expect, it, vi } from 'vitest';

const m = vi.hoisted(() => ({ keep: vi.fn(), save: vi.fn() }));
vi.mock('@/common/send/outbox/index', () => ({ keep: m.keep }));
vi.mock('@/platform/files', () => ({ files: { save: m.save } }));

import { PHOTO_UP_FAILED_TEXT, keepNow, sendOrKeep, sendOrKeepWithPhotos, setWaitsBehind } from './keep';
import { Refusal } from './tellFailure';
import { StorageFullError } from '@/platform/recordStore';
import type { AnswerRecord } from './failure';
import { sessionStore } from '@/store/pinia';

const item = { kind: 'boxNo' as const, label: '上传箱号', payload: { boxNo: 'A:CSLU1234567' } };
const ok = (data: unknown) => () => Promise.resolve({ data } as AnswerRecord<unknown>);
const fails = (e: unknown) => () => Promise.reject(e);
const failure = (errMsg: string, more: Record<string, unknown> = {}) => ({ errMsg, config: {}, ...more });

beforeEach(() => {
  m.keep.mockReset();
  m.keep.mockResolvedValue(undefined);
  sessionStore().setNetWork({ isConnected: true, networkType: 'wifi' });
});

describe('sending a driver command, or keeping it', () => {
  it.each([
    ['taken', ok({ success: true, message: '成功' }), { sent: true, data: { success: true, message: '成功' } }, undefined],
    ['offline', fails(failure('网络异常', { state: 998 })), { sent: false }, false],
    ['the link gone on the way', fails(failure('网络异常')), { sent: false }, true],
    ['no answer in time', fails(failure('request:fail timeout')), { sent: false }, true],
  ])('%s', async (_n, send, out, uncertain) => {
    await expect(sendOrKeep(send, item)).resolves.toEqual(out);
    if (uncertain === undefined) expect(m.keep).not.toHaveBeenCalled();
    else expect(m.keep).toHaveBeenCalledExactlyOnceWith({ ...item, uncertain });
  });

  it.each([
    ['a refusal', ok({ success: false, message: '箱号错误' }), Refusal],
    ['a failure the client told (a 500, a new sign-in)', fails(false), false],
  ])('%s is never kept and rejects as before', async (_n, send, rejection) => {
    const p = sendOrKeep(send, item);
    if (rejection === false) await expect(p).rejects.toBe(false);
    else await expect(p).rejects.toBeInstanceOf(rejection);
    expect(m.keep).not.toHaveBeenCalled();
  });

  it('known offline, a command is kept without being tried (the client would first say "网络异常"); one with nothing to keep is tried', async () => {
    sessionStore().setNetWork({ isConnected: false, networkType: 'none' });
    const send = vi.fn(fails(failure('网络异常', { state: 998 })));
    await expect(sendOrKeep(send, item)).resolves.toEqual({ sent: false });
    expect(send).not.toHaveBeenCalled();
    expect(m.keep).toHaveBeenCalledExactlyOnceWith({ ...item, uncertain: false });
    await expect(sendOrKeep(send, undefined)).rejects.toMatchObject({ errMsg: '网络异常' });
    expect(send).toHaveBeenCalledOnce();
  });

  it('a form that has nothing to keep (a photo did not go up) rejects as before', async () => {
    const offline = failure('网络异常', { state: 998 });
    await expect(sendOrKeep(fails(offline), undefined)).rejects.toBe(offline);
    expect(m.keep).not.toHaveBeenCalled();
  });

  it.each([
    ['full', new StorageFullError(), '手机存储空间已满，未能保存，请清理后重试'],
    ['unable to keep it', new Error('IndexedDB unavailable'), '未能保存到本机，请稍后重试'],
  ])('a phone %s says so as a refusal', async (_n, err, text) => {
    m.keep.mockRejectedValueOnce(err);
    await expect(sendOrKeep(fails(failure('网络异常', { state: 998 })), item)).rejects.toMatchObject({ text });
  });
});

describe('a task\'s later step, and a form with photos on the phone', () => {
  const step = { ...item, taskId: 'T1' };
  it.each([
    ['waits behind the task\'s kept steps, never sent before them', async () => true, 0],
    ['goes at once when nothing of the task waits', async () => false, 1],
    ['goes at once when the outbox cannot be read', () => Promise.reject(new Error('damaged')), 1],
  ])('%s', async (_n, check, sends) => {
    setWaitsBehind(check);
    const send = vi.fn(ok({ success: true }));
    const out = await sendOrKeep(send, step);
    expect(send).toHaveBeenCalledTimes(sends);
    expect(out.sent).toBe(sends === 1);
    if (sends === 0) expect(m.keep).toHaveBeenCalledExactlyOnceWith(step);
  });

  it('keeps uploaded photos by id and saves only those on the phone, in the form\'s order; a full phone says so', async () => {
    m.save.mockResolvedValueOnce('saved-file:b');
    const tiles = [
      { state: 'done', id: 'F1', file: new Blob(['a']) },
      { state: 'kept', file: new Blob(['b']) },
    ];
    await keepNow(item, tiles);
    expect(m.keep).toHaveBeenCalledExactlyOnceWith({ ...item, photos: [{ path: '', fileId: 'F1' }, { path: 'saved-file:b' }] });
    m.save.mockRejectedValueOnce(Object.assign(new Error('quota'), { name: 'QuotaExceededError' }));
    await expect(keepNow(item, tiles)).rejects.toMatchObject({ text: '手机存储空间已满，未能保存，请清理后重试' });
  });
});

describe('a form with photos: sent, or kept with them', () => {
  const form = { ...item, kind: 'exception' as const, photoField: 'filesId' };
  const tile = (state: string, id?: string) => ({ state, id, file: new Blob([state]) });
  it.each([
    ['all up: sent as it is', [tile('done', 'F1')], 'sent', undefined],
    ['one picked offline: kept with it, never tried here', [tile('done', 'F1'), tile('kept')], 'kept', [{ path: '', fileId: 'F1' }, { path: 'saved-file:x' }]],
    ['one picked offline beside one that failed: the driver mends that first', [tile('kept'), tile('failed')], PHOTO_UP_FAILED_TEXT, undefined],
  ])('%s', async (_n, tiles, outcome, photos) => {
    if (photos) m.save.mockResolvedValueOnce('saved-file:x');
    const send = vi.fn(ok({ success: true }));
    const p = sendOrKeepWithPhotos(send, form, tiles);
    if (outcome === 'sent') await expect(p).resolves.toMatchObject({ sent: true });
    else if (outcome === 'kept') await expect(p).resolves.toEqual({ sent: false });
    else await expect(p).rejects.toMatchObject({ text: outcome });
    expect(send).toHaveBeenCalledTimes(outcome === 'sent' ? 1 : 0);
    if (photos) expect(m.keep).toHaveBeenCalledExactlyOnceWith({ ...form, photos });
    else expect(m.keep).not.toHaveBeenCalled();
  });

  it('one that failed, offline, is not kept without it', async () => {
    const offline = failure('网络异常');
    await expect(sendOrKeepWithPhotos(fails(offline), form, [tile('done', 'F1'), tile('failed')])).rejects.toBe(offline);
    expect(m.keep).not.toHaveBeenCalled();
  });
});
