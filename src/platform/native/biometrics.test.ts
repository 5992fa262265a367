import { describe, it, expect, vi } from 'vitest';
import { createNativeBiometrics, type BiometricPlugin } from './biometrics';
import { failure } from '@/platform/biometrics';

describe('native biometrics', () => {
  function plugin(reject?: { code?: string; message?: string }, available = true): BiometricPlugin {
    return {
      isAvailable: async () => ({ isAvailable: available }),
      verifyIdentity: vi.fn(async () => (reject ? Promise.reject(Object.assign(new Error(reject.message ?? 'x'), reject)) : undefined)),
    };
  }

  it.each([
    ['16', 'cancel', '已取消识别'],
    ['15', 'cancel', '已取消识别'],
    ['10', 'notMatch', '识别失败，请重试'],
    ['2', 'locked', '识别失败次数过多，请使用其它方式登录'],
    ['4', 'locked', '识别失败次数过多，请使用其它方式登录'],
    ['3', 'unavailable', '本设备不支持指纹或面容识别'],
    ['0', 'error', '识别失败，请重试'],
  ])('failure code %s is %s: "%s"', async (code, reason, message) => {
    const b = createNativeBiometrics(plugin({ code }));
    expect(await b.authenticate({ kind: 'fingerPrint', account: 'driver01' })).toEqual({ ok: false, reason, message });
  });

  it('says yes for a verified person, names the prompt by kind, and is unavailable without enrolment', async () => {
    const p = plugin();
    const b = createNativeBiometrics(p);
    expect(await b.authenticate({ kind: 'facial', account: 'driver01' })).toEqual({ ok: true });
    expect(p.verifyIdentity).toHaveBeenCalledWith(expect.objectContaining({ title: '面容登录', subtitle: 'driver01' }));
    expect(await createNativeBiometrics(plugin(undefined, false)).authenticate({ kind: 'fingerPrint', account: 'a' })).toEqual(failure('unavailable'));
    expect(await b.authenticate({ kind: 'fingerPrint', account: '  ' })).toEqual(failure('error'));
  });
});
