import { request } from '@/common/request';
import { preloadImage } from '@/platform/page';

/*
 * The login screen's first code picture is asked for as soon as the app's code runs, before the
 * screen is drawn: on a slow phone drawing it takes a good part of a second, and the picture is
 * the last thing a driver waits for. The screen's first picture then takes this address, and the
 * browser hands it the picture that it is already fetching (one request, one session).
 */
let first: string | undefined;

export function startFirstPicture(): void {
  first = request.getCode(Date.now());
  preloadImage(first);
}

/** The address of the picture asked for at start, once; afterwards undefined. */
export function takeFirstPicture(): string | undefined {
  const url = first;
  first = undefined;
  return url;
}
