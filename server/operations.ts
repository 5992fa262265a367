import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type {
  ChatMessageRecord,
  ChatPush,
  FeeDetail,
  FeeRecord,
  LoginAnswer,
  MailGroup,
  StowedWorkRecord,
  UserRecord,
} from '../src/common/types';
import type { DemoFee, DemoUser, State } from './model';
import { Fields, Refusal, splitList } from './fields';
import type { FileStore, Sniffed, StoredFileMeta, UploadFaultReason } from './files';
import { MAX_UPLOAD_BYTES, UploadFault } from './files';
import type { SignInGuard, TryWindow } from './guard';
import {
  acceptTask,
  commandRecords,
  completeCommand,
  confirmStowage,
  findCommand,
  findTask,
  legDetails,
  normaliseYearMonth,
  pageOf,
  postponeTask,
  storeBoxNumbers,
  taskRecord,
} from './logic';
import { REGISTERED_FROM, formatDate, formatDateTime } from './seed';

/** How a refusal of the operation is worded in the protocol. */
export type AnswerKind = 'command' | 'query' | 'register' | 'stowage' | 'upload' | 'update';

/** The body encodings an operation accepts; an empty body is always read as no fields. */
export type Encoding = 'form' | 'json' | 'both' | 'none' | 'multipart';

export interface Session {
  id: string;
  userId?: number;
  captcha?: { code: string; at: number };
  /** Last use and start, by the server's clock. */
  seen: number;
  created: number;
}

/** What operations may reach of the running server. */
export interface Limits {
  /** Files and bytes one account may have stored. */
  uploadFiles: number;
  uploadBytes: number;
  /** Position reports and push ids kept (the oldest go first). */
  positions: number;
  clientIds: number;
  /** Self-registered accounts. */
  registrations: number;
  /** Registration tries (an account made, or found taken) of one client address, and of one session, within the window. */
  registrationsPerClient: number;
  registrationsPerSession: number;
  registrationWindowMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  uploadFiles: 500,
  uploadBytes: 200 * 1024 * 1024,
  positions: 10_000,
  clientIds: 1_000,
  registrations: 200,
  // A depot's drivers may share one address (a phone carrier's, the yard's network), so the
  // address's allowance is the larger one; it is what stops a client that throws its cookie away.
  registrationsPerClient: 10,
  registrationsPerSession: 3,
  registrationWindowMs: 60 * 60 * 1000,
};

export interface Demo {
  state: State;
  files: FileStore;
  settings: { alwaysCaptcha: boolean; newVersion: string | number | undefined };
  limits: Limits;
  guard: SignInGuard;
  /** Registration tries by client address and by session. */
  registrationTries: { byClient: TryWindow; bySession: TryWindow };
  /** The server's clock, in milliseconds. */
  clock(): number;
  /** Where the server is reached from outside: scheme, host and port, no trailing slash. */
  publicUrl(): string;
  /** Starts a signed-in session for `user` in place of `session` and warns the user's live channels in other browsers. */
  signIn(req: FastifyRequest, reply: FastifyReply, session: Session, user: DemoUser): void;
  /** Ends every other session of the user, with their live channels. */
  endOtherSessions(userId: number, keep: string): void;
  /** Sends a private frame to the user's channels opened from the user's own session; answers how many got it. */
  notify(userId: number, text: string): number;
  /** The user has such a channel open. */
  isOnline(userId: number): boolean;
  /** Records what an upload carried, for the test state. */
  noteUpload(info: Record<string, unknown>): void;
}

export interface Ctx {
  demo: Demo;
  state: State;
  req: FastifyRequest;
  reply: FastifyReply;
  session: Session;
  /** The signed-in user; set for every operation that is not open. */
  user: DemoUser | undefined;
  fields: Fields;
  body: unknown;
  now: Date;
}

export interface Operation {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  encoding: Encoding;
  answer: AnswerKind;
  /** Reachable without a signed-in session. */
  open?: boolean;
  /** Only for office staff (more than one root menu). */
  office?: boolean;
  handle(ctx: Ctx): unknown;
}

export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000;

function me(ctx: Ctx): DemoUser {
  if (!ctx.user) throw new Refusal('请先登录');
  return ctx.user;
}

export function isOffice(user: DemoUser): boolean {
  return user.rootMenus.length > 1;
}

const DIGEST = /^[0-9a-f]{32}$/i;
/** The MD5 digest of the empty text: a well-formed digest of no password at all. */
export const EMPTY_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e';

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a.toLowerCase());
  const y = Buffer.from(b.toLowerCase());
  return x.length === y.length && timingSafeEqual(x, y);
}

/* ---------- who may have a file ---------- */

/** A record of some task names the file: a receipt, a working or dashboard photo, an exception or a cost. */
function linkedToTask(state: State, id: string): boolean {
  return (
    state.tasks.some((t) => t.startDashboardPhoto?.includes(id) || t.commands.some((c) => c.receiptFiles.includes(id) || c.pictures.includes(id))) ||
    state.reports.some((r) => r.filesId.includes(id)) ||
    state.fees.some((f) => f.taskId !== undefined && splitList(f.files_id ?? '').includes(id))
  );
}

/** A file the uploader itself sent to the user in a chat message. */
function sharedInChat(state: State, meta: StoredFileMeta, userId: number): boolean {
  if (meta.owner === undefined) return false;
  const named = new RegExp(`loadFile\\.do\\?id=${meta.id}(?![0-9A-Za-z])`);
  return state.messages.some((m) => m.from === meta.owner && m.to === userId && named.test(m.content));
}

/** The file may go into a form of the user: it is the user's own, or an office user's on a task. */
export function mayUse(state: State, meta: StoredFileMeta, user: DemoUser): boolean {
  return meta.owner === user.id || (isOffice(user) && linkedToTask(state, meta.id));
}

/** The file may be shown to the user: as for forms, and also when its uploader sent it to them. */
export function mayRead(state: State, meta: StoredFileMeta, user: DemoUser): boolean {
  return mayUse(state, meta, user) || sharedInChat(state, meta, user.id);
}

function fileIds(ctx: Ctx, name: string): string[] {
  const ids = splitList(ctx.fields.text(name, { max: 2000 }));
  const user = me(ctx);
  for (const id of ids) {
    const meta = ctx.demo.files.get(id);
    // Somebody else's file is answered like a missing one: the answer says nothing of whose it is.
    if (!meta || !mayUse(ctx.state, meta, user)) throw new Refusal(`文件不存在：${id.slice(0, 40)}`);
  }
  return ids;
}

/** Appends to a list kept in memory, dropping the oldest entries beyond `max`. */
function keepLast<T>(list: T[], entry: T, max: number): void {
  list.push(entry);
  if (list.length > max) list.splice(0, list.length - max);
}

function position(ctx: Ctx, required = false): { longitude: number | ''; latitude: number | '' } {
  return { longitude: ctx.fields.coordinate('longitude', required), latitude: ctx.fields.coordinate('latitude', required) };
}

/* ---------- sign-in ---------- */

function signIn(ctx: Ctx, withCode: boolean): LoginAnswer {
  const f = ctx.fields;
  const username = f.text('username', { required: true, max: 50 }).replace(/\s+/g, '');
  const password = f.text('password', { required: true, max: 64 }).trim();
  const key = username.toLowerCase();
  const guard = ctx.demo.guard;
  const client = ctx.req.ip;
  const user = ctx.state.users.find((u) => u.code.toLowerCase() === key);
  const exists = user !== undefined;
  const fail = (message: string): LoginAnswer => {
    guard.fail(key, exists, client);
    return { success: false, message };
  };
  const codeNeeded = ctx.demo.settings.alwaysCaptcha || guard.needsCode(key, exists, client);
  if (withCode && codeNeeded) {
    const query = ctx.req.query as Record<string, unknown>;
    const fromQuery = typeof query._randomCode_ === 'string' ? query._randomCode_ : '';
    const typed = (f.text('random', { max: 20 }) || fromQuery).trim();
    const expected = ctx.session.captcha;
    // Each picture is good for one try.
    ctx.session.captcha = undefined;
    if (typed === '') return fail('请输入验证码');
    if (!expected || ctx.demo.clock() - expected.at > CAPTCHA_LIFETIME_MS || typed !== expected.code) return fail('验证码错误');
  } else {
    // No image code on this path (or none asked for yet): guessing is slowed down instead, and
    // a try that comes too soon is not even checked.
    const wait = guard.waitFor(key, exists, client);
    if (wait > 0) return { success: false, message: `登录尝试过于频繁，请${Math.ceil(wait / 1000)}秒后再试` };
  }
  if (!user || !DIGEST.test(password) || !sameDigest(password, user.passwordDigest)) return fail('用户名或密码错误');
  guard.succeed(key);
  ctx.demo.signIn(ctx.req, ctx.reply, ctx.session, user);
  return { success: true, message: '登录成功' };
}

/* ---------- records ---------- */

function feeRecord(f: DemoFee): FeeRecord {
  return {
    id: f.id,
    check_flag: f.check_flag,
    fee_name_info: f.fee_name_info,
    pay_fee: f.pay_fee,
    order_code: f.order_code ?? '',
    order_type: f.order_type ?? '',
    load_place: f.load_place ?? '',
    unload_place: f.unload_place ?? '',
    estimat_mileage: f.estimat_mileage ?? '',
  };
}

function feeDetail(f: DemoFee): FeeDetail {
  return {
    id: f.id,
    files_id: f.files_id ?? '',
    fee_name_info: f.fee_name_info,
    pay_fee: f.pay_fee,
    order_code: f.order_code ?? '',
    box_no: f.box_no ?? '',
    goods_name: f.goods_name ?? '',
    load_place: f.load_place ?? '',
    unload_place: f.unload_place ?? '',
    estimat_mileage: f.estimat_mileage ?? '',
    submit_time: f.submit_time,
    remark: f.remark ?? '',
  };
}

function distinct(values: string[]): string[] {
  return [...new Set(values.filter((v) => v !== ''))].sort((a, b) => a.localeCompare(b, 'zh-CN'));
}

function contactOf(ctx: Ctx, partner: string): number {
  const mine = ctx.state.contacts.get(me(ctx).id) ?? [];
  const contact = mine.find((c) => String(c.id) === partner);
  if (!contact) throw new Refusal('联系人不存在');
  return contact.id;
}

function conversation(state: State, a: number, b: number) {
  return state.messages.filter((m) => (m.from === a && m.to === b) || (m.from === b && m.to === a));
}

function senderOf(state: State, owner: number, id: number): { username: string; avatar: string } {
  const user = state.users.find((u) => u.id === id);
  if (user) return { username: user.name, avatar: user.avatar };
  const contact = (state.contacts.get(owner) ?? []).find((c) => c.id === id);
  return { username: contact?.username ?? String(id), avatar: contact?.avatar ?? '' };
}

const SORTABLE = ['order_code', 'plan_date', 'setup_id', 'creation_time'] as const;

type StowedFilter = (r: StowedWorkRecord) => boolean;

/** The filter of the stowed-work query, read (and checked) once per request. */
function stowedFilter(f: Fields): StowedFilter {
  const text = (name: string): string => f.text(name, { max: 50 }).trim();
  const orderCode = text('orderCode');
  const loadPlace = text('loadPlace');
  const unloadPlace = text('unloadPlace');
  const agencyMan = text('agencyMan');
  const consignee = text('consignee');
  const driverName = text('driverName');
  const inputMan = text('inputMan');
  const salesMan = text('salesMan');
  const from = f.date('planDateS');
  const to = f.date('planDateE');
  const ef = f.oneOf('efFlag', ['E', 'F'] as const);
  const orderType = f.oneOf('orderType', ['q', 'h'] as const);
  const confirm = f.oneOf('confirmFlag', ['0', '1'] as const);
  const has = (value: unknown, needle: string): boolean => needle === '' || String(value ?? '').includes(needle);
  return (r) => {
    const planDay = String(r.plan_date ?? '').slice(0, 10);
    return (
      has(r.order_code, orderCode) &&
      (has(r.load_place, loadPlace) || has(r.pz_load_place, loadPlace)) &&
      (has(r.unload_place, unloadPlace) || has(r.pz_unload_place, unloadPlace)) &&
      has(r.agency_man, agencyMan) &&
      has(r.consignee, consignee) &&
      has(r.driver_name, driverName) &&
      has(r.input_man, inputMan) &&
      has(r.sales_man, salesMan) &&
      (ef === '' || r.ef_flag === ef) &&
      (orderType === '' || r.order_type === orderType) &&
      (confirm === '' || (String(r.confirm_flag) === '1') === (confirm === '1')) &&
      (from === '' || planDay >= from) &&
      (to === '' || planDay <= to)
    );
  };
}

/* ---------- the catalogue ---------- */

const D = '/application/appWeb/driver/normal';
const M = '/application/appWeb/message';

export function operations(): Operation[] {
  return [
    {
      name: 'checkAppUpdate', method: 'POST', path: '/application/appDriverScan/version-roll.json', encoding: 'none', answer: 'update', open: true,
      handle: (ctx) => {
        const version = ctx.demo.settings.newVersion;
        if (version === undefined || version === '') return { status: false };
        return {
          status: true,
          version,
          // From the server's own setting: a Host header of the request must not choose where the phone downloads from.
          file_path: `${ctx.demo.publicUrl()}/download/haulage-${encodeURIComponent(String(version))}.apk`,
          tips: `1. 新增任务统计导出\n2. 修复上传回执单偶尔失败的问题\n3. 版本 ${String(version)}`,
        };
      },
    },
    { name: 'aLogin', method: 'POST', path: '/loginByTrailerApp.do', encoding: 'both', answer: 'command', open: true, handle: (ctx) => signIn(ctx, true) },
    {
      name: 'appLogin', method: 'POST', path: '/appLogin.do', encoding: 'both', answer: 'command', open: true,
      handle: (ctx) => {
        ctx.fields.text('deviceId', { max: 200 });
        ctx.fields.text('clientId', { max: 200 });
        const answer = signIn(ctx, false);
        if (!answer.success) return answer;
        // An opaque token for the app's own records; the session itself rides on the cookie.
        return { ...answer, access_token: randomBytes(16).toString('hex'), token_type: 'bearer', expires_in: 7200 };
      },
    },
    {
      name: 'changePassword', method: 'POST', path: '/changePassword.do', encoding: 'both', answer: 'command',
      handle: (ctx) => {
        const user = me(ctx);
        const oldPassword = ctx.fields.text('oldPassword', { required: true, max: 64 }).trim();
        const newPassword = ctx.fields.text('newPassword', { required: true, max: 64 }).trim();
        if (!DIGEST.test(newPassword)) throw new Refusal('新密码格式错误');
        if (newPassword.toLowerCase() === EMPTY_DIGEST) throw new Refusal('新密码不能为空');
        // The old password is checked here as at a sign-in, so whoever holds a session (a phone
        // left signed in) cannot guess it here instead, and the tries count for both.
        const guard = ctx.demo.guard;
        const wait = guard.waitFor(user.code, true, ctx.req.ip);
        if (wait > 0) {
          const message = `尝试过于频繁，请${Math.ceil(wait / 1000)}秒后再试`;
          return { success: false, message, exception: message };
        }
        if (!DIGEST.test(oldPassword) || !sameDigest(oldPassword, user.passwordDigest)) {
          guard.fail(user.code, true, ctx.req.ip);
          return { success: false, message: '原密码错误', exception: '原密码错误' };
        }
        guard.succeed(user.code);
        user.passwordDigest = newPassword.toLowerCase();
        // Whoever knew the old password is signed out everywhere else; this phone stays signed in.
        ctx.demo.endOtherSessions(user.id, ctx.session.id);
        return { success: true, message: '密码修改成功' };
      },
    },
    {
      name: 'getUserInfo', method: 'GET', path: '/me.json', encoding: 'none', answer: 'query',
      handle: (ctx): UserRecord => {
        const user = me(ctx);
        return { code: user.code, id: user.id, name: user.name, username: user.name, rootMenus: user.rootMenus };
      },
    },
    {
      name: 'saveClientId', method: 'POST', path: `${D}/loginByCid.do`, encoding: 'form', answer: 'command',
      handle: (ctx) => {
        const cId = ctx.fields.text('cId', { required: true, max: 200 }).trim();
        keepLast(ctx.state.clientIds, { userId: me(ctx).id, cId, at: formatDateTime(ctx.now) }, ctx.demo.limits.clientIds);
        return { success: true, message: '保存成功' };
      },
    },
    {
      name: 'registerNewDriver', method: 'POST', path: '/application/appWeb/driver/register/registerDriver.do', encoding: 'form', answer: 'register', open: true,
      handle: (ctx) => {
        const f = ctx.fields;
        const code = f.text('code', { required: true, max: 20 }).trim();
        if (!/^[A-Za-z0-9_]{3,20}$/.test(code)) throw new Refusal('账号只能由3-20位字母、数字或下划线组成');
        const password = f.text('password', { required: true, max: 64 }).trim();
        if (!DIGEST.test(password)) throw new Refusal('密码格式错误');
        if (password.toLowerCase() === EMPTY_DIGEST) throw new Refusal('密码不能为空');
        const driverNo = f.text('driverNo', { required: true, max: 30 }).trim();
        const driverName = f.text('driverName', { required: true, max: 30 }).trim();
        f.date('drivingValidityDate');
        f.text('qualificationNo', { max: 50 });
        f.text('qualificationType', { max: 50 });
        const state = ctx.state;
        // Each try that learns something counts, a taken name too: one client can neither use
        // up the registrations everybody shares nor go through a list of names to see which exist.
        const { byClient, bySession } = ctx.demo.registrationTries;
        const limits = ctx.demo.limits;
        const wait = Math.max(byClient.waitFor(ctx.req.ip, limits.registrationsPerClient), bySession.waitFor(ctx.session.id, limits.registrationsPerSession));
        if (wait > 0) throw new Refusal(`注册过于频繁，请${Math.ceil(wait / 60_000)}分钟后再试`);
        byClient.count(ctx.req.ip);
        bySession.count(ctx.session.id);
        if (state.users.some((u) => u.code.toLowerCase() === code.toLowerCase())) return { error: true, success: false, message: '账号已存在', exception: '账号已存在' };
        if (state.users.filter((u) => u.id > REGISTERED_FROM).length >= ctx.demo.limits.registrations) throw new Refusal('注册人数已达上限，请联系管理员');
        const id = ++state.seq.user;
        state.users.push({
          id, code, name: driverName, company: '重庆恒舸物流有限公司', passwordDigest: password.toLowerCase(), driverNo,
          rootMenus: [{ id: 10, name: '司机作业', url: '/driver' }], avatar: `/file/avatar/u${id}.png`, sign: '',
        });
        state.contacts.set(id, []);
        ctx.demo.guard.registered(code);
        return { success: true, message: '注册成功，请登录' };
      },
    },
    {
      name: 'uploadLoacation', method: 'POST', path: `${D}/locationReport.do`, encoding: 'json', answer: 'command',
      handle: (ctx) => {
        const f = ctx.fields;
        const longitude = f.coordinate('longitude', true);
        const latitude = f.coordinate('latitude', true);
        if (longitude === '' || latitude === '') throw new Refusal('缺少坐标');
        keepLast(ctx.state.positions, {
          userId: me(ctx).id,
          longitude,
          latitude,
          trailerTaskId: f.text('trailerTaskId', { max: 64 }).trim(),
          locationName: f.text('locationName', { max: 300 }),
          at: ctx.now.toISOString(),
        }, ctx.demo.limits.positions);
        return { success: true, message: '位置已上报' };
      },
    },
    {
      name: 'queryRunningTask', method: 'POST', path: `${D}/getTask.do`, encoding: 'json', answer: 'query',
      handle: (ctx) => ctx.state.tasks.filter((t) => t.driverId === me(ctx).id && t.status === 'running').map(taskRecord),
    },
    {
      name: 'queryTaskList', method: 'POST', path: `${D}/queryTransTask.do`, encoding: 'form', answer: 'query',
      handle: (ctx) => {
        const f = ctx.fields;
        const { page, rows } = f.paging();
        const finish = f.oneOf('taskFinishFlag', ['0', '1'] as const) || '0';
        const start = f.oneOf('taskStartFlag', ['0', '1'] as const) || '0';
        f.text('flag', { max: 5 });
        const status = finish === '1' ? (start === '1' ? 'finished' : undefined) : start === '1' ? 'running' : 'pending';
        const list = ctx.state.tasks.filter((t) => t.driverId === me(ctx).id && t.status === status);
        if (status === 'finished') list.sort((a, b) => String(b.finishedAt).localeCompare(String(a.finishedAt)));
        else list.sort((a, b) => a.id - b.id);
        const out = pageOf(list, page, rows);
        return { ...out, rows: out.rows.map(taskRecord) };
      },
    },
    {
      name: 'queryTaskDetail', method: 'POST', path: `${D}/queryTransTaskDetail.do`, encoding: 'form', answer: 'query',
      handle: (ctx) => legDetails(findTask(ctx.state, me(ctx).id, ctx.fields.id('id'))),
    },
    {
      name: 'confirmAcceptTask', method: 'POST', path: `${D}/confirmTransTask.do`, encoding: 'form', answer: 'command',
      handle: (ctx) => {
        const f = ctx.fields;
        const task = findTask(ctx.state, me(ctx).id, f.id('id'));
        const where = position(ctx);
        const startDashboardPhoto = fileIds(ctx, 'startDashboardPhoto');
        const startMileage = f.amount('startMileage', false, 9_999_999);
        acceptTask(task, where, { startMileage, startDashboardPhoto }, ctx.now);
        return { success: true, message: '任务接受成功' };
      },
    },
    {
      name: 'confirmCancleTask', method: 'POST', path: `${D}/giveUpTransTask.do`, encoding: 'form', answer: 'command',
      handle: (ctx) => {
        postponeTask(findTask(ctx.state, me(ctx).id, ctx.fields.id('id')));
        return { success: true, message: '任务已延后' };
      },
    },
    {
      name: 'queryCommandList', method: 'POST', path: `${D}/queryTrailerCommand.do`, encoding: 'form', answer: 'query',
      handle: (ctx) => {
        const task = findTask(ctx.state, me(ctx).id, ctx.fields.id('id'));
        const { page, rows } = ctx.fields.paging();
        return pageOf(commandRecords(ctx.state, task), page, rows);
      },
    },
    {
      name: 'completeCommand', method: 'POST', path: `${D}/completeTrailerCommand.do`, encoding: 'form', answer: 'command',
      handle: (ctx) => {
        const f = ctx.fields;
        const { task, index } = findCommand(ctx.state, me(ctx).id, f.id('id'));
        const nextId = f.text('nextId', { max: 64 }).trim();
        const receiptFiles = fileIds(ctx, 'receiptFiles');
        f.text('endDashboardPhoto', { max: 2000 });
        f.amount('endMileage', false);
        const driverDistance = f.amount('driverDistance', false, 99_999);
        const message = completeCommand(task, index, { nextId, receiptFiles, driverDistance, position: position(ctx) }, ctx.now);
        return { success: true, message };
      },
    },
    {
      name: 'uploadBoxNo', method: 'POST', path: `${D}/uploadBoxNo.do`, encoding: 'form', answer: 'command',
      handle: (ctx) => storeBoxNumbers(ctx.state, me(ctx).id, ctx.fields.text('boxNo', { required: true, max: 100 }), false),
    },
    {
      name: 'completeCommandByBoxNo', method: 'POST', path: `${D}/confirmUploadBoxNo.do`, encoding: 'form', answer: 'command',
      handle: (ctx) => storeBoxNumbers(ctx.state, me(ctx).id, ctx.fields.text('boxNo', { required: true, max: 100 }), true),
    },
    {
      name: 'uploadPictureInTask', method: 'POST', path: `${D}/uploadWorkingFile.do`, encoding: 'form', answer: 'command',
      handle: (ctx) => {
        const { command } = findCommand(ctx.state, me(ctx).id, ctx.fields.id('id'));
        const ids = fileIds(ctx, 'fileIds');
        command.pictures.push(...ids.filter((id) => !command.pictures.includes(id)));
        return { success: true, message: ids.length ? `已上传${ids.length}张图片` : '未选择图片' };
      },
    },
    {
      name: 'uploadError', method: 'POST', path: `${D}/abnormalReport.do`, encoding: 'form', answer: 'command',
      handle: (ctx) => {
        const f = ctx.fields;
        const user = me(ctx);
        const task = findTask(ctx.state, user.id, f.id('trailerTaskId'));
        const commandId = f.id('trailerCommandId');
        const command = task.commands.find((c) => String(c.id) === commandId);
        if (!command) throw new Refusal('指令不属于该任务');
        const info = f.text('abnormalInfo', { max: 500 });
        if (info === '') throw new Refusal('请输入异常描述');
        const filesId = fileIds(ctx, 'filesId');
        const where = position(ctx);
        const id = ++ctx.state.seq.report;
        ctx.state.reports.push({ id, taskId: task.id, commandId: command.id, info, filesId, ...where, at: formatDateTime(ctx.now) });
        return { success: true, message: '异常上报成功' };
      },
    },
    {
      name: 'queryExceptionDetail', method: 'POST', path: `${D}/queryAbnormalReportDetail.do`, encoding: 'form', answer: 'query',
      handle: (ctx) => {
        const id = ctx.fields.id('abnormalReportId');
        const mine = new Set(ctx.state.tasks.filter((t) => t.driverId === me(ctx).id).map((t) => t.id));
        const report = ctx.state.reports.find((r) => String(r.id) === id && mine.has(r.taskId));
        if (!report) throw new Refusal('异常记录不存在');
        return [{ id: report.id, abnormal_info: report.info, files_id: report.filesId.join(',') }];
      },
    },
    {
      name: 'queryCostName', method: 'POST', path: `${D}/getFeeName.do`, encoding: 'form', answer: 'query',
      handle: (ctx) => {
        const { page, rows } = ctx.fields.paging();
        const q = ctx.fields.text('q', { max: 50 }).trim();
        const out = pageOf(ctx.state.costNames.filter((n) => n.includes(q)), page, rows);
        return { ...out, rows: out.rows.map((fee_name) => ({ fee_name })) };
      },
    },
    {
      name: 'queryPayCompany', method: 'POST', path: `${D}/getPayUnit.do`, encoding: 'form', answer: 'query',
      handle: (ctx) => {
        const { page, rows } = ctx.fields.paging();
        const q = ctx.fields.text('q', { max: 50 }).trim();
        const out = pageOf(ctx.state.payUnits.filter((n) => n.includes(q)), page, rows);
        return { ...out, rows: out.rows.map((pay_unit) => ({ pay_unit })) };
      },
    },
    {
      name: 'uploadFee', method: 'POST', path: `${D}/trailerPayReport.do`, encoding: 'json', answer: 'command',
      handle: (ctx) => {
        const f = ctx.fields;
        const user = me(ctx);
        const payName = f.text('payName', { required: true, max: 50 }).trim();
        const payFee = f.amount('payFee', true);
        if (Number(payFee) <= 0) throw new Refusal('报销金额应大于0');
        const payUnit = f.text('payUnit', { max: 100 }).trim();
        const content = f.text('content', { max: 500 });
        const feeNameInfo = f.text('feeNameInfo', { max: 50 }).trim();
        const taskId = f.text('trailerTaskId', { max: 64 }).trim();
        const files = fileIds(ctx, 'filesId');
        const task = taskId === '' ? undefined : findTask(ctx.state, user.id, taskId);
        const leg = task?.legs[0];
        const id = ++ctx.state.seq.fee;
        ctx.state.fees.push({
          id,
          driverId: user.id,
          day: formatDate(ctx.now),
          check_flag: '0',
          fee_name_info: feeNameInfo || payName,
          pay_name: payName,
          pay_unit: payUnit,
          pay_fee: payFee,
          remark: content,
          files_id: files.join(','),
          submit_time: formatDateTime(ctx.now),
          order_code: leg?.order_code ?? '',
          order_type: leg?.order_type ?? '',
          load_place: leg?.load_place ?? '',
          unload_place: leg?.unload_place ?? '',
          estimat_mileage: leg?.estimat_mileage ?? '',
          goods_name: leg?.goods_name ?? '',
          box_no: task ? task.boxes.map((b) => b.number).filter(Boolean).join(',') : '',
          ...(task ? { taskId: task.id } : {}),
        });
        return { success: true, message: '费用上报成功' };
      },
    },
    {
      name: 'queryFeeList', method: 'POST', path: `${D}/queryTrailerPay.do`, encoding: 'form', answer: 'query',
      handle: (ctx) => {
        const f = ctx.fields;
        const { page, rows } = f.paging();
        const from = f.date('startTime');
        const to = f.date('endTime');
        const list = ctx.state.fees
          .filter((x) => x.driverId === me(ctx).id && (from === '' || x.day >= from) && (to === '' || x.day <= to))
          .sort((a, b) => String(b.submit_time).localeCompare(String(a.submit_time)) || b.id - a.id);
        const out = pageOf(list, page, rows);
        return { ...out, rows: out.rows.map(feeRecord) };
      },
    },
    {
      name: 'queryFeeDetail', method: 'POST', path: `${D}/queryTrailerPayDetail.do`, encoding: 'form', answer: 'query',
      handle: (ctx) => {
        const id = ctx.fields.id('id');
        const fee = ctx.state.fees.find((x) => String(x.id) === id && x.driverId === me(ctx).id);
        if (!fee) throw new Refusal('费用记录不存在');
        return [feeDetail(fee)];
      },
    },
    {
      name: 'queryDriverSun', method: 'POST', path: `${D}/queryDriverSum.do`, encoding: 'form', answer: 'query',
      handle: (ctx) => {
        const f = ctx.fields;
        const { page, rows } = f.paging();
        const from = f.date('startDate');
        const to = f.date('endDate');
        if (from !== '' && to !== '' && from > to) throw new Refusal('开始日期不能晚于结束日期');
        const contact = f.text('contactMan', { max: 50 }).trim();
        const load = f.text('loadPlace', { max: 50 }).trim();
        const unload = f.text('unloadPlace', { max: 50 }).trim();
        const list = ctx.state.driverSums
          .filter((r) => r.driverId === me(ctx).id && (from === '' || r.day >= from) && (to === '' || r.day <= to))
          .filter((r) => (contact === '' || r.trailer_phone === contact) && (load === '' || r.load_place === load) && (unload === '' || r.unload_place === unload))
          .sort((a, b) => a.day.localeCompare(b.day) || a.order_code.localeCompare(b.order_code));
        const out = pageOf(list, page, rows);
        return {
          ...out,
          rows: out.rows.map((r) => ({
            order_code: r.order_code, goods_name: r.goods_name, load_place: r.load_place, unload_place: r.unload_place,
            heavy_load_mileage: r.heavy_load_mileage, empty_load_mileage: r.empty_load_mileage, estimat_mileage: r.estimat_mileage,
          })),
        };
      },
    },
    {
      name: 'queryStartPlace', method: 'POST', path: `${D}/queryLoadPlace.do`, encoding: 'form', answer: 'query',
      handle: (ctx) => {
        const { page, rows } = ctx.fields.paging();
        const out = pageOf(distinct(ctx.state.driverSums.filter((r) => r.driverId === me(ctx).id).map((r) => r.load_place)), page, rows);
        return { ...out, rows: out.rows.map((load_place) => ({ load_place })) };
      },
    },
    {
      name: 'queryEndPlace', method: 'POST', path: `${D}/queryUnloadPlace.do`, encoding: 'form', answer: 'query',
      handle: (ctx) => {
        const { page, rows } = ctx.fields.paging();
        const out = pageOf(distinct(ctx.state.driverSums.filter((r) => r.driverId === me(ctx).id).map((r) => r.unload_place)), page, rows);
        return { ...out, rows: out.rows.map((unload_place) => ({ unload_place })) };
      },
    },
    {
      name: 'queryContact', method: 'POST', path: `${D}/queryConnect.do`, encoding: 'form', answer: 'query',
      handle: (ctx) => {
        const { page, rows } = ctx.fields.paging();
        const out = pageOf(distinct(ctx.state.driverSums.filter((r) => r.driverId === me(ctx).id).map((r) => r.trailer_phone)), page, rows);
        return { ...out, rows: out.rows.map((trailer_phone) => ({ trailer_phone })) };
      },
    },
    {
      name: 'queryDriverInfo', method: 'POST', path: `${D}/getDriverName.do`, encoding: 'form', answer: 'query',
      handle: (ctx) => ({ name: me(ctx).name, company: me(ctx).company }),
    },
    {
      name: 'queryDriverSalary', method: 'POST', path: '/finance/trailerLedger/driverWageList.do', encoding: 'form', answer: 'query',
      handle: (ctx) => {
        const { page, rows } = ctx.fields.paging();
        const asked = ctx.fields.text('yearMonth', { required: true, max: 10 });
        const month = normaliseYearMonth(asked);
        if (!month) throw new Refusal(`月份格式错误：${asked}`);
        const list = ctx.state.wages.filter((w) => w.driverId === me(ctx).id && w.year_month === month);
        const out = pageOf(list, page, rows);
        return { ...out, rows: out.rows.map(({ driverId: _d, ...wage }) => wage) };
      },
    },
    {
      name: 'queryPZtaskList', method: 'POST', path: '/trailerSetupWork/queryTrailerSetupWorkByOrderYpz.do', encoding: 'form', answer: 'query', office: true,
      handle: (ctx) => {
        const f = ctx.fields;
        const { page, rows } = f.paging();
        const sort = f.oneOf('sort', SORTABLE) || 'order_code';
        const order = f.oneOf('order', ['asc', 'desc'] as const) || 'asc';
        const list = ctx.state.stowages.map((s) => s.record).filter(stowedFilter(f));
        list.sort((a, b) => {
          const d = String(a[sort] ?? '').localeCompare(String(b[sort] ?? ''), 'en', { numeric: true });
          return order === 'asc' ? d : -d;
        });
        const out = pageOf(list, page, rows);
        return { ...out, rows: out.rows.map((r) => ({ ...r })) };
      },
    },
    {
      name: 'queryTaskCommandList', method: 'POST', path: '/trailerSetupWork/queryNeedConfirmInfo.do', encoding: 'form', answer: 'query', office: true,
      handle: (ctx) => {
        const ids = splitList(ctx.fields.text('setupIds', { required: true, max: 500 }));
        return ids.flatMap((id) => {
          const stowage = ctx.state.stowages.find((s) => String(s.record.setup_id) === id);
          if (!stowage) throw new Refusal(`配载不存在：${id.slice(0, 40)}`);
          return [...stowage.commands].sort((a, b) => Number(a.order_ix) - Number(b.order_ix)).map((c) => ({ ...c }));
        });
      },
    },
    {
      name: 'confirmPZ', method: 'POST', path: '/trailerSetupWork/confirmTrailerSetupWorkNew.do', encoding: 'json', answer: 'stowage', office: true,
      handle: (ctx) => confirmStowage(ctx.state, ctx.body, ctx.now),
    },
    {
      // `uploadFiles` and `uploadFileSingle` of the catalogue share this one path.
      name: 'uploadFiles', method: 'POST', path: '/file/uploadFileSingle.do', encoding: 'multipart', answer: 'upload',
      handle: (ctx) => upload(ctx),
    },

    /* Messaging */
    {
      name: 'sendMessage', method: 'POST', path: `${M}/sendMessage.do`, encoding: 'form', answer: 'command',
      handle: (ctx) => {
        const f = ctx.fields;
        const user = me(ctx);
        const to = contactOf(ctx, f.id('sendee'));
        const content = f.text('messageContentSend', { required: true, max: 2000 });
        for (const name of ['messageTypeSend', 'sendMethodSend', 'alertFlagSend']) f.text(name, { max: 5 });
        f.text('messageTitleSend', { max: 50 });
        const msg = { msg_id: ++ctx.state.seq.message, from: user.id, to, content, creation_time: formatDateTime(ctx.now) };
        ctx.state.messages.push(msg);
        const unread = ctx.state.unread.get(to) ?? new Map<number, number>();
        unread.set(user.id, (unread.get(user.id) ?? 0) + 1);
        ctx.state.unread.set(to, unread);
        const push: ChatPush = { data: { mine: { id: user.id, username: user.name, avatar: user.avatar, message: { content } } } };
        ctx.demo.notify(to, JSON.stringify(push));
        return { success: true, message: '发送成功' };
      },
    },
    {
      name: 'getMsgDetailHis', method: 'POST', path: `${M}/queryHistory.do`, encoding: 'form', answer: 'query',
      handle: (ctx): ChatMessageRecord[] => {
        const f = ctx.fields;
        const user = me(ctx);
        const partner = contactOf(ctx, f.id('sendMan'));
        const page = f.int('curr', 1, 1_000_000);
        const limit = f.int('limit', 1, 100);
        const desc = f.oneOf('desc', ['true', 'false'] as const) === 'true';
        const all = conversation(ctx.state, user.id, partner);
        // Page 1 holds the newest messages, so opening a chat shows where it left off.
        const end = Math.max(0, all.length - (page - 1) * limit);
        const slice = all.slice(Math.max(0, end - limit), end);
        if (desc) slice.reverse();
        ctx.state.unread.get(user.id)?.delete(partner);
        return slice.map((m) => ({ msg_id: m.msg_id, content: m.content, creation_time: m.creation_time, ...senderOf(ctx.state, user.id, m.from), isme: m.from === user.id ? 1 : 0 }));
      },
    },
    {
      name: 'getMsgDetailHisTotal', method: 'POST', path: `${M}/queryHistoryTotal.do`, encoding: 'form', answer: 'query',
      handle: (ctx) => conversation(ctx.state, me(ctx).id, contactOf(ctx, ctx.fields.id('sendMan'))).length,
    },
    {
      name: 'loadMineMailList', method: 'GET', path: `${M}/mailList.json`, encoding: 'none', answer: 'query',
      handle: (ctx) => {
        const user = me(ctx);
        const groups = new Map<string, MailGroup>();
        const unread = ctx.state.unread.get(user.id);
        for (const c of ctx.state.contacts.get(user.id) ?? []) {
          const isUser = ctx.state.users.some((u) => u.id === c.id);
          const group = groups.get(c.group) ?? { groupname: c.group, list: [] };
          group.list?.push({
            id: c.id, username: c.username, avatar: c.avatar, sign: c.sign,
            status: isUser ? (ctx.demo.isOnline(c.id) ? 'online' : 'offline') : c.status,
            unReadCount: unread?.get(c.id) ?? 0,
          });
          groups.set(c.group, group);
        }
        return { data: { mine: { id: user.id, username: user.name, avatar: user.avatar, status: 'online' }, friend: [...groups.values()] } };
      },
    },
  ];
}

export const UPLOAD_FULL = '上传空间已满，请联系管理员';
export const NOT_A_PICTURE = '文件不是图片，请选择JPG、PNG、GIF、WebP或HEIC格式的照片';
export const NOT_A_RECORDING = '录音文件无法识别，请重新录音';

const UPLOAD_FAULTS: Record<UploadFaultReason, string> = {
  quota: UPLOAD_FULL,
  'too-large': '文件超过10MB，请压缩后重试',
  empty: '文件为空',
};

const PICTURE_NAME = /\.(jpe?g|png|gif|webp|heic|heif|bmp)$/i;

/**
 * Photos and voice recordings share the one upload path, so the content decides: a picture is
 * kept, a recording too unless the sender calls it a picture (a photo form's pick).
 */
function acceptUpload(declaredType: string, name: string, sniffed: Sniffed | undefined): void {
  const saysPicture = /^image\//i.test(declaredType) || PICTURE_NAME.test(name);
  if (sniffed?.kind === 'picture') return;
  if (sniffed?.kind === 'recording' && !saysPicture) return;
  throw new Refusal(!saysPicture && /^audio\//i.test(declaredType) ? NOT_A_RECORDING : NOT_A_PICTURE);
}

/** The sender went away or cut the form short: its fault, not the server's. */
function brokenOff(req: FastifyRequest, e: unknown): boolean {
  if (req.raw.readableAborted) return true;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return code === 'ECONNRESET' || code === 'FST_MP_PREMATURE_CLOSE' || /Unexpected end of form|terminated early|Malformed part header/.test(String(message));
}

async function upload(ctx: Ctx): Promise<unknown> {
  const req = ctx.req;
  if (!req.isMultipart()) throw new Refusal('请求格式错误：文件上传应为multipart/form-data');
  const owner = me(ctx).id;
  // Room is held before a byte of the body is read: as much as the request says it carries (the
  // file is no bigger), and more as the bytes come when it says nothing.
  const declared = Number(req.headers['content-length']);
  const start = Number.isSafeInteger(declared) && declared > 0 ? Math.min(declared, MAX_UPLOAD_BYTES) : 0;
  const { uploadFiles, uploadBytes } = ctx.demo.limits;
  const reservation = ctx.demo.files.reserve(owner, start, { files: uploadFiles, bytes: uploadBytes });
  if (!reservation) throw new Refusal(UPLOAD_FULL);
  try {
    // One byte over the limit is read, so that a file that big is told from one just at it.
    const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 1, fields: 20, fieldSize: 2000 } });
    if (!part) throw new Refusal('未收到文件');
    if (part.fieldname !== 'file') {
      part.file.resume();
      throw new Refusal('文件应放在表单字段file中');
    }
    // The name is kept for display only; the stored file is found by its generated id.
    const name = (part.filename || 'upload').replace(/[\\/\0]/g, '_').slice(0, 100);
    const fields = (): Record<string, string> => {
      const out: Record<string, string> = {};
      for (const [key, value] of Object.entries(part.fields)) {
        const one = Array.isArray(value) ? value[0] : value;
        if (one && one.type === 'field' && key !== 'file') out[key] = String(one.value).slice(0, 200);
      }
      return out;
    };
    let meta: StoredFileMeta;
    try {
      meta = await ctx.demo.files.receive(part.file, {
        reservation,
        maxBytes: MAX_UPLOAD_BYTES,
        accept: (sniffed) => acceptUpload(part.mimetype || '', name, sniffed),
        name,
        fields,
        owner,
      });
    } catch (e) {
      if (e instanceof UploadFault) throw new Refusal(UPLOAD_FAULTS[e.reason]);
      if (brokenOff(req, e)) throw new Refusal('上传中断，请重试');
      throw e;
    }
    ctx.demo.noteUpload({ id: meta.id, name: meta.name, size: meta.size, contentType: meta.contentType, fields: meta.fields, userId: owner });
    return { success: true, message: '上传成功', file: { id: meta.id, name: meta.name, size: meta.size, type: meta.contentType } };
  } finally {
    reservation.release();
  }
}
