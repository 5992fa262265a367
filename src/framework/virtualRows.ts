/**
 * The heights of a long list's rows, by key: measured once a row was drawn, guessed before. The
 * list draws only the rows near the view and stands the others in as space of these heights.
 */
export class RowHeights<K> {
  private readonly heights = new Map<K, number>();
  private keys: readonly K[] = [];
  /** offsets[i] is the top of row i; offsets[n] the whole height. Built again only when stale. */
  private offsets = new Float64Array(1);
  private stale = false;
  /** Counts the heights that changed, so that a drawing can tell whether it must follow. */
  revision = 0;

  constructor(private readonly estimate: number) {}

  get count(): number {
    return this.keys.length;
  }

  /** The rows in their order now. Heights of rows no longer listed are let go. */
  setKeys(keys: readonly K[]): void {
    this.keys = keys;
    this.stale = true;
    // A list that is reloaded or filtered again and again over a day must not keep every key it saw.
    if (this.heights.size > keys.length * 2 + 64) {
      const listed = new Set(keys);
      for (const k of this.heights.keys()) if (!listed.has(k)) this.heights.delete(k);
    }
  }

  heightOf(key: K): number {
    return this.heights.get(key) ?? this.estimate;
  }

  /**
   * Records a row's drawn height; returns how much it differs from what was counted before.
   * A reading of nothing (a screen not drawn) is no height and changes nothing.
   */
  measure(key: K, height: number): number {
    if (!(height > 0) || !Number.isFinite(height)) return 0;
    const before = this.heightOf(key);
    if (Math.abs(before - height) < 0.5) return 0;
    this.heights.set(key, height);
    this.stale = true;
    this.revision++;
    return height - before;
  }

  private build(): void {
    if (!this.stale && this.offsets.length === this.keys.length + 1) return;
    const n = this.keys.length;
    const out = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) out[i + 1] = out[i] + this.heightOf(this.keys[i]);
    this.offsets = out;
    this.stale = false;
  }

  /** The top of row `index` (the whole height for the count). */
  offsetOf(index: number): number {
    this.build();
    return this.offsets[Math.max(0, Math.min(index, this.keys.length))];
  }

  total(): number {
    return this.offsetOf(this.keys.length);
  }

  /** The rows that reach into [top, bottom): `start` is the first, `end` the one after the last. */
  range(top: number, bottom: number): { start: number; end: number } {
    this.build();
    const n = this.keys.length;
    if (n === 0) return { start: 0, end: 0 };
    const o = this.offsets;
    // First row whose bottom is below `top`.
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (o[mid + 1] > top) hi = mid;
      else lo = mid + 1;
    }
    const start = Math.min(lo, n - 1);
    // First row that starts at or below `bottom`.
    lo = start;
    hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (o[mid] >= bottom) hi = mid;
      else lo = mid + 1;
    }
    return { start, end: Math.max(lo, start + 1) };
  }
}

/**
 * Takes the drawn heights of the rows `start`… and says how far the view must move so that what
 * the reader looks at stays put: rows wholly above `anchorTop` (in the list's own coordinates) that
 * came out taller or shorter than counted push everything below them.
 */
export function measureDrawn<K>(heights: RowHeights<K>, keys: readonly K[], start: number, drawn: readonly number[], anchorTop: number): number {
  const tops = drawn.map((_, i) => heights.offsetOf(start + i));
  let shift = 0;
  drawn.forEach((h, i) => {
    const key = keys[start + i];
    if (key === undefined) return;
    const bottom = tops[i] + heights.heightOf(key);
    const delta = heights.measure(key, h);
    if (delta !== 0 && bottom <= anchorTop) shift += delta;
  });
  return shift;
}
