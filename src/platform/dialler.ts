export interface Dialler {
  /** Opens the phone's dialler with the number; false (and nothing happens) when it is not a phone number. */
  call(number: string): boolean;
}

/** Digits with an optional leading "+", 3 to 20 characters once blanks and dashes are gone. */
export function checkPhoneNumber(input: unknown): string | undefined {
  if (typeof input !== 'string' && typeof input !== 'number') return undefined;
  const cleaned = String(input).replace(/[\s-]/g, '');
  if (cleaned.length < 3 || cleaned.length > 20) return undefined;
  return /^\+?\d+$/.test(cleaned) ? cleaned : undefined;
}

export function createWebDialler(): Dialler {
  return {
    call(number) {
      const checked = checkPhoneNumber(number);
      if (!checked) return false;
      // A link click rather than assigning location: the page must not start unloading.
      const a = document.createElement('a');
      a.href = `tel:${checked}`;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return true;
    },
  };
}

export const webDialler: Dialler = createWebDialler();
export let dialler: Dialler = webDialler;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setDialler(impl: Dialler): void {
  dialler = impl;
}
