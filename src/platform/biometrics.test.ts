import { describe, expect, it, vi } from 'vitest';
import { BIOMETRIC_KEY, createWebBiometrics, fromBase64Url, mapWebAuthnError, toBase64Url } from './biometrics';
import { createWebStorage, type StorageArea } from './storage';

function memoryStorage() {
  const data = new Map<string, string>();
  const area: StorageArea = {
    get length() {
      return data.size;
    },
    key: (i) => Array.from(data.keys())[i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
  return createWebStorage(() => area);
}

function authData(flags: number): ArrayBuffer {
  const a = new Uint8Array(37);
  a[32] = flags;
  return a.buffer;
}

const UP = 0x01;
const UV = 0x04;

function credential(rawId: Uint8Array, flags: number) {
  return {
    type: 'public-key',
    id: toBase64Url(rawId),
    rawId: rawId.buffer,
    response: { getAuthenticatorData: () => authData(flags), authenticatorData: authData(flags) },
  } as unknown as PublicKeyCredential;
}

function setup(opts: { available?: boolean; flags?: number } = {}) {
  const rawId = new Uint8Array([9, 8, 7, 6, 250, 251]);
  const flags = opts.flags ?? UP | UV;
  const create = vi.fn(async (_o?: CredentialCreationOptions) => credential(rawId, flags));
  const get = vi.fn(async (_o?: CredentialRequestOptions) => credential(rawId, flags));
  const storage = memoryStorage();
  const bio = createWebBiometrics({
    credentials: () => ({ create, get }),
    publicKeyCredential: () => ({ isUserVerifyingPlatformAuthenticatorAvailable: async () => opts.available ?? true }),
    rpId: () => 'localhost',
    storage,
  });
  return { bio, create, get, storage, rawId };
}

describe('biometrics (web)', () => {
  it.each([
    ['NotAllowedError', 'cancel'],
    ['AbortError', 'cancel'],
    ['InvalidStateError', 'notMatch'],
    ['SecurityError', 'unavailable'],
    ['NotSupportedError', 'unavailable'],
    ['UnknownError', 'error'],
    ['TypeError', 'error'],
  ])('maps %s to %s', (name, reason) => {
    const result = mapWebAuthnError(new DOMException('x', name));
    expect(result).toMatchObject({ ok: false, reason });
    expect(result.ok === false && result.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('maps anything that is not an error object to error', () => {
    expect(mapWebAuthnError('boom')).toMatchObject({ ok: false, reason: 'error' });
  });

  it('registers on first use for an account, then asserts that credential with user verification required', async () => {
    const { bio, create, get, storage, rawId } = setup();
    expect(await bio.authenticate({ kind: 'fingerPrint', account: 'driver01' })).toEqual({ ok: true });
    expect(create).toHaveBeenCalledTimes(1);
    const pk = create.mock.calls[0][0]?.publicKey;
    expect(pk?.rp.id).toBe('localhost');
    expect(pk?.authenticatorSelection).toMatchObject({ authenticatorAttachment: 'platform', userVerification: 'required' });
    expect(storage.getSync(BIOMETRIC_KEY)).toEqual({ driver01: toBase64Url(rawId) });

    expect(await bio.authenticate({ kind: 'facial', account: 'driver01' })).toEqual({ ok: true });
    expect(create).toHaveBeenCalledTimes(1);
    const req = get.mock.calls[0][0]?.publicKey;
    expect(req?.userVerification).toBe('required');
    expect(req?.rpId).toBe('localhost');
    expect(Array.from(req?.allowCredentials?.[0].id as Uint8Array)).toEqual(Array.from(rawId));

    // Another account on the same phone gets its own credential.
    await bio.authenticate({ kind: 'fingerPrint', account: 'driver02' });
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('refuses an answer whose authenticator did not verify the user', async () => {
    const { bio, storage } = setup({ flags: UP });
    expect(await bio.authenticate({ kind: 'fingerPrint', account: 'a' })).toMatchObject({ ok: false, reason: 'notMatch' });
    expect(storage.getSync(BIOMETRIC_KEY)).toBeUndefined();
  });

  it('reports unavailable without prompting when there is no platform authenticator', async () => {
    const { bio, create, get } = setup({ available: false });
    expect(await bio.isAvailable()).toBe(false);
    expect(await bio.authenticate({ kind: 'fingerPrint', account: 'a' })).toMatchObject({ ok: false, reason: 'unavailable' });
    expect(create).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
  });

  it('turns a rejected prompt into a result, never a thrown error', async () => {
    const { bio, create } = setup();
    create.mockRejectedValueOnce(new DOMException('dismissed', 'NotAllowedError'));
    expect(await bio.authenticate({ kind: 'fingerPrint', account: 'a' })).toMatchObject({ ok: false, reason: 'cancel' });
  });

  it('registers anew after forget', async () => {
    const { bio, create } = setup();
    await bio.authenticate({ kind: 'fingerPrint', account: 'a' });
    await bio.forget('a');
    await bio.authenticate({ kind: 'fingerPrint', account: 'a' });
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('round-trips base64url and refuses other text', () => {
    const bytes = new Uint8Array([0, 255, 62, 63, 1]);
    expect(Array.from(fromBase64Url(toBase64Url(bytes)) ?? [])).toEqual(Array.from(bytes));
    expect(fromBase64Url('a+b/')).toBeUndefined();
  });
});
