import { randomBytes, randomInt } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, mkdir, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { deflateSync } from 'node:zlib';
import type { SeedFile } from './model';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** What a file is by its first bytes: a picture or a voice recording, with the type it is served as. */
export interface Sniffed {
  kind: 'picture' | 'recording';
  type: string;
}

/** Enough of a file's start to tell every kind below apart. */
export const SNIFF_BYTES = 16;

// ISO base media files (`ftyp` box) are pictures under these brands, AVIF excepted (not taken).
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);

/**
 * The kind of a file by its content alone; undefined for anything that is neither a picture
 * (JPEG, PNG, GIF, WebP, HEIC) nor a recording of the kinds phones and browsers make (MP3, AAC,
 * MP4/M4A, WebM, Ogg, WAV, AMR). Names and declared types are whatever the sender wrote.
 */
export function sniff(head: Buffer): Sniffed | undefined {
  const is = (offset: number, text: string): boolean =>
    head.length >= offset + text.length && head.toString('latin1', offset, offset + text.length) === text;
  const picture = (type: string): Sniffed => ({ kind: 'picture', type });
  const recording = (type: string): Sniffed => ({ kind: 'recording', type });
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return picture('image/jpeg');
  if (is(0, '\x89PNG\r\n\x1a\n')) return picture('image/png');
  if (is(0, 'GIF87a') || is(0, 'GIF89a')) return picture('image/gif');
  if (is(0, 'RIFF') && is(8, 'WEBP')) return picture('image/webp');
  if (is(4, 'ftyp') && head.length >= 12) {
    const brand = head.toString('latin1', 8, 12);
    if (HEIC_BRANDS.has(brand)) return picture('image/heic');
    if (HEIF_BRANDS.has(brand)) return picture('image/heif');
    if (AVIF_BRANDS.has(brand)) return undefined;
    return recording('audio/mp4');
  }
  if (is(0, 'RIFF') && is(8, 'WAVE')) return recording('audio/wav');
  if (is(0, 'OggS')) return recording('audio/ogg');
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return recording('audio/webm');
  if (is(0, 'ID3')) return recording('audio/mpeg');
  if (is(0, '#!AMR')) return recording('audio/amr');
  // An MPEG audio frame header: eleven set sync bits; layer bits 00 are the AAC of an ADTS stream.
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return recording((head[1] & 0x06) === 0 ? 'audio/aac' : 'audio/mpeg');
  return undefined;
}

/** Why an upload was not kept. */
export type UploadFaultReason = 'quota' | 'too-large' | 'empty';

export class UploadFault extends Error {
  constructor(readonly reason: UploadFaultReason) {
    super(reason);
  }
}

export interface Quota {
  files: number;
  bytes: number;
}

/**
 * Room held in an account's quota for one upload still arriving. It grows as the bytes come and
 * is given back when the upload is kept (the stored file counts instead) or dropped.
 */
export interface Reservation {
  /** Holds room for `total` bytes in all; false when the quota has no room for that many. */
  grow(total: number): boolean;
  release(): void;
}

export interface StoredFileMeta {
  id: string;
  name: string;
  contentType: string;
  size: number;
  at: string;
  fields: Record<string, string>;
  /** The account that uploaded it. */
  owner?: number;
}

/* A small PNG encoder, so that seeded receipts and avatars are real pictures. */

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A width×height picture in one colour with a lighter diagonal band. */
export function makePng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const band = Math.abs(x - y) < width / 8;
      const o = row + 1 + x * 3;
      raw[o] = band ? Math.min(255, rgb[0] + 80) : rgb[0];
      raw[o + 1] = band ? Math.min(255, rgb[1] + 80) : rgb[1];
      raw[o + 2] = band ? Math.min(255, rgb[2] + 80) : rgb[2];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A colour from a name, so each avatar looks different but stays the same between runs. */
export function colourOf(name: string): [number, number, number] {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return [60 + (h % 150), 60 + ((h >> 8) % 150), 60 + ((h >> 16) % 150)];
}

/**
 * Uploaded files, kept in a folder of their own under generated ids. A file is found only
 * through the id map: nothing from a request ever becomes part of a path. Ids are random, so
 * that knowing one's own ids says nothing about anybody else's.
 */
export class FileStore {
  private readonly files = new Map<string, StoredFileMeta>();
  // What each account has stored, kept as files come, since the quota is asked at every piece of an upload.
  private readonly stored = new Map<number, { files: number; bytes: number }>();
  // Room held by each account's uploads in flight: parallel uploads all count against the quota
  // before any of them is stored.
  private readonly held = new Map<number, { files: number; bytes: number }>();
  // Ids handed to uploads still being written, so that two of them never get the same one.
  private readonly claimed = new Set<string>();

  private constructor(
    readonly dir: string,
    private readonly owned: boolean,
  ) {}

  static async open(dir?: string): Promise<FileStore> {
    if (dir) {
      await mkdir(dir, { recursive: true });
      return new FileStore(dir, false);
    }
    return new FileStore(await mkdtemp(join(tmpdir(), 'haulage-demo-')), true);
  }

  private pathOf(id: string): string {
    return join(this.dir, `file-${id}.bin`);
  }

  async save(data: Buffer, name: string, contentType: string, fields: Record<string, string> = {}, opts: { id?: string; owner?: number } = {}): Promise<StoredFileMeta> {
    const fileId = opts.id ?? this.freshId();
    const meta: StoredFileMeta = {
      id: fileId, name, contentType, size: data.length, at: new Date().toISOString(), fields,
      ...(opts.owner !== undefined ? { owner: opts.owner } : {}),
    };
    await writeFile(this.pathOf(fileId), data);
    this.keep(meta);
    return meta;
  }

  /** Fifteen random digits: still a number to callers that read ids as numbers, and never guessed. */
  private freshId(): string {
    for (;;) {
      const id = String(randomInt(1, 10)) + String(randomInt(0, 1e7)).padStart(7, '0') + String(randomInt(0, 1e7)).padStart(7, '0');
      if (!this.files.has(id) && !this.claimed.has(id)) return id;
    }
  }

  /**
   * Holds room for one more upload of the account, of `bytes` to begin with (what the request
   * says it carries); undefined when the stored files and the uploads in flight leave no room.
   */
  reserve(owner: number, bytes: number, quota: Quota): Reservation | undefined {
    if (!this.fits(owner, 1, bytes, quota)) return undefined;
    this.hold(owner, 1, bytes);
    let mine = bytes;
    let open = true;
    return {
      grow: (total) => {
        if (!open) return false;
        if (total <= mine) return true;
        if (!this.fits(owner, 0, total - mine, quota)) return false;
        this.hold(owner, 0, total - mine);
        mine = total;
        return true;
      },
      release: () => {
        if (!open) return;
        open = false;
        this.hold(owner, -1, -mine);
      },
    };
  }

  private fits(owner: number, files: number, bytes: number, quota: Quota): boolean {
    const used = this.usage(owner);
    const held = this.held.get(owner) ?? { files: 0, bytes: 0 };
    return used.files + held.files + files <= quota.files && used.bytes + held.bytes + bytes <= quota.bytes;
  }

  private hold(owner: number, files: number, bytes: number): void {
    const h = this.held.get(owner) ?? { files: 0, bytes: 0 };
    h.files += files;
    h.bytes += bytes;
    if (h.files <= 0 && h.bytes <= 0) this.held.delete(owner);
    else this.held.set(owner, h);
  }

  /**
   * Writes an upload to disk as it arrives, within its reservation and `maxBytes`, and keeps it
   * under a fresh id once it has arrived whole and its content is a picture or a recording that
   * `accept` takes. Whatever goes wrong, no partial file stays behind; the reservation is given
   * back as the file is kept, and in any case by the caller.
   */
  async receive(
    source: Readable,
    opts: {
      reservation: Reservation;
      maxBytes: number;
      /** Throws (an UploadFault or a refusal of the caller's) for content that is not wanted. */
      accept(sniffed: Sniffed | undefined): void;
      name: string;
      fields: () => Record<string, string>;
      owner: number;
    },
  ): Promise<StoredFileMeta> {
    const id = this.freshId();
    this.claimed.add(id);
    const part = join(this.dir, `part-${randomBytes(8).toString('hex')}.tmp`);
    let size = 0;
    let head = Buffer.alloc(0);
    let sniffed: Sniffed | undefined;
    let judged = false;
    const judge = (): void => {
      judged = true;
      sniffed = sniff(head);
      opts.accept(sniffed);
    };
    try {
      // Opened before anything can fail, so the partial file exists when it is removed: a stream
      // that opened its file by itself could create it after the clean-up.
      const out = createWriteStream(part, { fd: await open(part, 'wx') });
      await pipeline(
        source,
        async function* (chunks: AsyncIterable<Buffer>) {
          try {
            for await (const chunk of chunks) {
              size += chunk.length;
              if (size > opts.maxBytes) throw new UploadFault('too-large');
              if (!opts.reservation.grow(size)) throw new UploadFault('quota');
              if (!judged) {
                head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES)]).subarray(0, SNIFF_BYTES);
                // Refused as soon as its start is known, before the rest is written.
                if (head.length >= SNIFF_BYTES) judge();
              }
              yield chunk;
            }
          } catch (e) {
            // The room goes back at once, not once the partial file is closed and gone: an upload
            // running beside this one may need it in the meantime.
            opts.reservation.release();
            throw e;
          }
        },
        out,
      );
      if (size === 0) throw new UploadFault('empty');
      if (!judged) judge();
      await rename(part, this.pathOf(id));
    } catch (e) {
      await rm(part, { force: true });
      throw e;
    } finally {
      this.claimed.delete(id);
    }
    const meta: StoredFileMeta = {
      id, name: opts.name, contentType: sniffed?.type ?? 'application/octet-stream', size, at: new Date().toISOString(), fields: opts.fields(), owner: opts.owner,
    };
    // In the same step as the file starts to count, so the two are never both counted or neither.
    this.keep(meta);
    opts.reservation.release();
    return meta;
  }

  private keep(meta: StoredFileMeta): void {
    const old = this.files.get(meta.id);
    if (old?.owner !== undefined) this.count(old.owner, -1, -old.size);
    this.files.set(meta.id, meta);
    if (meta.owner !== undefined) this.count(meta.owner, 1, meta.size);
  }

  private count(owner: number, files: number, bytes: number): void {
    const u = this.stored.get(owner) ?? { files: 0, bytes: 0 };
    u.files += files;
    u.bytes += bytes;
    if (u.files <= 0) this.stored.delete(owner);
    else this.stored.set(owner, u);
  }

  /** How much the account has stored. */
  usage(owner: number): { files: number; bytes: number } {
    const u = this.stored.get(owner);
    return { files: u?.files ?? 0, bytes: u?.bytes ?? 0 };
  }

  get(id: string): StoredFileMeta | undefined {
    return this.files.get(id);
  }

  has(id: string): boolean {
    return this.files.has(id);
  }

  async read(id: string): Promise<Buffer | undefined> {
    if (!this.files.has(id)) return undefined;
    return readFile(this.pathOf(id));
  }

  list(): StoredFileMeta[] {
    return [...this.files.values()];
  }

  /** Drops every upload and lays the seeded pictures down again. */
  async reset(seed: readonly SeedFile[]): Promise<void> {
    await Promise.all([...this.files.keys()].map((id) => rm(this.pathOf(id), { force: true })));
    this.files.clear();
    this.stored.clear();
    for (const f of seed) await this.save(makePng(320, 240, f.rgb), f.name, 'image/png', {}, { id: f.id, owner: f.owner });
  }

  async close(): Promise<void> {
    if (this.owned) await rm(this.dir, { recursive: true, force: true });
    else await Promise.all([...this.files.keys()].map((id) => rm(this.pathOf(id), { force: true })));
    this.files.clear();
    this.stored.clear();
  }
}

/**
 * Types served as themselves. Anything else (HTML, SVG, scripts) would run on the app's own
 * origin if shown inline, so it is sent as a download instead.
 */
export function isInlineType(contentType: string): boolean {
  const t = contentType.toLowerCase();
  if (t === 'image/svg+xml') return false;
  return /^(image\/(png|jpeg|gif|bmp|webp|heic|heif)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf)$/.test(t);
}
