import { ref, readonly } from 'vue';
import { appearance } from '@/platform/appearance';
import { storage } from '@/platform/storage';

/** How the screens look: the phone's own choice, or one of the three looks. */
export type LookChoice = 'system' | 'standard' | 'sun' | 'night';
export type Look = Exclude<LookChoice, 'system'>;
export type TextSize = 'standard' | 'large' | 'xlarge';
export interface Display {
  look: LookChoice;
  size: TextSize;
}

export const LOOK_CHOICES: readonly { value: LookChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'standard', label: '标准' },
  { value: 'sun', label: '强光' },
  { value: 'night', label: '夜间' },
];
export const SIZE_CHOICES: readonly { value: TextSize; label: string }[] = [
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'xlarge', label: '特大' },
];

export const DISPLAY_KEY = 'DISPLAY';
export const DEFAULT_DISPLAY: Display = { look: 'system', size: 'standard' };

/** The stored choice, each half on its own: an unknown or damaged value is the default. */
export function readDisplay(raw: unknown): Display {
  const rec = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const look = LOOK_CHOICES.find((c) => c.value === rec.look)?.value ?? DEFAULT_DISPLAY.look;
  const size = SIZE_CHOICES.find((c) => c.value === rec.size)?.value ?? DEFAULT_DISPLAY.size;
  return { look, size };
}

/**
 * The look drawn for a choice. Following the phone, dark mode wins over the wish for more
 * contrast: the sunlight look is bright, and a phone in dark mode is most likely read in the dark.
 */
export function resolveLook(choice: LookChoice, system: { dark: boolean; moreContrast: boolean }): Look {
  if (choice !== 'system') return choice;
  if (system.dark) return 'night';
  return system.moreContrast ? 'sun' : 'standard';
}

/** The zoom of each size, as the palette draws it. */
const SIZE_ZOOM: Record<TextSize, number> = { standard: 1, large: 1.2, xlarge: 1.4 };
/**
 * Every screen is checked at the largest size's zoom and none beyond; below 1 the tap targets
 * would fall under 48 px.
 */
const MIN_ZOOM = 1;
const MAX_ZOOM = 1.4;

/**
 * The zoom drawn for a chosen size on a phone whose own text size is `phone` times its standard
 * one, and the size whose layout it takes: the smallest that is drawn at least as large, so that a
 * layout made for larger text (the chat's bar on two rows) is in place before the text needs it.
 */
export function zoomFor(size: TextSize, phone: number): { zoom: number; layout: TextSize } {
  const factor = Number.isFinite(phone) && phone > 0 ? phone : 1;
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(SIZE_ZOOM[size] * factor * 100) / 100));
  const layout = SIZE_CHOICES.find((c) => SIZE_ZOOM[c.value] >= zoom)?.value ?? 'xlarge';
  return { zoom, layout };
}

const current = ref<Display>({ ...DEFAULT_DISPLAY });
let phoneFactor = 1;
/** The choice in force, for the settings screen. */
export const display = readonly(current);

function draw(): void {
  const { zoom, layout } = zoomFor(current.value.size, phoneFactor);
  appearance.apply(resolveLook(current.value.look, appearance.system()), layout, zoom === SIZE_ZOOM[layout] ? undefined : zoom);
}

/**
 * Draws the choice with the phone's own text size, as the phone shell reads it (again each time
 * the app comes back: the driver may have changed it meanwhile). The web has none: 1.
 */
export function setPhoneTextSize(factor: number): void {
  if (factor === phoneFactor) return;
  phoneFactor = factor;
  draw();
}

let unwatch: (() => void) | undefined;

/**
 * Puts the stored choice on the page; called before the first screen is drawn, and once more when
 * the phone shell has put its own storage in place.
 */
export function startDisplay(): void {
  current.value = readDisplay(storage.getSync(DISPLAY_KEY));
  draw();
  unwatch ??= appearance.onSystemChange(draw);
}

/** Draws the new choice at once and keeps it; rejects when the phone could not store it. */
export function chooseDisplay(change: Partial<Display>): Promise<void> {
  current.value = readDisplay({ ...current.value, ...change });
  draw();
  return storage.set(DISPLAY_KEY, { ...current.value });
}
