import { describe, expect, it, vi } from 'vitest';
import { RecognitionFailure, type TextRecognition } from '@/platform/textRecognition';
import { scanBoxNos, SCAN_BAD_PICTURE, SCAN_NO_ENGINE, SCAN_NOTHING } from './boxNoScan';

function reader(texts: (string | Error)[]): TextRecognition & { read: ReturnType<typeof vi.fn> } {
  const read = vi.fn(async (_img: Blob, pass: number) => {
    const t = texts[pass];
    if (t instanceof Error) throw t;
    return t ?? '';
  });
  return { passes: texts.length, read };
}
const photo = new Blob(['x']);

describe('scanBoxNos', () => {
  it('stops at the first pass that reads a passing number', async () => {
    const r = reader(['NOISE', 'CSQU 305438 3', 'BICU 123456 5']);
    expect(await scanBoxNos(photo, r)).toEqual({ ok: true, found: [{ no: 'CSQU3054383', valid: true, fixes: 0 }] });
    expect(r.read).toHaveBeenCalledTimes(2);
  });

  it('keeps both passing numbers of a photo with two in view', async () => {
    const r = reader(['BICU 123456 5\nCSQU 305438 3']);
    const res = await scanBoxNos(photo, r);
    expect(res.ok && res.found.map((c) => c.no)).toEqual(['BICU1234565', 'CSQU3054383']);
  });

  it('falls back to the first number read in shape when none passes, flagged as failing', async () => {
    const r = reader(['CSQU 305438 4', 'CSQU 305438 9', '']);
    expect(await scanBoxNos(photo, r)).toEqual({ ok: true, found: [{ no: 'CSQU3054384', valid: false, fixes: 0 }] });
    expect(r.read).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['nothing of a number’s shape', ['NO PARKING', '', ''], SCAN_NOTHING],
    ['a picture that cannot be decoded', [new RecognitionFailure('picture')], SCAN_BAD_PICTURE],
    ['recognition files that did not arrive', [new RecognitionFailure('load')], SCAN_NO_ENGINE],
    ['any other failure of the recogniser', [new Error('boom')], SCAN_NOTHING],
  ])('says so for %s', async (_n, texts, tip) => {
    expect(await scanBoxNos(photo, reader(texts))).toEqual({ ok: false, tip });
  });
});
