import { storage as defaultStorage, type Storage } from './storage';

/**
 * Fingerprint and face checks that gate the use of the remembered sign-in record. The server
 * never sees them. Web: a WebAuthn platform authenticator with user verification required; the
 * first use for an account registers a credential, later uses assert it. WebAuthn lets the
 * phone choose fingerprint or face itself, so both kinds take the same road here.
 */
export type BiometricKind = 'fingerPrint' | 'facial';
export type BiometricFailure = 'cancel' | 'notMatch' | 'timeout' | 'locked' | 'unavailable' | 'error';
export type BiometricResult = { ok: true } | { ok: false; reason: BiometricFailure; message: string };

export interface BiometricOptions {
  kind: BiometricKind;
  account: string;
  reason?: string;
}

export interface Biometrics {
  isAvailable(): Promise<boolean>;
  authenticate(opts: BiometricOptions): Promise<BiometricResult>;
  /** Drops the credential remembered for the account; its next use registers anew. */
  forget(account: string): Promise<void>;
}

export const BIOMETRIC_KEY = 'BIOMETRICCREDENTIALS';

const MESSAGES: Record<BiometricFailure, string> = {
  cancel: '已取消识别',
  notMatch: '识别失败，请重试',
  timeout: '识别超时，请重试',
  locked: '识别失败次数过多，请使用其它方式登录',
  unavailable: '本设备不支持指纹或面容识别',
  error: '识别失败，请重试',
};

export function failure(reason: BiometricFailure): BiometricResult {
  return { ok: false, reason, message: MESSAGES[reason] };
}

export function mapWebAuthnError(err: unknown): BiometricResult {
  const name = typeof err === 'object' && err !== null ? (err as { name?: unknown }).name : undefined;
  switch (name) {
    // The browser says NotAllowedError both when the user dismissed the prompt and when it timed
    // out, and gives no way to tell the two apart, so both read as a cancel.
    case 'NotAllowedError':
    case 'AbortError':
      return failure('cancel');
    case 'InvalidStateError':
      return failure('notMatch');
    case 'SecurityError':
    case 'NotSupportedError':
      return failure('unavailable');
    default:
      return failure('error');
  }
}

interface PublicKeyCredentialStatic {
  isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean>;
}

export interface BiometricsDeps {
  credentials: () => Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  publicKeyCredential: () => PublicKeyCredentialStatic | undefined;
  rpId: () => string;
  storage?: Storage;
  randomBytes?: (n: number) => Uint8Array<ArrayBuffer>;
}

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let bin = '';
  for (const b of view) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  try {
    const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4);
    const bin = atob(b64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

const UV_FLAG = 0x04;

/** Authenticator data: 32 bytes of RP id hash, then the flags byte. */
function userVerified(authData: ArrayBuffer | undefined): boolean {
  if (!authData || authData.byteLength < 33) return false;
  return (new Uint8Array(authData)[32] & UV_FLAG) !== 0;
}

function isPublicKeyCredential(c: Credential | null): c is PublicKeyCredential {
  return c !== null && c.type === 'public-key' && 'rawId' in c && 'response' in c;
}

const PROMPT_TIMEOUT = 60000;

export function createWebBiometrics(deps: BiometricsDeps): Biometrics {
  const store = deps.storage ?? defaultStorage;
  const randomBytes = deps.randomBytes ?? ((n: number) => crypto.getRandomValues(new Uint8Array(n)));

  function readMap(): Record<string, string> {
    const raw = store.getSync<unknown>(BIOMETRIC_KEY);
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') out[k] = v;
    return out;
  }

  async function isAvailable(): Promise<boolean> {
    try {
      const pkc = deps.publicKeyCredential();
      if (!pkc?.isUserVerifyingPlatformAuthenticatorAvailable || !deps.credentials()) return false;
      return await pkc.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async function register(account: string, creds: Pick<CredentialsContainer, 'create'>): Promise<BiometricResult> {
    const cred = await creds.create({
      publicKey: {
        rp: { id: deps.rpId(), name: '电子工单' },
        user: { id: randomBytes(16), name: account, displayName: account },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT,
      },
    });
    if (!isPublicKeyCredential(cred)) return failure('error');
    const response = cred.response as AuthenticatorAttestationResponse;
    // Older engines lack getAuthenticatorData; there the authenticator's own "required" has to do.
    if (typeof response.getAuthenticatorData === 'function' && !userVerified(response.getAuthenticatorData())) {
      return failure('notMatch');
    }
    await store.set(BIOMETRIC_KEY, { ...readMap(), [account]: toBase64Url(cred.rawId) });
    return { ok: true };
  }

  async function assert(id: Uint8Array<ArrayBuffer>, creds: Pick<CredentialsContainer, 'get'>): Promise<BiometricResult> {
    const cred = await creds.get({
      publicKey: {
        challenge: randomBytes(32),
        rpId: deps.rpId(),
        allowCredentials: [{ type: 'public-key', id }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT,
      },
    });
    if (!isPublicKeyCredential(cred)) return failure('error');
    if (toBase64Url(cred.rawId) !== toBase64Url(id)) return failure('notMatch');
    const response = cred.response as AuthenticatorAssertionResponse;
    if (!userVerified(response.authenticatorData)) return failure('notMatch');
    return { ok: true };
  }

  return {
    isAvailable,
    async authenticate(opts) {
      const account = typeof opts.account === 'string' ? opts.account.trim() : '';
      if (!account) return failure('error');
      const creds = deps.credentials();
      if (!creds || !(await isAvailable())) return failure('unavailable');
      const known = readMap()[account];
      const id = known === undefined ? undefined : fromBase64Url(known);
      try {
        return id ? await assert(id, creds) : await register(account, creds);
      } catch (err) {
        return mapWebAuthnError(err);
      }
    },
    async forget(account) {
      const map = readMap();
      if (!(account in map)) return;
      delete map[account];
      await store.set(BIOMETRIC_KEY, map);
    },
  };
}

export const webBiometrics: Biometrics = createWebBiometrics({
  credentials: () => (typeof navigator === 'undefined' ? undefined : navigator.credentials),
  publicKeyCredential: () => (typeof window === 'undefined' ? undefined : (window as { PublicKeyCredential?: PublicKeyCredentialStatic }).PublicKeyCredential),
  rpId: () => window.location.hostname,
});
export let biometrics: Biometrics = webBiometrics;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setBiometrics(impl: Biometrics): void {
  biometrics = impl;
}
