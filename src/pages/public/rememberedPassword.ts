import { firstRecord, offLine, storageKey, STORAGE_KEY } from '@/common/offLine';
import { md5 } from '@/common/session/md5';
import { isRecord } from '@/common/answer';

/**
 * After a password change, the remembered sign-ins that held the old password hold the new one:
 * otherwise the next start signs in with the old one, is refused, and the account then needs the
 * image code. Only a record that held the old password is touched, so a record of another
 * account on a shared phone stays as it was.
 */
export async function renewRemembered(oldPassword: string, newPassword: string): Promise<void> {
  const saved = await offLine.getStorage(STORAGE_KEY);
  if (saved.success && isRecord(saved.data) && saved.data.password === oldPassword) {
    await offLine.setStorageCover(STORAGE_KEY, { ...saved.data, password: newPassword });
  }
  // The quick login screens remember the digest, in a list of one record.
  const quick = await offLine.getStorage<unknown[]>(storageKey.loginInfo);
  const first = firstRecord<Record<string, unknown>>(quick);
  if (first && first.password === md5(oldPassword)) {
    const rest = Array.isArray(quick.data) ? quick.data.slice(1) : [];
    await offLine.setStorageCover(storageKey.loginInfo, [{ ...first, password: md5(newPassword) }, ...rest]);
  }
}
