import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { mountScreen } from '@/testing/screen';
import { QUIET_ZONE, codeSidePx, qrModel, qrTextFrom } from './myQrcode';
import MyQrcode from './myQrcode.vue';

/** The dark cells a path draws, read back from its "M x y h run v1 h-run z" pieces. */
function cellsOf(path: string): Set<string> {
  const cells = new Set<string>();
  for (const m of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)) {
    const [x, y, run] = [Number(m[1]), Number(m[2]), Number(m[3])];
    for (let i = 0; i < run; i++) cells.add(`${y - QUIET_ZONE},${x - QUIET_ZONE + i}`);
  }
  return cells;
}

describe('qrModel', () => {
  it('draws exactly the dark modules of the code for the text', () => {
    for (const text of ['JOB-20240601-0007', '重庆恒舸物流 司机 张建国']) {
      const model = qrModel(text);
      if (model.kind !== 'code') throw new Error(`no code for ${text}`);
      expect(model.level).toBe('H');
      expect(model.withLogo).toBe(true);
      const ref = QRCode.create(text, { errorCorrectionLevel: 'H' }).modules;
      expect(model.extent).toBe(ref.size + 2 * QUIET_ZONE);
      const want = new Set<string>();
      for (let r = 0; r < ref.size; r++) for (let c = 0; c < ref.size; c++) if (ref.get(r, c)) want.add(`${r},${c}`);
      expect(cellsOf(model.path)).toEqual(want);
    }
  });

  it('gives up the logo before it gives up the code, and says when even that is too long', () => {
    const long = qrModel('x'.repeat(2000));
    expect(long.kind === 'code' && long.level).toBe('M');
    expect(long.kind === 'code' && long.withLogo).toBe(false);
    expect(qrModel('x'.repeat(5000))).toEqual({ kind: 'tooLong' });
    expect(qrModel('')).toEqual({ kind: 'empty' });
  });

  it('reads the text from value, or text when value is absent', () => {
    expect(qrTextFrom({ value: 'a', text: 'b' })).toBe('a');
    expect(qrTextFrom({ text: 'b' })).toBe('b');
    expect(qrTextFrom({})).toBe('');
    expect(qrTextFrom(undefined)).toBe('');
  });

  it('sizes the code from the screen width and keeps it on the screen', () => {
    expect(codeSidePx(390, 390)).toBe(203);
    expect(codeSidePx(200, 375)).toBe(100);
    expect(codeSidePx(1280, 1280)).toBe(1216);
    expect(codeSidePx(390, 0)).toBe(195);
  });
});

describe('myQrcode screen', () => {
  const openWith = async (query: Record<string, string>) => (await mountScreen(MyQrcode, 'pages/user/myQrcode', { query })).wrapper;

  it('draws the code of the route text with the logo in the middle', async () => {
    const w = await openWith({ value: 'TASK-42' });
    await w.vm.$nextTick();
    expect(w.find('svg.qr-code').exists()).toBe(true);
    expect(w.find('path.qr-modules').attributes('d')).toBe((qrModel('TASK-42') as { path: string }).path);
    expect(w.find('image').exists()).toBe(true);
    expect(w.find('.qr-text').text()).toBe('TASK-42');
  });

  it.each([
    ['no parameter', {}, '没有要生成二维码的内容'],
    ['an empty text', { value: '' }, '没有要生成二维码的内容'],
    ['3000 Chinese characters', { value: '长'.repeat(3000) }, '内容过长，无法生成二维码'],
  ])('with %s it says why there is no code', async (_name, query, note) => {
    const w = await openWith(query as Record<string, string>);
    await w.vm.$nextTick();
    expect(w.find('svg').exists()).toBe(false);
    expect(w.find('.qr-note').text()).toBe(note);
  });
});
