import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import svgCaptcha from 'svg-captcha';
import type { WebSocket } from 'ws';
import type { DemoUser, State } from './model';
import { createSeed, SEED_FILES } from './seed';
import { FileStore, MAX_UPLOAD_BYTES, colourOf, isInlineType, makePng } from './files';
import { Fields, Refusal, bodyEncoding, isPlainRecord, type BodyEncoding } from './fields';
import { operations, isOffice, mayRead, CAPTCHA_LIFETIME_MS, DEFAULT_LIMITS, type AnswerKind, type Ctx, type Demo, type Limits, type Operation, type Session } from './operations';
import { Sessions, DEFAULT_SESSION_LIMITS, type SessionLimits } from './sessions';
import { SignInGuard, TryWindow, DEFAULT_GUARD_LIMITS, type GuardLimits } from './guard';
import { LOOPBACK_HOSTS, SECURITY_HEADERS, UNKNOWN_HOST_REFUSAL, contentSecurityPolicy, fromAllowedOrigin, hostName, normaliseOrigin, toKnownHost } from './security';

declare module 'fastify' {
  interface FastifyContextConfig {
    operation?: string;
  }
  interface FastifyRequest {
    demoSession: Session | null;
  }
}

export interface BuildServerOptions {
  /** Folder of the built app, served on the same origin. */
  staticDir?: string;
  /** Registers the endpoints under /__test/. */
  testMode?: boolean;
  /** Asks for the image code at every sign-in, not only after a failed one. */
  alwaysCaptcha?: boolean;
  /** Announced by `checkAppUpdate`; without it no update is offered. */
  newVersion?: string;
  /** Where uploads go; a fresh temporary folder (removed on close) when absent. */
  uploadDir?: string;
  logger?: boolean;
  /** The server's clock in milliseconds; tests move it. */
  now?: () => number;
  /** Idle and absolute lifetime of sessions, and how many are kept. */
  sessions?: Partial<SessionLimits>;
  /** When failed sign-ins ask for the image code or wait. */
  guard?: Partial<GuardLimits>;
  /** What one account may store and what is kept in memory. */
  limits?: Partial<Limits & ChannelLimits>;
  /**
   * Origins besides the server's own that may send requests and open the live channel, such as
   * a phone shell's "https://localhost".
   */
  allowedOrigins?: string[];
  /** Where phones reach this server (scheme, host, port), for the update's download address; by default the address it listens on. */
  publicUrl?: string;
  /** Other servers the app it serves may talk to and load pictures from (the server address screen). */
  connectSources?: string[];
  /** Believe the X-Forwarded-* headers of the one reverse proxy in front (for https and the client's address). */
  trustProxy?: boolean;
  /**
   * Host names requests may be sent to besides the loopback ones (and the host of `publicUrl`):
   * the names and addresses phones reach this server by.
   */
  hosts?: string[];
}

export interface ChannelLimits {
  /** Live channels of one account; its oldest channel makes room for a new one. */
  socketsPerUser: number;
  /** Channels opened without a signed-in session of their user, over all users; they hear nothing. */
  unboundSockets: number;
}

const DEFAULT_CHANNEL_LIMITS: ChannelLimits = { socketsPerUser: 5, unboundSockets: 100 };

export const SESSION_COOKIE = 'HGSESSION';
export const ELSEWHERE_FRAME = '其他设备已登陆';
/** The phone shell's page origins (Android, iOS): its live channel's handshake comes from them. */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];
const SESSION_ID = /^[A-Za-z0-9_-]{32}$/;
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
export const CROSS_SITE_REFUSAL = '拒绝来自其他网站的请求';

/*
 * Under https the cookie is SameSite=None (with Secure): the phone shell's page is always of
 * another site, and a Lax cookie would be kept off its code picture, its stored pictures and its
 * live channel's handshake. Cross-site requests that change something are refused by their origin
 * (and channels too), so the cookie's own rule is not what keeps other sites out. Plain http keeps
 * Lax, since browsers refuse SameSite=None without Secure.
 */
function cookieOptions(req: FastifyRequest) {
  const secure = req.protocol === 'https';
  return { path: '/', httpOnly: true, sameSite: secure ? ('none' as const) : ('lax' as const), secure };
}

/** "https://host[:port][/path]" without a trailing slash, or undefined for anything that is no http(s) address. */
function baseUrlOf(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin + url.pathname.replace(/\/+$/, '');
  } catch {
    return undefined;
  }
}

/** The settings that were given; an unset one keeps its default. */
function given<T extends object>(partial: Partial<T> | undefined): Partial<T> {
  return Object.fromEntries(Object.entries(partial ?? {}).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function originsOf(list: readonly string[] | undefined): string[] {
  const out: string[] = [];
  for (const text of list ?? []) {
    const origin = normaliseOrigin(text);
    if (origin) out.push(origin);
  }
  return out;
}

interface Forced {
  status: 500 | 401 | 'login';
  message: string;
}

interface LoggedRequest {
  method: string;
  url: string;
  contentType: string;
  encoding: BodyEncoding;
  body: unknown;
  at: string;
}

function refusalBody(kind: AnswerKind, message: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  switch (kind) {
    case 'query':
      return { error: true, exception: message, message, rows: [], total: 0, totalPage: 0, ...extra };
    case 'register':
      return { error: true, success: false, message, exception: message, ...extra };
    case 'stowage':
      return { msg: message, ...extra };
    case 'update':
      return { status: false, message, ...extra };
    default:
      return { success: false, message, exception: message, ...extra };
  }
}

function describeError(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请求格式错误：不支持的内容类型';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求格式错误：JSON内容无法解析';
    default:
      return err instanceof SyntaxError ? '请求格式错误：JSON内容无法解析' : '请求格式错误';
  }
}

const ENCODING_TEXT: Record<string, string> = {
  form: '表单编码（application/x-www-form-urlencoded）',
  json: 'JSON（application/json）',
  both: '表单编码或JSON',
};

function checkEncoding(op: Operation, encoding: BodyEncoding): void {
  if (op.encoding === 'none' || op.encoding === 'multipart' || encoding === 'none') return;
  const ok = op.encoding === 'both' ? encoding === 'form' || encoding === 'json' : encoding === op.encoding;
  if (!ok) throw new Refusal(`请求格式错误：该接口应使用${ENCODING_TEXT[op.encoding]}`);
}

export async function buildServer(opts: BuildServerOptions = {}): Promise<FastifyInstance> {
  // Behind a proxy only the proxy itself is believed: the client's address is the one the proxy
  // saw and appended last, never an earlier entry, which the client may have written itself.
  const trustProxy = opts.trustProxy === true ? (_address: string, hop: number) => hop === 0 : false;
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024, trustProxy });
  const clock = opts.now ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, ...DEFAULT_CHANNEL_LIMITS, ...given(opts.limits) };
  const allowedOrigins = new Set(originsOf(opts.allowedOrigins));
  const connectSources = originsOf(opts.connectSources).flatMap((o) => [o, o.replace(/^http/, 'ws')]);
  const configuredUrl = baseUrlOf(opts.publicUrl);
  const knownHosts = new Set<string>(LOOPBACK_HOSTS);
  for (const text of [...(opts.hosts ?? []), ...(configuredUrl ? [new URL(configuredUrl).host] : [])]) {
    const name = hostName(text);
    if (name) knownHosts.add(name);
  }
  const files = await FileStore.open(opts.uploadDir);
  const guard = new SignInGuard(clock, { ...DEFAULT_GUARD_LIMITS, ...given(opts.guard) });
  const registrationTries = { byClient: new TryWindow(clock, limits.registrationWindowMs), bySession: new TryWindow(clock, limits.registrationWindowMs) };
  // Every channel by the user named in its path.
  const sockets = new Map<number, Set<WebSocket>>();
  // The signed-in session of that same user each channel was opened from. Only such channels
  // hear anything; and a sign-in from that same browser is not "another device", so it does
  // not warn them. A channel goes when its session ends.
  const socketSessions = new Map<WebSocket, string>();
  const sessionSockets = new Map<string, Set<WebSocket>>();
  const sessions = new Sessions(
    clock,
    { ...DEFAULT_SESSION_LIMITS, ...given(opts.sessions) },
    (ended) => {
      const set = sessionSockets.get(ended.id);
      if (!set) return;
      sessionSockets.delete(ended.id);
      for (const ws of set) {
        socketSessions.delete(ws);
        ws.close(1000, 'session ended');
      }
    },
    (s) => s.captcha !== undefined && clock() - s.captcha.at <= CAPTCHA_LIFETIME_MS,
  );
  const forced = new Map<string, Forced>();
  // Operations whose next call is applied and then loses its answer: the connection is cut
  // before a byte goes back, as a mobile link that drops at the wrong moment does.
  const dropping = new Map<string, number>();
  // Operations whose next request gets no answer, and the requests held so far: a browser test
  // lets the app's time-out run out on them. `release` lets them go on; a reset or the close
  // drops them unanswered, so that a held request never changes the next test's seed.
  const holding = new Set<string>();
  const held = new Map<string, Set<(go: boolean) => void>>();
  function letGo(operation: string | undefined, go: boolean): void {
    for (const [name, waiting] of held) {
      if (operation !== undefined && name !== operation) continue;
      for (const settle of waiting) settle(go);
      held.delete(name);
    }
  }
  const requests = new Map<string, LoggedRequest>();
  // How often each operation was called since the last reset (browser tests count sign-ins).
  const counts = new Map<string, number>();
  // Every call in the order it came, so that a test can tell a sequence from its counts.
  let sequence: Array<{ operation: string; body: unknown }> = [];
  let uploads: Record<string, unknown>[] = [];
  const initialSettings = { alwaysCaptcha: opts.alwaysCaptcha === true, newVersion: opts.newVersion || undefined };

  let state: State = createSeed(new Date(clock()));
  await files.reset(SEED_FILES);

  function bind(ws: WebSocket, sessionId: string): void {
    const old = socketSessions.get(ws);
    if (old !== undefined) sessionSockets.get(old)?.delete(ws);
    socketSessions.set(ws, sessionId);
    const set = sessionSockets.get(sessionId) ?? new Set<WebSocket>();
    set.add(ws);
    sessionSockets.set(sessionId, set);
  }

  function unbind(ws: WebSocket): void {
    const id = socketSessions.get(ws);
    if (id === undefined) return;
    socketSessions.delete(ws);
    const set = sessionSockets.get(id);
    set?.delete(ws);
    if (set && set.size === 0) sessionSockets.delete(id);
  }

  /** The channel was opened from a session of its user that is still signed in. */
  function bound(ws: WebSocket, userId: number): boolean {
    return sessions.peek(socketSessions.get(ws))?.userId === userId;
  }

  /** Sends a frame to the user's own open channels that `to` picks; answers how many got it. */
  function send(userId: number, text: string, to: (ws: WebSocket) => boolean = () => true): number {
    let sent = 0;
    for (const ws of [...(sockets.get(userId) ?? [])]) {
      if (!bound(ws, userId) || !to(ws)) continue;
      if (ws.readyState === ws.OPEN) {
        ws.send(text);
        sent++;
      }
    }
    return sent;
  }

  function publicUrl(): string {
    if (configuredUrl) return configuredUrl;
    const a = app.server.address();
    if (a && typeof a === 'object') {
      const wildcard = a.address === '0.0.0.0' || a.address === '::';
      const host = wildcard ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
      return `http://${host}:${a.port}`;
    }
    return 'http://127.0.0.1';
  }

  const demo: Demo = {
    get state() {
      return state;
    },
    files,
    settings: { ...initialSettings },
    limits,
    guard,
    registrationTries,
    clock,
    publicUrl,
    signIn(req, reply, session, user) {
      // A phone that signs in again by itself (after a 401, or from the login screen) keeps its
      // channel, which moves to the new session along with the cookie; a channel of another
      // account that this browser had open ends with the old session, so the phone opens one
      // for the new account.
      const moving = [...(sessionSockets.get(session.id) ?? [])].filter((ws) => bound(ws, user.id));
      for (const ws of moving) unbind(ws);
      // A new id at sign-in, so that an id handed out before it cannot ride on the login, and
      // the old session ends: whoever still holds its id holds nothing. (A late request with
      // the old cookie finds an empty session under it and gets no new cookie.)
      sessions.end(session.id);
      const fresh = sessions.create(user.id);
      req.demoSession = fresh;
      reply.setCookie(SESSION_COOKIE, fresh.id, cookieOptions(req));
      // Only the channels of other browsers hear of it.
      send(user.id, ELSEWHERE_FRAME);
      for (const ws of moving) bind(ws, fresh.id);
    },
    endOtherSessions: (userId, keep) => sessions.endUser(userId, keep),
    notify: (userId, text) => send(userId, text),
    isOnline: (userId) => [...(sockets.get(userId) ?? [])].some((ws) => bound(ws, userId) && ws.readyState === ws.OPEN),
    noteUpload(info) {
      if (opts.testMode) uploads.push({ ...info, at: new Date(clock()).toISOString() });
    },
  };

  function sessionOf(req: FastifyRequest): Session {
    if (!req.demoSession) req.demoSession = sessions.create();
    return req.demoSession;
  }

  function userOf(req: FastifyRequest): DemoUser | undefined {
    const id = req.demoSession?.userId;
    return id === undefined ? undefined : state.users.find((u) => u.id === id);
  }

  function logRequest(op: Operation, req: FastifyRequest): void {
    if (!opts.testMode) return;
    const contentType = String(req.headers['content-type'] ?? '');
    const encoding = bodyEncoding(contentType);
    counts.set(op.name, (counts.get(op.name) ?? 0) + 1);
    sequence.push({ operation: op.name, body: encoding === 'multipart' ? '(multipart)' : op.method === 'GET' ? req.query : req.body });
    requests.set(op.name, {
      method: req.method,
      url: req.url,
      contentType,
      encoding,
      body: encoding === 'multipart' ? '(multipart)' : op.method === 'GET' ? req.query : req.body,
      at: new Date().toISOString(),
    });
  }

  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(compress, { global: true, threshold: 1024 });

  app.decorateRequest('demoSession', null);

  // An empty JSON body counts as no fields (the app's "empty record"); everything else goes
  // through the safe default parser, which refuses prototype tricks.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(req, body as string, done);
  });

  // First of all, the live channel too: a request to a name that is not ours gets nothing, not
  // even a session.
  app.addHook('onRequest', async (req, reply) => {
    if (toKnownHost(req, knownHosts)) return;
    return reply
      .code(421)
      .headers(SECURITY_HEADERS)
      .send({ success: false, error: true, message: UNKNOWN_HOST_REFUSAL, exception: UNKNOWN_HOST_REFUSAL });
  });

  app.addHook('onRequest', async (req, reply) => {
    if (req.ws) return;
    reply.headers({ ...SECURITY_HEADERS, 'content-security-policy': contentSecurityPolicy(req, connectSources) });
    // SameSite=Lax still lets a page on another port of the same host post with the cookie:
    // whatever changes state must come from the app's own origin (or an allowed one).
    if (!SAFE_METHODS.has(req.method) && !fromAllowedOrigin(req, allowedOrigins)) {
      return reply.code(403).send({ success: false, error: true, message: CROSS_SITE_REFUSAL, exception: CROSS_SITE_REFUSAL });
    }
  });

  // Every answer carries the session cookie, so the first request of a client (the page
  // itself) creates the session that the image code will later belong to.
  app.addHook('onRequest', async (req, reply) => {
    if (req.ws) return;
    const presented = req.cookies[SESSION_COOKIE];
    const existing = sessions.get(presented);
    if (existing) {
      req.demoSession = existing;
      return;
    }
    // A cookie of ours that the server no longer knows (after a restart or reset): the
    // requests a page sends at once must all land in one session, or the image code would
    // belong to a session the sign-in never sees. Only anonymous sessions are made this way;
    // signing in always moves to a new id.
    if (presented && SESSION_ID.test(presented)) {
      req.demoSession = sessions.create(undefined, presented);
      return;
    }
    const fresh = sessions.create();
    req.demoSession = fresh;
    reply.setCookie(SESSION_COOKIE, fresh.id, cookieOptions(req));
  });

  app.addHook('onClose', async () => {
    holding.clear();
    letGo(undefined, false);
    for (const set of sockets.values()) for (const ws of set) ws.terminate();
    sockets.clear();
    await files.close();
  });

  const table = operations();
  const byName = new Map(table.map((op) => [op.name, op]));

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const name = req.routeOptions.config.operation;
    const op = name ? byName.get(name) : undefined;
    const status = err.statusCode ?? 500;
    if (status < 500) {
      if (op) {
        logRequest(op, req);
        return reply.code(200).send(refusalBody(op.answer, describeError(err)));
      }
      return reply.code(status).send({ success: false, error: true, message: describeError(err) });
    }
    if (!opts.logger) console.error(err);
    req.log.error(err);
    return reply.code(500).send({ message: '服务器内部错误' });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ success: false, error: true, message: '接口不存在', exception: '接口不存在' });
  });

  for (const op of table) {
    app.route({
      method: op.method,
      url: op.path,
      config: { operation: op.name },
      onRequest: async (req, reply) => {
        if (holding.delete(op.name)) {
          const go = await new Promise<boolean>((settle) => {
            const waiting = held.get(op.name) ?? new Set();
            waiting.add(settle);
            held.set(op.name, waiting);
          });
          if (!go) return reply.code(503).send({ message: '请求已丢弃' });
        }
        const force = forced.get(op.name);
        if (force) {
          forced.delete(op.name);
          logRequest(op, req);
          if (force.status === 'login') return reply.send({ login: true });
          return reply.code(force.status).send({ message: force.message });
        }
        if (!op.open && !userOf(req)) {
          logRequest(op, req);
          return reply.send({ login: true });
        }
      },
      handler: async (req, reply) => {
        logRequest(op, req);
        const user = userOf(req);
        try {
          const encoding = bodyEncoding(req.headers['content-type']);
          checkEncoding(op, encoding);
          if (op.office && (!user || !isOffice(user))) throw new Refusal('无权限：仅配载人员可以使用');
          const rawBody = op.encoding === 'none' || op.encoding === 'multipart' || encoding === 'none' ? undefined : req.body;
          const ctx: Ctx = {
            demo,
            state,
            req,
            reply,
            session: sessionOf(req),
            user,
            // The stowage confirmation is the one operation whose body is a list.
            fields: op.name === 'confirmPZ' ? Fields.of(undefined) : Fields.of(rawBody),
            body: rawBody,
            now: new Date(clock()),
          };
          const result = await op.handle(ctx);
          const hold = dropping.get(op.name);
          if (hold !== undefined) {
            dropping.delete(op.name);
            reply.hijack();
            // The answer starts and breaks off: a browser sends a request again by itself when a
            // reused connection closes before any byte came back, not after. Held first when asked,
            // so that a test can take the phone's link away meanwhile.
            setTimeout(() => {
              const socket = req.raw.socket;
              socket.end('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 64\r\n\r\n{"succ', () => socket.destroy());
            }, hold);
            return;
          }
          return result;
        } catch (e) {
          if (e instanceof Refusal) return refusalBody(op.answer, e.message, e.extra);
          const status = (e as { statusCode?: unknown }).statusCode;
          if (typeof status === 'number' && status < 500) return refusalBody(op.answer, describeError(e as FastifyError));
          throw e;
        }
      },
    });
  }

  /* Image code of the session. */
  app.get('/random', async (req, reply) => {
    const captcha = svgCaptcha.create({ size: 4, charPreset: '0123456789', noise: 2, color: true, background: '#f2f3f5', width: 100, height: 40 });
    sessionOf(req).captcha = { code: captcha.text, at: clock() };
    return reply.header('content-type', 'image/svg+xml; charset=utf-8').header('cache-control', 'no-store').send(captcha.data);
  });

  /* Stored files, only by generated id, only for those they belong to. */
  app.get('/file/loadFile.do', async (req, reply) => {
    const user = userOf(req);
    if (!user) return reply.code(403).send({ message: '请先登录' });
    const query = req.query as Record<string, unknown>;
    const id = typeof query.id === 'string' ? query.id : '';
    const meta = files.get(id);
    // Another account's file is answered like a missing one.
    const data = meta && mayRead(state, meta, user) ? await files.read(id) : undefined;
    if (!meta || !data) return reply.code(404).send({ message: '文件不存在' });
    reply.header('cache-control', 'private, max-age=3600');
    if (isInlineType(meta.contentType)) return reply.type(meta.contentType).send(data);
    return reply
      .type('application/octet-stream')
      .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(meta.name)}`)
      .send(data);
  });

  const avatars = new Map<string, Buffer>();
  app.get('/file/avatar/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!/^[A-Za-z0-9_-]{1,40}\.png$/.test(name)) return reply.code(404).send({ message: '文件不存在' });
    let png = avatars.get(name);
    if (!png) {
      png = makePng(96, 96, colourOf(name));
      // Any well-formed name gets a picture; only so many are kept, or made-up names would
      // fill the memory.
      if (avatars.size < 1000) avatars.set(name, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  app.get('/download/:name', async (_req, reply) => reply.code(404).send({ message: '演示服务器不提供安装包下载' }));

  /*
   * The live channel. The app names the user in the path and sends nothing else; the browser
   * adds the session cookie to the opening request. A channel may be opened for any user (the
   * diagnostic screen opens one for a fixed user), but only one opened from that user's own
   * signed-in session hears anything, and only as long as that session lasts.
   */
  app.get(
    '/trailerWebSocket/:userId',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        if (req.headers.origin !== undefined && !fromAllowedOrigin(req, allowedOrigins)) {
          return reply.code(403).send({ message: CROSS_SITE_REFUSAL });
        }
        const { userId } = req.params as { userId: string };
        if (!/^\d{1,9}$/.test(userId) || !state.users.some((u) => u.id === Number(userId))) {
          return reply.code(404).send({ message: '用户不存在' });
        }
      },
    },
    (socket, req) => {
      const userId = Number((req.params as { userId: string }).userId);
      const session = sessions.get(req.cookies[SESSION_COOKIE]);
      const own = session !== undefined && session.userId === userId;
      const set = sockets.get(userId) ?? new Set<WebSocket>();
      if (own) {
        // The account's oldest channels make room: a phone whose old link died unnoticed must
        // still get its new one.
        const mine = [...set].filter((ws) => bound(ws, userId));
        for (const ws of mine.slice(0, Math.max(0, mine.length - limits.socketsPerUser + 1))) ws.close(1000, 'too many channels');
      } else {
        const unbound = [...sockets.values()].reduce((n, s) => n + [...s].filter((ws) => !socketSessions.has(ws)).length, 0);
        if (unbound >= limits.unboundSockets) {
          socket.close(1013, 'too many channels');
          return;
        }
      }
      set.add(socket);
      sockets.set(userId, set);
      if (own) bind(socket, session.id);
      const drop = (): void => {
        unbind(socket);
        set.delete(socket);
        if (set.size === 0 && sockets.get(userId) === set) sockets.delete(userId);
      };
      socket.on('close', drop);
      socket.on('error', drop);
    },
  );

  if (opts.testMode) registerTestEndpoints();

  function registerTestEndpoints(): void {
    app.post('/__test/reset', async () => {
      state = createSeed(new Date(clock()));
      await files.reset(SEED_FILES);
      for (const set of sockets.values()) for (const ws of set) ws.close(1001, 'reset');
      sockets.clear();
      sessions.clear();
      guard.clear();
      registrationTries.byClient.clear();
      registrationTries.bySession.clear();
      forced.clear();
      dropping.clear();
      holding.clear();
      letGo(undefined, false);
      requests.clear();
      counts.clear();
      sequence = [];
      uploads = [];
      Object.assign(demo.settings, initialSettings);
      return { success: true };
    });

    app.get('/__test/state', async () => ({
      positions: state.positions,
      requests: Object.fromEntries(requests),
      counts: Object.fromEntries(counts),
      sequence,
      uploads,
      files: files.list(),
      tasks: state.tasks,
      reports: state.reports,
      fees: state.fees,
      stowages: state.stowages,
      messages: state.messages,
      clientIds: state.clientIds,
      users: state.users.map(({ passwordDigest: _p, ...u }) => u),
      failedLogins: guard.flagged(),
      sockets: Object.fromEntries([...sockets].map(([id, set]) => [id, set.size])),
      sessions: sessions.size,
      settings: demo.settings,
    }));

    app.post('/__test/config', async (req, reply) => {
      const body: unknown = req.body;
      if (!isPlainRecord(body)) return reply.code(400).send({ message: '应为JSON记录' });
      if ('newVersion' in body) {
        const v = body.newVersion;
        if (v === null || v === '' || v === undefined) demo.settings.newVersion = undefined;
        else if (typeof v === 'string' || typeof v === 'number') demo.settings.newVersion = v;
        else return reply.code(400).send({ message: 'newVersion应为文本或数字' });
      }
      if ('alwaysCaptcha' in body) {
        if (typeof body.alwaysCaptcha !== 'boolean') return reply.code(400).send({ message: 'alwaysCaptcha应为true或false' });
        demo.settings.alwaysCaptcha = body.alwaysCaptcha;
      }
      if ('force' in body) {
        const f = body.force;
        // Both upload operations of the catalogue share one route.
        if (isPlainRecord(f) && f.operation === 'uploadFileSingle') f.operation = 'uploadFiles';
        if (!isPlainRecord(f) || typeof f.operation !== 'string' || !byName.has(f.operation)) {
          return reply.code(400).send({ message: `force.operation应为以下之一：${[...byName.keys()].join(',')}` });
        }
        const status = f.status === 500 || f.status === 401 || f.status === 'login' ? f.status : undefined;
        if (status === undefined) return reply.code(400).send({ message: 'force.status应为500、401或"login"' });
        forced.set(f.operation, { status, message: typeof f.message === 'string' ? f.message : '服务器内部错误' });
      }
      if ('dropAnswer' in body) {
        const d = body.dropAnswer;
        let name = isPlainRecord(d) && typeof d.operation === 'string' ? d.operation : '';
        if (name === 'uploadFileSingle') name = 'uploadFiles';
        if (!byName.has(name)) return reply.code(400).send({ message: `dropAnswer.operation应为以下之一：${[...byName.keys()].join(',')}` });
        const hold = isPlainRecord(d) && typeof d.holdMs === 'number' && d.holdMs >= 0 && d.holdMs <= 60000 ? d.holdMs : 0;
        dropping.set(name, hold);
      }
      for (const key of ['hold', 'release'] as const) {
        if (!(key in body)) continue;
        const name = body[key];
        if (typeof name !== 'string' || !byName.has(name)) return reply.code(400).send({ message: `${key}应为以下之一：${[...byName.keys()].join(',')}` });
        if (key === 'hold') holding.add(name);
        else letGo(name, true);
      }
      return { success: true, settings: demo.settings, forced: Object.fromEntries(forced), holding: [...holding], dropping: Object.fromEntries(dropping) };
    });

    app.get('/__test/captcha', async (req) => ({ code: req.demoSession?.captcha?.code ?? null }));

    app.post('/__test/kick/:userId', async (req) => {
      const { userId } = req.params as { userId: string };
      return { sent: send(Number(userId), ELSEWHERE_FRAME) };
    });

    // Closes the user's live channels as a server restart or a dropped link would, sessions kept.
    app.post('/__test/drop/:userId', async (req) => {
      const { userId } = req.params as { userId: string };
      const set = sockets.get(Number(userId)) ?? new Set<WebSocket>();
      for (const ws of set) ws.close(1012, 'restart');
      return { closed: set.size };
    });

    app.get('/__test/bound', async () => ({
      bound: Object.fromEntries([...sockets].map(([id, set]) => [id, [...set].filter((ws) => bound(ws, id)).length])),
    }));
  }

  if (opts.staticDir) {
    const root = resolve(opts.staticDir);
    if (existsSync(root)) await app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'], wildcard: true });
  }

  return app;
}

