import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/secureStore', () => import('@/testing/memorySecureStore'));

import { offLine, storageKey, STORAGE_KEY } from '@/common/offLine';
import { md5 } from '@/common/session/md5';
import { storage } from '@/platform/storage';
import { renewRemembered } from './rememberedPassword';

beforeEach(async () => {
  for (const k of storage.keys()) await storage.remove(k);
});

const login = async () => (await offLine.getStorage(STORAGE_KEY)).data;
const quick = async () => (await offLine.getStorage(storageKey.loginInfo)).data;

describe('the remembered password after a change', () => {
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown> | undefined]>([
    ['the login screen’s record held the old password', { username: 'driver01', password: 'Abc12345' }, { username: 'driver01', password: 'Newpass12!x' }],
    ['it held another password (another account)', { username: 'driver02', password: 'Other999' }, { username: 'driver02', password: 'Other999' }],
    ['nothing was remembered', undefined, undefined],
  ])('%s', async (_n, before, after) => {
    if (before) await offLine.setStorageCover(STORAGE_KEY, before);
    await renewRemembered('Abc12345', 'Newpass12!x');
    expect(await login()).toEqual(after);
  });

  it('gives the quick login’s record the new digest and keeps the rest of it', async () => {
    await offLine.setStorageCover(storageKey.loginInfo, [{ username: 'driver01', password: md5('Abc12345'), random: '', deviceId: 'dev-1' }]);
    await renewRemembered('Abc12345', 'Newpass12!x');
    expect(await quick()).toEqual([{ username: 'driver01', password: md5('Newpass12!x'), random: '', deviceId: 'dev-1' }]);
    // Nothing of it lies in the open.
    expect(JSON.stringify(storage.getSync(storageKey.loginInfo))).not.toContain(md5('Newpass12!x'));
  });
});
