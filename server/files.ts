import { randomInt } from 'node:crypto';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { SeedFile } from './model';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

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
    this.files.set(fileId, meta);
    return meta;
  }

  /** Fifteen random digits: still a number to callers that read ids as numbers, and never guessed. */
  private freshId(): string {
    for (;;) {
      const id = String(randomInt(1, 10)) + String(randomInt(0, 1e7)).padStart(7, '0') + String(randomInt(0, 1e7)).padStart(7, '0');
      if (!this.files.has(id)) return id;
    }
  }

  /** How much the account has stored. */
  usage(owner: number): { files: number; bytes: number } {
    let files = 0;
    let bytes = 0;
    for (const f of this.files.values()) {
      if (f.owner !== owner) continue;
      files++;
      bytes += f.size;
    }
    return { files, bytes };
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
    for (const f of seed) await this.save(makePng(320, 240, f.rgb), f.name, 'image/png', {}, { id: f.id, owner: f.owner });
  }

  async close(): Promise<void> {
    if (this.owned) await rm(this.dir, { recursive: true, force: true });
    else await Promise.all([...this.files.keys()].map((id) => rm(this.pathOf(id), { force: true })));
    this.files.clear();
  }
}

/**
 * Types served as themselves. Anything else (HTML, SVG, scripts) would run on the app's own
 * origin if shown inline, so it is sent as a download instead.
 */
export function isInlineType(contentType: string): boolean {
  const t = contentType.toLowerCase();
  if (t === 'image/svg+xml') return false;
  return /^(image\/(png|jpeg|gif|bmp|webp)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf)$/.test(t);
}
