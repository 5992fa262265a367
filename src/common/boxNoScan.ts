import { RecognitionFailure, type RecognitionProgress, type TextRecognition } from '@/platform/textRecognition';
import { pickBoxNos, type BoxNoCandidate } from '@/common/format/containerNumber';

export const SCAN_NOTHING = '未识别到箱号，请重拍或手动输入';
export const SCAN_NO_ENGINE = '识别组件加载失败，请联网后再试或手动输入';
export const SCAN_BAD_PICTURE = '无法读取这张照片，请重拍或手动输入';

export type ScanResult = { ok: true; found: BoxNoCandidate[] } | { ok: false; tip: string };

/**
 * Reads the container numbers in a photo of a door, best first. The picture is read the plainest
 * way first and prepared harder only while no number passing its check digit has turned up; a
 * number read in shape but failing the check is kept in case no pass does better, so that the
 * driver sees it with its warning rather than nothing. Nothing is sent: the caller puts the number
 * in the field for the driver to confirm.
 */
export async function scanBoxNos(image: Blob, reader: TextRecognition, onProgress?: (p: RecognitionProgress) => void): Promise<ScanResult> {
  let fallback: BoxNoCandidate[] = [];
  try {
    for (let pass = 0; pass < reader.passes; pass++) {
      const found = pickBoxNos(await reader.read(image, pass, onProgress));
      if (found[0]?.valid) return { ok: true, found: found.filter((c) => c.valid) };
      if (fallback.length === 0) fallback = found;
    }
  } catch (e) {
    if (e instanceof RecognitionFailure && e.kind === 'picture') return { ok: false, tip: SCAN_BAD_PICTURE };
    if (e instanceof RecognitionFailure && e.kind === 'load') return { ok: false, tip: SCAN_NO_ENGINE };
    return { ok: false, tip: SCAN_NOTHING };
  }
  return fallback.length > 0 ? { ok: true, found: fallback.slice(0, 1) } : { ok: false, tip: SCAN_NOTHING };
}
