import { startRequests } from '@/common/send/startRequests';
import type { AnswerRecord } from '@/common/send/failure';
import type { AppUpdateAnswer } from '@/common/types';
import { readPlainSync, STORAGE_KEY } from '@/common/offLine';
import { afterPaint, askedByPage, dropPagePicture, fetchOnce, preloadImage } from '@/platform/page';
import { pictures } from '@/platform/pictures';
import { isSignedOut } from '@/common/session/signOut';
import { networkKnown } from '@/common/session/lifecycle';
import { readKeptBoard, rememberedAccount, type KeptList } from '@/common/keptBoard';

/*
 * What the login screen needs from the network, asked for as soon as the app's code runs rather
 * than once the screen is drawn: on a slow phone drawing it takes a good part of a second.
 * - The first code picture: the page's markup asks for it beside the entry script (build/
 *   vitePlugins.ts); the screen's first picture takes that address, and the browser hands it the
 *   picture that it is already fetching (one request, one session). A server address set on the
 *   phone is another server: its picture is asked for here.
 * - The update check, once the picture has been answered.
 * - The digest code, when an account is remembered: the automatic sign-in needs it in a moment
 *   (asked for once the first drawing is on the screen).
 *   Otherwise it is fetched with the first sign-in (or when the password field is first touched).
 */
export interface FirstPicture {
  url: string;
  /** Settles when the server has answered for the picture (drawn or failed). */
  answered: Promise<void>;
}
/** The stamp of the picture in the page's markup (build/vitePlugins.ts). */
const FIRST_CODE_STAMP = 'start';
let first: FirstPicture | undefined;
let update: Promise<AnswerRecord<AppUpdateAnswer>> | undefined;

export function startLogin(): void {
  // The shell's build has no picture in its markup (its web view would fetch it without the
  // session); the shell asks for its own through native HTTP.
  const inPage = startRequests.getCode(FIRST_CODE_STAMP);
  const url = !pictures.viaNative && askedByPage(inPage) ? inPage : startRequests.getCode(Date.now());
  // In the phone shell through native HTTP, which holds the session; the screen's picture takes
  // the same fetch.
  const answered = pictures.viaNative ? pictures.load(url).then(() => undefined, () => undefined) : preloadImage(url);
  dropPagePicture();
  first = { url, answered };
  // The update check goes out once the picture's answer has brought the session (see the login
  // screen), whether or not the screen is drawn by then, and once the app knows the network
  // (a kept board drawn first puts the rest of the start-up a frame later).
  update = Promise.all([answered, networkKnown]).then(() => startRequests.checkAppUpdate());
  update.catch(() => undefined);
  const saved = readPlainSync<unknown>(STORAGE_KEY);
  // Once the first drawing is on the screen: asking for a chunk costs the page a good part of a
  // frame on a slow phone, and the sign-in needs the code only after the picture's answer.
  if (saved !== undefined) afterPaint(() => void loadDigest().catch(() => undefined));
  const account = rememberedAccount();
  if (account && !isSignedOut()) kept = { account, running: readKeptBoard(account).running };
}

export interface KeptStart {
  /** The account that the login screen is about to sign in by itself. */
  account: string;
  /** Its running list as last kept, if any. */
  running?: KeptList;
}
let kept: KeptStart | undefined;

/**
 * The kept board of the account that the login screen is about to sign in by itself, at the first
 * showing only (its last board is drawn meanwhile); afterwards undefined.
 */
export function takeKeptStart(): KeptStart | undefined {
  const taken = kept;
  kept = undefined;
  return taken;
}

/** The running rows the start-up may draw before the login screen: a kept list with rows. */
export function keptRowsAtStart(): KeptList | undefined {
  return kept?.running && kept.running.rows.length > 0 ? kept.running : undefined;
}

let releaseAhead: (() => void) | undefined;
/**
 * The start-up drew the kept board on its own, ahead of the rest of the app; the login screen
 * takes it over (with its own copy of it) once it is drawn.
 */
export function keptDrawnAhead(release: () => void): void {
  releaseAhead = release;
}
/**
 * Takes the board drawn ahead away: the login screen's own is in its place, or none is wanted.
 * True when there was one.
 */
export function releaseKeptAhead(): boolean {
  const release = releaseAhead;
  releaseAhead = undefined;
  release?.();
  return release !== undefined;
}

/** The update check sent at start, once; afterwards undefined. */
export function takeUpdateCheck(): Promise<AnswerRecord<AppUpdateAnswer>> | undefined {
  const taken = update;
  update = undefined;
  return taken;
}

/** The picture asked for at start, once; afterwards undefined. */
export function takeFirstPicture(): FirstPicture | undefined {
  const taken = first;
  first = undefined;
  return taken;
}

/** The digest code, fetched once; a fetch that failed is tried again by the next call. */
export const loadDigest = fetchOnce(() => import('@/common/session/md5'));

let settle: (how: StartUp) => void = () => undefined;
export interface StartUp {
  /** An automatic sign-in went through: the home shell is being drawn now. */
  signedIn: boolean;
}
/**
 * Settles once the login screen's start-up is over: the update check answered and, when an
 * account is remembered, its automatic sign-in through to the user record. Whatever the app
 * fetches ahead of need waits for it, so as not to stand in the way of those requests on a weak
 * link (the browser opens only a few connections at a time).
 */
export const loginStartedUp = new Promise<StartUp>((resolve) => (settle = resolve));
export function markLoginStartedUp(signedIn = false): void {
  settle({ signedIn });
}
