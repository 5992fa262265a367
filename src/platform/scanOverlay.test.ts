import { describe, expect, it, vi } from 'vitest';
import { openScanOverlay, scanButton } from './scanOverlay';

describe('the scan overlay', () => {
  it('draws the camera under the frame and the controls below the tip, ends the scan on the back key, and leaves nothing when closed', () => {
    let back: (() => boolean) | undefined;
    const release = vi.fn();
    const onCancel = vi.fn();
    const camera = document.createElement('video');
    const photo = vi.fn();
    const close = openScanOverlay(
      document,
      (b) => {
        back = b;
        return release;
      },
      onCancel,
      { box: 'background:#000;', under: [camera], below: [scanButton(document, '从相册选择', photo, 'font-size:17px;')] },
    );
    const dialog = document.querySelector('[role="dialog"][aria-label="扫码"]')!;
    expect([...dialog.children].map((c) => c.tagName)).toEqual(['VIDEO', 'DIV', 'P', 'BUTTON']);
    expect(dialog.textContent).toContain('将二维码放入框内');
    (dialog.querySelector('button') as HTMLButtonElement).click();
    expect(photo).toHaveBeenCalledTimes(1);
    expect(back?.()).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(1);
    close();
    expect(release).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
