// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SparkMD5 from 'spark-md5';
import { buildServer } from './app';
import { MAX_UPLOAD_BYTES, makePng, sniff } from './files';
import { NOT_A_PICTURE, NOT_A_RECORDING, UPLOAD_FULL } from './operations';
import { TestClient } from './testClient';

const UPLOAD = '/file/uploadFileSingle.do';
const KIB = 1024;

const bytes = (...parts: (string | number[])[]): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

// The first bytes of each kind, padded as a real file would go on.
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], '\0\x10JFIF\0\x01\x01\0\0\x01');
const HEIC = bytes('\0\0\0\x18ftypheic\0\0\0\0mif1heic');
const WEBM = bytes([0x1a, 0x45, 0xdf, 0xa3], '\x9fB\x86\x81\x01B\xf7\x81\x01B\xf2\x81');
const M4A = bytes('\0\0\0\x20ftypM4A \0\0\0\0M4A isom');
const OGG = bytes('OggS\0\x02\0\0\0\0\0\0\0\0\x01\x02');
const PAGE = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');

/** A picture of about `size` bytes: a real PNG start, then filler. */
const pictureOf = (size: number): Buffer => Buffer.concat([makePng(4, 4, [9, 9, 9]), Buffer.alloc(size)]).subarray(0, size);

describe('what a file is, by its first bytes', () => {
  it.each([
    ['JPEG', JPEG, 'picture', 'image/jpeg'],
    ['PNG', makePng(2, 2, [0, 0, 0]), 'picture', 'image/png'],
    ['GIF', bytes('GIF89a\x01\0\x01\0\x80\0\0\0\0\0'), 'picture', 'image/gif'],
    ['WebP', bytes('RIFF\x24\0\0\0WEBPVP8 '), 'picture', 'image/webp'],
    ['HEIC', HEIC, 'picture', 'image/heic'],
    ['HEIF', bytes('\0\0\0\x18ftypmif1\0\0\0\0mif1heic'), 'picture', 'image/heif'],
    ['WebM', WEBM, 'recording', 'audio/webm'],
    ['M4A', M4A, 'recording', 'audio/mp4'],
    ['Ogg', OGG, 'recording', 'audio/ogg'],
    ['MP3 with a tag', bytes('ID3\x04\0\0\0\0\0\x21'), 'recording', 'audio/mpeg'],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'recording', 'audio/mpeg'],
    ['AAC', bytes([0xff, 0xf1, 0x50, 0x80]), 'recording', 'audio/aac'],
    ['WAV', bytes('RIFF\x24\0\0\0WAVEfmt '), 'recording', 'audio/wav'],
    ['AMR', bytes('#!AMR\n'), 'recording', 'audio/amr'],
  ])('knows %s', (_n, head, kind, type) => {
    expect(sniff(head)).toEqual({ kind, type });
  });

  it.each([
    ['a page', PAGE],
    ['a PDF', bytes('%PDF-1.7\n')],
    ['a zip', bytes('PK\x03\x04\x14\0')],
    ['an AVIF picture, which is not taken', bytes('\0\0\0\x1cftypavif\0\0\0\0avifmif1')],
    ['a cut-off PNG start', bytes('\x89PN')],
    ['nothing', Buffer.alloc(0)],
  ])('knows %s as nothing it takes', (_n, head) => {
    expect(sniff(head)).toBeUndefined();
  });
});

describe('uploads by content', () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'demo-uploads-'));
    app = await buildServer({ testMode: true, uploadDir: dir });
  });
  afterAll(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });
  beforeEach(async () => void (await app.inject({ method: 'POST', url: '/__test/reset' })));

  async function driver(): Promise<TestClient> {
    const c = new TestClient(app);
    expect(await c.signIn('driver01')).toMatchObject({ success: true });
    return c;
  }

  it.each([
    ['a photo sent without a type', 'blob', 'application/octet-stream', JPEG, 'image/jpeg'],
    ['a photo that calls itself a page', 'x.html', 'text/html', JPEG, 'image/jpeg'],
    ['an iPhone photo', 'IMG_0001.HEIC', 'image/heic', HEIC, 'image/heic'],
    ['a browser recording', 'voice.webm', 'audio/webm;codecs=opus', WEBM, 'audio/webm'],
    ['a phone recording', 'voice.m4a', 'audio/mp4', M4A, 'audio/mp4'],
  ])('keeps %s and serves it as what it is', async (_n, name, type, head, served) => {
    const c = await driver();
    const data = Buffer.concat([head, Buffer.alloc(2000, 7)]);
    const answer = (await c.upload(UPLOAD, 'file', name, type, data)).json() as { success: boolean; file: { id: string; type: string } };
    expect(answer).toMatchObject({ success: true, file: { type: served } });
    const back = await c.get(`/file/loadFile.do?id=${answer.file.id}`);
    expect(back.headers['content-type']).toBe(served);
    expect(back.rawPayload.equals(data)).toBe(true);
  });

  it('keeps a picture of just the largest size, and refuses one byte more', async () => {
    const c = await driver();
    const at = pictureOf(MAX_UPLOAD_BYTES);
    expect((await c.upload(UPLOAD, 'file', 'a.png', 'image/png', at)).json()).toMatchObject({ success: true, file: { size: MAX_UPLOAD_BYTES } });
    const over = Buffer.concat([at, Buffer.alloc(1)]);
    expect((await c.upload(UPLOAD, 'file', 'a.png', 'image/png', over)).json()).toMatchObject({ success: false, exception: '文件超过10MB，请压缩后重试' });
    expect((await readdir(dir)).filter((f) => !f.startsWith('file-'))).toEqual([]);
  });

  it.each([
    ['a page called a picture', 'x.png', 'image/png', PAGE, NOT_A_PICTURE],
    ['a page', 'x.html', 'text/html', PAGE, NOT_A_PICTURE],
    ['a recording picked as a photo', 'a.jpg', 'image/jpeg', OGG, NOT_A_PICTURE],
    ['a recording named as a photo', 'a.jpg', 'application/octet-stream', OGG, NOT_A_PICTURE],
    ['a broken recording', 'voice.webm', 'audio/webm', Buffer.from('not a sound at all'), NOT_A_RECORDING],
    ['a few bytes', 'a.png', 'image/png', Buffer.from('x'), NOT_A_PICTURE],
  ])('refuses %s and keeps nothing of it', async (_n, name, type, data, exception) => {
    const c = await driver();
    const before = (await app.inject({ method: 'GET', url: '/__test/state' })).json() as { files: unknown[] };
    // Long enough to be written in several pieces, so a refusal after the first piece is seen.
    const body = Buffer.concat([data, Buffer.alloc(256 * KIB, 0x20)]);
    expect((await c.upload(UPLOAD, 'file', name, type, body)).json()).toEqual({ success: false, message: exception, exception });
    const after = (await app.inject({ method: 'GET', url: '/__test/state' })).json() as { files: unknown[]; uploads: unknown[] };
    expect(after.files).toEqual(before.files);
    expect(after.uploads).toEqual([]);
    expect((await readdir(dir)).filter((f) => !f.startsWith('file-'))).toEqual([]);
  });
});

/** One upload over a real connection, written by the test piece by piece. */
function rawUpload(port: number, cookie: string, opts: { length?: number } = {}): { req: ClientRequest; head: Buffer; tail: Buffer; answer: Promise<unknown> } {
  const boundary = 'b' + Math.random().toString(16).slice(2);
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const headers: Record<string, string | number> = { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` };
  if (opts.length !== undefined) headers['content-length'] = head.length + opts.length + tail.length;
  const req = httpRequest({ host: '127.0.0.1', port, path: UPLOAD, method: 'POST', headers, agent: false });
  const answer = new Promise<unknown>((resolve, reject) => {
    req.on('response', (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
    });
    req.on('error', reject);
  });
  req.write(head);
  return { req, head, tail, answer };
}

/** Waits, a bounded number of times, until `check` holds; answers whether it did. */
async function eventually(check: () => Promise<boolean>, tries = 200): Promise<boolean> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 10));
  }
  return false;
}

describe('the upload quota', () => {
  const QUOTA = 1024 * KIB;
  let app: FastifyInstance;
  let dir: string;
  let port: number;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'demo-quota-'));
    app = await buildServer({ testMode: true, uploadDir: dir, limits: { uploadBytes: QUOTA } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });
  beforeEach(async () => void (await app.inject({ method: 'POST', url: '/__test/reset' })));
  afterEach(async () => {
    expect(await eventually(async () => (await partials()).length === 0)).toBe(true);
  });

  const partials = async (): Promise<string[]> => (await readdir(dir)).filter((f) => f.endsWith('.tmp'));

  /** A driver of its own, with nothing stored yet. */
  async function newDriver(code: string): Promise<TestClient> {
    const fields = { code, password: SparkMD5.hash('Abc12345'), driverNo: `SJ-${code}`, driverName: '新司机', drivingValidityDate: '', qualificationNo: '', qualificationType: '' };
    const c = new TestClient(app);
    expect((await c.form('/application/appWeb/driver/register/registerDriver.do', fields)).json()).toMatchObject({ success: true });
    expect(await c.signIn(code)).toMatchObject({ success: true });
    return c;
  }

  async function storedBy(c: TestClient): Promise<number[]> {
    const me = ((await c.get('/me.json')).json() as { id: number }).id;
    const { files } = (await app.inject({ method: 'GET', url: '/__test/state' })).json() as { files: { owner?: number; size: number }[] };
    return files.filter((f) => f.owner === me).map((f) => f.size);
  }

  it('holds out against uploads sent all at once', async () => {
    const c = await newDriver('para01');
    const size = 200 * KIB;
    const answers = await Promise.all(
      Array.from({ length: 12 }, async () => (await c.upload(UPLOAD, 'file', 'a.png', 'image/png', pictureOf(size))).json() as { success: boolean; exception?: string }),
    );
    const kept = answers.filter((a) => a.success).length;
    // Five fit in the quota with their forms around them; each of the rest is refused whole.
    expect(kept).toBe(5);
    expect(answers.filter((a) => !a.success)).toEqual(Array(7).fill(expect.objectContaining({ exception: UPLOAD_FULL })));
    const stored = await storedBy(c);
    expect(stored.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(QUOTA);
    expect(stored).toHaveLength(5);
  });

  it('counts the bytes of uploads that say no length as they arrive', async () => {
    const c = await newDriver('chunk01');
    const size = 600 * KIB;
    const two = [rawUpload(port, c.cookie), rawUpload(port, c.cookie)];
    // Both are under way before either is whole.
    for (const u of two) u.req.write(pictureOf(size).subarray(0, 64 * KIB));
    for (const u of two) u.req.end(Buffer.concat([pictureOf(size).subarray(64 * KIB), u.tail]));
    const answers = (await Promise.all(two.map((u) => u.answer))) as { success: boolean; exception?: string }[];
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.success)).toMatchObject({ exception: UPLOAD_FULL });
    expect(await storedBy(c)).toEqual([size]);
  });

  it('writes an upload to disk as it arrives, and a dropped one leaves neither a file nor held room', async () => {
    const c = await newDriver('drop01');
    const almostAll = QUOTA - 2 * KIB;
    const u = rawUpload(port, c.cookie, { length: almostAll });
    u.answer.catch(() => undefined);
    u.req.write(pictureOf(almostAll).subarray(0, 300 * KIB));
    // Part of the body is on disk while the rest has not been sent.
    const written = async (): Promise<boolean> => {
      for (const f of await partials()) if ((await stat(join(dir, f))).size >= 256 * KIB) return true;
      return false;
    };
    expect(await eventually(written)).toBe(true);
    // While it is under way, its room is held.
    expect((await c.upload(UPLOAD, 'file', 'b.png', 'image/png', pictureOf(100 * KIB))).json()).toMatchObject({ success: false, exception: UPLOAD_FULL });

    u.req.destroy();
    expect(await eventually(async () => (await partials()).length === 0)).toBe(true);
    expect(await storedBy(c)).toEqual([]);
    // The room it held is free again.
    expect((await c.upload(UPLOAD, 'file', 'c.png', 'image/png', pictureOf(almostAll))).json()).toMatchObject({ success: true });
  });
});
