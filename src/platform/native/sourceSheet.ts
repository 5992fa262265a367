import { history } from '@/platform/history';

/**
 * The choice between camera and album when a pick allows both. Plain elements rather than a
 * screen control: the platform layer draws it by itself, large enough for gloved fingers, and the
 * back key closes it like any open box.
 */
export function chooseImageSource(doc: Document = document): Promise<'album' | 'camera' | undefined> {
  return new Promise((resolve) => {
    const mask = doc.createElement('div');
    mask.setAttribute('role', 'dialog');
    mask.style.cssText = 'position:fixed;inset:0;z-index:3000;background:var(--app-mask);display:flex;flex-direction:column;justify-content:flex-end';
    const sheet = doc.createElement('div');
    sheet.style.cssText = 'background:var(--app-surface);border-radius:12px 12px 0 0;padding-bottom:env(safe-area-inset-bottom)';
    const held: { release?: () => void } = {};
    const close = (choice: 'album' | 'camera' | undefined) => {
      held.release?.();
      mask.remove();
      resolve(choice);
    };
    const button = (label: string, choice: 'album' | 'camera' | undefined, last = false) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.style.cssText = `display:block;width:100%;min-height:56px;border:0;background:var(--app-surface);font-size:17px;color:${choice ? 'var(--app-text)' : 'var(--app-text-2)'};${last ? 'border-top:8px solid var(--app-fill)' : 'border-bottom:var(--app-line-width) solid var(--app-line)'}`;
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        close(choice);
      });
      return b;
    };
    sheet.append(button('拍照', 'camera'), button('从相册选择', 'album'), button('取消', undefined, true));
    mask.appendChild(sheet);
    mask.addEventListener('click', () => close(undefined));
    doc.body.appendChild(mask);
    held.release = history.interceptBack(() => {
      close(undefined);
      return true;
    });
  });
}
