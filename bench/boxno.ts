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
