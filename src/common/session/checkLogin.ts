import { startRequests } from '@/common/send/startRequests';
import { offLine, storageKey } from '@/common/offLine';
import { sessionStore } from '@/store/pinia';
import { signOutCount } from '@/store';
import { device } from '@/platform/device';
import { push } from '@/platform/push';
import { isId, isRecord } from '@/common/answer';
import type { AppLoginRequest, UserRecord } from '@/common/types';

export interface CheckResult {
  success: boolean;
}

/** A user record the server still knows: its `code` is a non-empty text or a number. */
export function knownUser(value: unknown): value is Partial<UserRecord> {
  return isRecord(value) && isId(value.code);
}

/** Asks the server whether it still knows the signed-in user, refreshing the record if so. */
export async function checkUserInfo(): Promise<CheckResult> {
  let user: unknown;
  const signOuts = signOutCount();
  try {
    user = (await startRequests.getUserInfo()).data;
  } catch (e) {
    // The client's rejection goes along: the sign-in screens say what went wrong.
    throw { success: false, cause: e };
  }
  // The user signed out while the check was on its way: its answer belongs to the old session
  // and must not sign the phone in again behind the user's back.
  if (signOutCount() !== signOuts) return { success: false };
  if (knownUser(user)) {
    sessionStore().setUserInfo(user);
    return { success: true };
  }
  return { success: false };
}

/** Signs in with a login record, adding the device and push ids; remembers the record. */
export async function autoLogin(record: AppLoginRequest): Promise<Record<string, unknown>> {
  await offLine.getStorage(storageKey.loginInfo);
  let deviceId: string;
  try {
    deviceId = device.getDeviceId();
  } catch {
    throw { success: false };
  }
  // The push id is read without waiting for it: a push service that is slow to answer must not
  // hold up the sign-in, which then goes out with an empty id.
  const clientId = await Promise.race([
    push.getClientId().catch(() => ''),
    new Promise<string>((resolve) => setTimeout(() => resolve(''), 300)),
  ]);
  const sent: AppLoginRequest = { ...record, deviceId, clientId };
  let body: unknown;
  try {
    body = (await startRequests.appLogin(sent)).data;
  } catch {
    throw { success: false };
  }
  const answer = isRecord(body) ? body : { success: false };
  if (answer.success === true) {
    sessionStore().login(answer);
    await offLine.setStorageCover(storageKey.loginInfo, [sent]);
  }
  return answer;
}

export const checkLogin = { checkUserInfo, autoLogin };
