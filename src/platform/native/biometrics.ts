import { failure, type BiometricFailure, type Biometrics } from '@/platform/biometrics';
import { errorCode } from './plugin';

export interface BiometricPlugin {
  isAvailable(): Promise<{ isAvailable: boolean; biometryType?: number; errorCode?: number }>;
  verifyIdentity(o: { reason: string; title: string; subtitle?: string; negativeButtonText: string; maxAttempts?: number }): Promise<void>;
}

/** The plugin's failure codes, by the reason the sign-in screens show. */
const REASONS: Record<number, BiometricFailure> = {
  1: 'unavailable',
  2: 'locked',
  3: 'unavailable',
  4: 'locked',
  10: 'notMatch',
  11: 'cancel',
  13: 'cancel',
  14: 'unavailable',
  15: 'cancel',
  16: 'cancel',
  17: 'cancel',
};

export function biometricReason(err: unknown): BiometricFailure {
  const code = Number(errorCode(err));
  if (Number.isInteger(code) && REASONS[code]) return REASONS[code];
  return /time ?out/i.test(String((err as { message?: unknown } | null)?.message ?? '')) ? 'timeout' : 'error';
}

/**
 * Fingerprint or face, whichever the phone has enrolled: the system prompt checks the person,
 * the app only learns yes or why not. Nothing is registered per account, so forgetting one
 * has nothing to drop.
 */
export function createNativeBiometrics(plugin: BiometricPlugin): Biometrics {
  async function isAvailable(): Promise<boolean> {
    try {
      return (await plugin.isAvailable()).isAvailable === true;
    } catch {
      return false;
    }
  }
  return {
    isAvailable,
    async authenticate(opts) {
      const account = typeof opts.account === 'string' ? opts.account.trim() : '';
      if (!account) return failure('error');
      if (!(await isAvailable())) return failure('unavailable');
      try {
        await plugin.verifyIdentity({
          reason: opts.reason || '请验证身份以登录',
          title: opts.kind === 'facial' ? '面容登录' : '指纹登录',
          subtitle: account,
          negativeButtonText: '取消',
        });
        return { ok: true };
      } catch (err) {
        return failure(biometricReason(err));
      }
    },
    forget: () => Promise.resolve(),
  };
}
