/**
 * The phone's own text size, as a factor of its standard one. A browser applies it by itself (or
 * not at all), so the web answers 1; the phone shell reads it from the system.
 */
export interface TextZoom {
  /** Never rejects: a phone that cannot tell, or tells nonsense, is at 1. */
  preferred(): Promise<number>;
}

export const webTextZoom: TextZoom = { preferred: () => Promise.resolve(1) };
export let textZoom: TextZoom = webTextZoom;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setTextZoom(impl: TextZoom): void {
  textZoom = impl;
}
