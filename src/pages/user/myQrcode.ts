import QRCode from 'qrcode';

/** The route parameter that carries the text; `text` is taken too when `value` is absent. */
export const QR_PARAM = 'value';
export const QR_PARAM_ALIAS = 'text';

export function qrTextFrom(query: Record<string, string> | undefined): string {
  if (!query) return '';
  const v = query[QR_PARAM] ?? query[QR_PARAM_ALIAS];
  return typeof v === 'string' ? v : '';
}

/** Blank modules kept around the code so that a scanner finds its edges. */
export const QUIET_ZONE = 4;

type Level = 'H' | 'Q' | 'M' | 'L';
// The logo hides the middle of the code; only the two strongest levels repair that reliably,
// so a text too long for them is drawn at a weaker level without the logo.
const LEVELS: readonly Level[] = ['H', 'Q', 'M', 'L'];
const LOGO_LEVELS: readonly Level[] = ['H', 'Q'];

export type QrModel =
  | { kind: 'empty' }
  | { kind: 'tooLong' }
  | {
      kind: 'code';
      /** Modules per side, the quiet zone included: the SVG's view box. */
      extent: number;
      /** One SVG path drawing every dark module. */
      path: string;
      level: Level;
      withLogo: boolean;
    };

/** Dark modules as one path, a horizontal run of modules per sub-path. */
export function modulesPath(size: number, dark: (row: number, col: number) => boolean, offset = QUIET_ZONE): string {
  const parts: string[] = [];
  for (let r = 0; r < size; r++) {
    let c = 0;
    while (c < size) {
      if (!dark(r, c)) {
        c++;
        continue;
      }
      const start = c;
      while (c < size && dark(r, c)) c++;
      const run = c - start;
      parts.push(`M${start + offset} ${r + offset}h${run}v1h-${run}z`);
    }
  }
  return parts.join('');
}

export function qrModel(text: string): QrModel {
  if (text === '') return { kind: 'empty' };
  for (const level of LEVELS) {
    let code: QRCode.QRCode;
    try {
      code = QRCode.create(text, { errorCorrectionLevel: level });
    } catch {
      continue;
    }
    const { size } = code.modules;
    const path = modulesPath(size, (r, c) => code.modules.get(r, c) === 1);
    return { kind: 'code', extent: size + 2 * QUIET_ZONE, path, level, withLogo: LOGO_LEVELS.includes(level) };
  }
  return { kind: 'tooLong' };
}

/** A size in the 750-wide layout unit, in pixels of a screen this wide. */
export function layoutToPx(value: number, screenWidth: number): number {
  const width = Number.isFinite(screenWidth) && screenWidth > 0 ? screenWidth : 375;
  return (value * width) / 750;
}

/**
 * The code's side in pixels: the screen width in layout units, as the code is drawn on a phone,
 * but never wider than the screen leaves room for (a desktop window would make it huge).
 */
export function codeSidePx(sizeInLayoutUnits: number, screenWidth: number): number {
  const width = Number.isFinite(screenWidth) && screenWidth > 0 ? screenWidth : 375;
  return Math.round(Math.min(layoutToPx(sizeInLayoutUnits, width), Math.max(width - 64, 120)));
}

export const INITIAL_SIZE = 200;
export const LOGO_SIZE = 60;
