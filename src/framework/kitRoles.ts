/**
 * Mends the roles and names the control kit gives its popups, which screen readers and
 * accessibility checks trip over: a tip is announced as a status rather than opened as a dialog,
 * a box is named by its title, a picker column is a list box of options rather than a list of
 * buttons, and an overlay that closes a sheet says so.
 */
export function mendKitRoles(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status');
    el.removeAttribute('tabindex');
  }
  for (const el of root.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]:not([aria-label])')) {
    const name = (el.querySelector('.van-dialog__header')?.textContent || el.querySelector('.van-dialog__message')?.textContent || '').trim();
    if (name) el.setAttribute('aria-label', name);
    el.removeAttribute('aria-labelledby');
  }
  for (const el of root.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]:not([aria-label]):not(.van-toast)')) {
    const name = (el.querySelector('.van-picker__title, .van-action-sheet__header, .van-action-sheet__description')?.textContent ?? '').trim();
    if (name) el.setAttribute('aria-label', name);
  }
  for (const el of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) el.setAttribute('aria-label', '关闭');
  for (const ul of root.querySelectorAll<HTMLElement>('.van-picker-column > ul:not([role="listbox"])')) {
    ul.setAttribute('role', 'listbox');
    // Named by the picker's title and the unit its options end in ("开始日期 月").
    const title = ul.closest('.van-picker')?.querySelector('.van-picker__title')?.textContent?.trim() ?? '';
    const unit = /[年月日时分]$/.exec(ul.querySelector('li')?.textContent?.trim() ?? '')?.[0] ?? '';
    const name = [title, unit].filter(Boolean).join(' ');
    if (name) ul.setAttribute('aria-label', name);
  }
  for (const li of root.querySelectorAll<HTMLElement>('.van-picker-column li[role="button"], .van-picker-column li[role="option"]')) {
    // Only what differs is written: each write is itself a change the watch below sees.
    if (li.getAttribute('role') !== 'option') li.setAttribute('role', 'option');
    const selected = String(li.classList.contains('van-picker-column__item--selected'));
    if (li.getAttribute('aria-selected') !== selected) li.setAttribute('aria-selected', selected);
  }
}

let watching = false;

/** Keeps mending whatever the kit draws from now on; called where its popups are first used. */
export function watchKitRoles(): void {
  if (watching || typeof MutationObserver === 'undefined' || typeof document === 'undefined') return;
  watching = true;
  let queued = false;
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      mendKitRoles(document.body);
    });
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['role', 'class'] });
  mendKitRoles(document.body);
}
