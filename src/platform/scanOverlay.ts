/*
 * The scan overlay both scanners draw over the page: the frame to aim with, its tip, the
 * scanner's own controls, and the back key taken over while it is up. The web draws its camera
 * inside it; the phone shell draws it over a camera behind the page.
 */

export interface OverlayLook {
  /** Added to the overlay's own style: its background or visibility, the gap between its rows. */
  box: string;
  /** Drawn under the frame (the web's camera picture). */
  under?: Node[];
  /** The controls below the tip. */
  below: Node[];
}

/** A round button the size of a gloved thumb; `look` adds its width, colours and font size. */
export function scanButton(doc: Document, text: string, onClick: () => void, look: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.style.cssText = `min-height:52px;border:none;border-radius:26px;${look}`;
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Puts the overlay on the page; `onCancel` also answers the back key, which ends the scan rather
 * than the screen behind the camera. Returns what takes it away again.
 */
export function openScanOverlay(doc: Document, interceptBack: (close: () => boolean) => () => void, onCancel: () => void, look: OverlayLook): () => void {
  const el = doc.createElement('div');
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', '扫码');
  el.style.cssText = `position:fixed;inset:0;z-index:9999;display:flex;flex-direction:column;align-items:center;justify-content:center;${look.box}`;
  // Placed, so that they stand above a camera picture drawn under them.
  const frame = doc.createElement('div');
  frame.style.cssText = 'position:relative;width:240px;height:240px;border:3px solid var(--app-on-shade);border-radius:12px;box-shadow:0 0 0 9999px var(--app-shade);';
  const tip = doc.createElement('p');
  tip.textContent = '将二维码放入框内';
  tip.style.cssText = 'position:relative;margin:0;color:var(--app-on-shade);font-size:16px;';
  el.append(...(look.under ?? []), frame, tip, ...look.below);
  doc.body.appendChild(el);
  const releaseBack = interceptBack(() => {
    onCancel();
    return true;
  });
  return () => {
    releaseBack();
    el.remove();
  };
}
