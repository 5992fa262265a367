import { history } from '@/platform/history';
import { plainBox } from '@/platform/page';

// The dialog and toast code is fetched on first use, not with the first screen: the login
// screen must become usable as early as a slow link allows.
const noticeKit = () => import('./noticeKit');

/**
 * Fetches the box and tip code once the first screen is up: a box that has to tell of a lost
 * link ("网络异常") must not itself wait for the link.
 */
export function prefetchNoticeKits(): Promise<unknown> {
  return noticeKit().catch(() => undefined);
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Left-aligned content (long texts such as update notes). */
  alignLeft?: boolean;
}

type ModalAnswer = { confirm: boolean; cancel: boolean };

// The control kit draws one dialog at a time, and a second call would silently take over the
// first one's box. Boxes therefore wait their turn: each shows once the one before it closed.
let modalQueue: Promise<unknown> = Promise.resolve();

/** A modal box; resolves with which button closed it (the back key counts as cancel). Titled "提示" unless told otherwise. */
export function showModal(opts: ModalOptions): Promise<ModalAnswer> {
  const turn = modalQueue.then(() => openModal(opts));
  modalQueue = turn.catch(() => undefined);
  return turn;
}

async function openModal(opts: ModalOptions): Promise<ModalAnswer> {
  let kit: Awaited<ReturnType<typeof noticeKit>>;
  try {
    kit = await noticeKit();
  } catch {
    // The box code could not be fetched (the link is gone and nothing is cached yet): the
    // message still reaches the user, in the browser's own box.
    const confirm = plainBox(opts.title ?? '提示', opts.content, opts.showCancel ?? false);
    return { confirm, cancel: !confirm };
  }
  const { showDialog, closeDialog } = kit;
  return new Promise<ModalAnswer>((resolve) => {
    let done = false;
    const finish = (answer: ModalAnswer): void => {
      if (done) return;
      done = true;
      release();
      resolve(answer);
    };
    // The back key closes the box as a cancel, and only the box: the screen under it stays. The
    // kit's own close on back would leave the box's promise unsettled, and with it every box
    // queued behind it.
    const release = history.interceptBack(() => {
      closeDialog();
      finish({ confirm: false, cancel: true });
      return true;
    });
    showDialog({
      title: opts.title ?? '提示',
      message: opts.content,
      showCancelButton: opts.showCancel ?? false,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      messageAlign: opts.alignLeft ? 'left' : 'center',
      teleport: 'body',
      closeOnPopstate: false,
    }).then(
      () => finish({ confirm: true, cancel: false }),
      () => finish({ confirm: false, cancel: true }),
    );
  });
}

// Toasts keep their order even though each waits for the toast code.
let toastChain: Promise<unknown> = Promise.resolve();
// Until a tip or the waiting overlay has been asked for there is nothing to close, and closing
// must not fetch the toast code: after a sign-in it would travel with the home shell's first list.
let toastAsked = false;
function withToast(fn: (kit: Awaited<ReturnType<typeof noticeKit>>) => void, shows = true): void {
  if (shows) toastAsked = true;
  toastChain = toastChain.then(noticeKit).then(fn).catch(() => undefined);
}

// The kit shows one toast at a time: each tip or waiting overlay takes the place of the one
// before it. Counted as they are asked for, so a caller can tell whether its tip is still up.
let noticesAsked = 0;
/** How many tips and waiting overlays have been asked for so far. */
export function noticeCount(): number {
  return noticesAsked;
}
// Whether the toast on screen is the waiting overlay. A tip shown over the overlay has taken its
// place, and the overlay's closing must not cut that tip short.
let waitingUp = false;

/** Where a tip stands on the screen. */
export type TipPlace = 'top' | 'middle' | 'bottom';

export function platformToast(message: string, duration: number, mask: boolean, icon: string, position: TipPlace = 'middle'): void {
  noticesAsked += 1;
  withToast(({ showToast: vantToast }) => {
    waitingUp = false;
    vantToast({
      message,
      duration,
      position,
      forbidClick: mask,
      icon: icon === 'none' ? undefined : icon,
      type: icon === 'none' ? 'text' : undefined,
      wordBreak: 'break-word',
    });
  });
}

/** The platform's waiting overlay that blocks touches (uploads). */
export function showWaiting(title: string): void {
  noticesAsked += 1;
  withToast(({ showLoadingToast }) => {
    waitingUp = true;
    showLoadingToast({ message: title, forbidClick: true, duration: 0 });
  });
}
export function hideWaiting(): void {
  if (!toastAsked) return;
  withToast(({ closeToast }) => {
    if (!waitingUp) return;
    waitingUp = false;
    closeToast();
  }, false);
}
