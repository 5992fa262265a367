import { storage } from '@/platform/storage';
import { secureStore } from '@/platform/secureStore';

export const storageKey = {
  personReportInfo: 'PERSONREPORTINFO',
  personAddressInfo: 'PERSONPERADDRESSINFO',
  emergencyCaseId: 'EMERGENCYCASEID',
  loginInfo: 'LOGININFO',
  chatInfo: 'CHATINFO',
  serverAddress: 'SERVERADDRESS',
  fingerPrint: 'FINGERPRINT',
  facial: 'FACIAL',
} as const;

export const TOKEN_INFO_KEY = 'tokenInfo';
export const STORAGE_KEY = 'storage_key';

export interface StorageResult<T = unknown> {
  success: boolean;
  message: string;
  data?: T;
}
type Callback<T = unknown> = (r: StorageResult<T>) => void;

/**
 * Fields that are credentials: they live in the secure store and never in the plain one. The
 * rest of the record stays in plain storage, so the record keeps its layout for its readers.
 */
const SECRET_FIELDS: Record<string, string[]> = {
  [STORAGE_KEY]: ['password'],
  [storageKey.loginInfo]: ['password'],
  [TOKEN_INFO_KEY]: ['access_token'],
};
const SECURED_MARK = '__secured';

function secretSlot(key: string, index: number, field: string): string {
  return `${key}#${index}#${field}`;
}

function records(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [value];
}

async function writeValue(key: string, value: unknown): Promise<void> {
  const fields = SECRET_FIELDS[key];
  if (!fields) {
    await storage.set(key, value);
    return;
  }
  const list = records(value);
  const plain = await Promise.all(
    list.map(async (rec, i) => {
      if (!rec || typeof rec !== 'object') return rec;
      const copy: Record<string, unknown> = { ...(rec as Record<string, unknown>) };
      const secured: string[] = [];
      for (const f of fields) {
        if (f in copy) {
          const v = copy[f];
          delete copy[f];
          if (v !== undefined && v !== null && v !== '') {
            // Where the phone offers no secure store the secret is simply not kept: the rest
            // of the record (the account, say) is still worth remembering.
            const kept = await secureStore.set(secretSlot(key, i, f), String(v)).then(
              () => true,
              () => false,
            );
            if (kept) secured.push(f);
          } else {
            // A phone without a secure store has nothing there to take away.
            await secureStore.remove(secretSlot(key, i, f)).catch(() => undefined);
          }
        }
      }
      if (secured.length) copy[SECURED_MARK] = secured;
      return copy;
    }),
  );
  await storage.set(key, Array.isArray(value) ? plain : plain[0]);
}

async function readValue(key: string): Promise<unknown> {
  const raw = await storage.get<unknown>(key);
  if (raw === undefined) return undefined;
  const fields = SECRET_FIELDS[key];
  if (!fields) return raw;
  const list = records(raw);
  const full = await Promise.all(
    list.map(async (rec, i) => {
      if (!rec || typeof rec !== 'object') return rec;
      const copy: Record<string, unknown> = { ...(rec as Record<string, unknown>) };
      const secured = copy[SECURED_MARK];
      delete copy[SECURED_MARK];
      if (Array.isArray(secured)) {
        for (const f of secured) {
          if (typeof f !== 'string') continue;
          const v = await secureStore.get(secretSlot(key, i, f));
          if (v !== undefined) copy[f] = v;
        }
      }
      return copy;
    }),
  );
  return Array.isArray(raw) ? full : full[0];
}

async function removeValue(key: string): Promise<void> {
  const fields = SECRET_FIELDS[key];
  let secretLeft: unknown;
  if (fields) {
    const raw = storage.getSync<unknown>(key);
    const list = raw === undefined ? [undefined] : records(raw);
    for (let i = 0; i < list.length; i++) {
      const rec = list[i];
      const mark = rec && typeof rec === 'object' ? (rec as Record<string, unknown>)[SECURED_MARK] : undefined;
      for (const f of fields) {
        await secureStore.remove(secretSlot(key, i, f)).catch((e: unknown) => {
          // Only a secret that was really put away there and is still there is a failure.
          if (Array.isArray(mark) && mark.includes(f)) secretLeft = e ?? new Error('secure store');
        });
      }
    }
  }
  // The plain item goes whatever the secure store says: without it nothing points at the secret
  // any more, and a sign-out must not leave a session behind for the next launch.
  await storage.remove(key);
  if (secretLeft !== undefined) throw secretLeft;
}

function failureJson(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ errMsg: e.message });
  try {
    return JSON.stringify(e);
  } catch {
    return String(e);
  }
}

function report<T>(cb: Callback<T> | undefined, r: StorageResult<T>): StorageResult<T> {
  try {
    cb?.(r);
  } catch {
    // A caller's callback throwing is the caller's fault; the storage result stands.
  }
  return r;
}

/** Reads a stored item synchronously, without its secure fields (they need the secure store). */
export function readPlainSync<T>(key: string): T | undefined {
  const raw = storage.getSync<unknown>(key);
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    const copy = { ...(raw as Record<string, unknown>) };
    delete copy[SECURED_MARK];
    return copy as T;
  }
  return raw as T | undefined;
}

/** The secure part of the first record of an item, when it was put away there. */
export async function readSecuredField(key: string, field: string): Promise<string | undefined> {
  if (!hasSecuredField(key, field)) return undefined;
  return secureStore.get(secretSlot(key, 0, field)).catch(() => undefined);
}

/** True when a field of a stored record was put away in the secure store. */
export function hasSecuredField(key: string, field: string): boolean {
  const raw = storage.getSync<unknown>(key);
  const first = Array.isArray(raw) ? (raw[0] as unknown) : raw;
  if (!first || typeof first !== 'object') return false;
  const mark = (first as Record<string, unknown>)[SECURED_MARK];
  return Array.isArray(mark) && mark.includes(field);
}

// Operations on one key run one after the other, in the order they were asked for. A write and
// its secure half take several steps; a removal started meanwhile (a sign-out right after a
// sign-in) must not finish first and be undone by the write, and two appends must not lose one.
const lanes = new Map<string, Promise<unknown>>();
function inLane<T>(key: string, job: () => Promise<T>): Promise<T> {
  const run = (lanes.get(key) ?? Promise.resolve()).then(job, job);
  const tail = run.catch(() => undefined);
  lanes.set(key, tail);
  void tail.then(() => {
    if (lanes.get(key) === tail) lanes.delete(key);
  });
  return run;
}

export const offLine = {
  storageKey,

  /** Appends the records to the stored list (or creates it). */
  setStorage<T = unknown>(key: string, list: T[], callback?: Callback): Promise<StorageResult> {
    return inLane(key, () => append(key, list, callback));
  },

  setStorageCover(key: string, value: unknown, callback?: Callback): Promise<StorageResult> {
    return inLane(key, () => cover(key, value, callback));
  },

  getStorage<T = unknown>(key: string, callback?: Callback<T>): Promise<StorageResult<T>> {
    return inLane(key, () => read<T>(key, callback));
  },

  removeStorage(key: string, callback?: Callback): Promise<StorageResult> {
    return inLane(key, () => remove(key, callback));
  },
};

async function append<T>(key: string, list: T[], callback?: Callback): Promise<StorageResult> {
  try {
    const old = await readValue(key);
    const next = old === undefined ? list : [...(Array.isArray(old) ? old : [old]), ...list];
    await writeValue(key, next);
    return report(callback, { success: true, message: '添加成功' });
  } catch (e) {
    return report(callback, { success: false, message: '添加失败' + failureJson(e) });
  }
}

async function cover(key: string, value: unknown, callback?: Callback): Promise<StorageResult> {
  try {
    await writeValue(key, value);
    return report(callback, { success: true, message: '添加成功' });
  } catch (e) {
    return report(callback, { success: false, message: '添加失败' + failureJson(e) });
  }
}

async function read<T>(key: string, callback?: Callback<T>): Promise<StorageResult<T>> {
  try {
    const data = await readValue(key);
    if (data === undefined) return report(callback, { success: false, message: '获取失败' });
    return report(callback, { success: true, message: '获取成功', data: data as T });
  } catch {
    return report(callback, { success: false, message: '获取失败' });
  }
}

async function remove(key: string, callback?: Callback): Promise<StorageResult> {
  try {
    await removeValue(key);
    return report(callback, { success: true, message: '离线数据上传成功' });
  } catch {
    return report(callback, { success: false, message: '离线数据上传失败' });
  }
}

/** The first record of a stored list, when there is one. */
export function firstRecord<T>(r: StorageResult<unknown>): T | undefined {
  if (!r.success || !Array.isArray(r.data) || r.data.length === 0) return undefined;
  const first: unknown = r.data[0];
  return first && typeof first === 'object' ? (first as T) : undefined;
}
