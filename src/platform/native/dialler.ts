import { checkPhoneNumber, type Dialler } from '@/platform/dialler';

/** The phone's dialler through the system, not a link the web view might swallow. */
export function createNativeDialler(openUrl: (url: string) => Promise<unknown>, fallback: Dialler): Dialler {
  return {
    call(number) {
      const checked = checkPhoneNumber(number);
      if (!checked) return false;
      openUrl(`tel:${checked}`).catch(() => fallback.call(checked));
      return true;
    },
  };
}
