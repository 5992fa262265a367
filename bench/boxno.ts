// The page of `npm run bench:boxno`: draws a door photo and reads it with the app's own
// recogniser and candidate picker, exactly as "扫描箱号" does.
import { drawDoor, type DoorSpec } from '../e2e/doorPicture';
import { scanBoxNos } from '@/common/boxNoScan';
import { textRecognition } from '@/platform/textRecognition';

interface Outcome {
  picked: string;
  valid: boolean;
  ms: number;
  note?: string;
}

async function benchOne(spec: DoorSpec): Promise<Outcome> {
  const url = await drawDoor(spec);
  const blob = await (await fetch(url)).blob();
  const t0 = performance.now();
  const res = await scanBoxNos(blob, textRecognition);
  const ms = performance.now() - t0;
  if (!res.ok) return { picked: '', valid: false, ms, note: res.tip };
  return { picked: res.found[0]?.no ?? '', valid: res.found[0]?.valid ?? false, ms };
}

(window as unknown as { benchOne: typeof benchOne }).benchOne = benchOne;
document.title = 'ready';

/** For tuning: the picture and what each pass reads of it. */
async function debugOne(spec: DoorSpec): Promise<{ url: string; passes: { text: string; ms: number }[] }> {
  // read from the same JPEG as the bench; the PNG is only for looking at
  const blob = await (await fetch(await drawDoor(spec))).blob();
  const url = await drawDoor({ ...spec, png: true });
  const passes = [];
  for (let p = 0; p < textRecognition.passes; p++) {
    const t0 = performance.now();
    const text = await textRecognition.read(blob, p);
    passes.push({ text, ms: performance.now() - t0 });
  }
  return { url, passes };
}
(window as unknown as { debugOne: typeof debugOne }).debugOne = debugOne;

/** For tuning: the picture as each pass hands it to the recogniser. */
async function preparedOne(spec: DoorSpec): Promise<string[]> {
  const { prepare, PASSES } = await import('@/platform/textRecognitionEngine');
  const url = await drawDoor({ ...spec, png: true });
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  return PASSES.map((p) => prepare(bitmap, p).toDataURL('image/png'));
}
(window as unknown as { preparedOne: typeof preparedOne }).preparedOne = preparedOne;
