import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';

const m = vi.hoisted(() => ({ choose: vi.fn(), release: vi.fn(), read: vi.fn() }));
vi.mock('@/platform/images', () => ({
  images: { choose: m.choose, release: m.release },
  isPickCancel: (e: unknown) => (e as { errMsg?: string })?.errMsg === 'chooseImage:fail cancel',
  pickFailureText: () => '无法打开相册或相机',
}));
vi.mock('@/platform/textRecognition', async (orig) => ({
  ...(await orig<typeof import('@/platform/textRecognition')>()),
  textRecognition: { passes: 2, read: m.read },
}));

import BoxNoField from './BoxNoField.vue';

function mountField(start = '') {
  const value = ref(start);
  const Host = defineComponent(() => () => h(BoxNoField, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) }));
  const w = mount(Host, { global: { stubs: { VanLoading: true } } });
  const input = () => w.find('input');
  const lines = () => w.findAll('.boxno-line').map((l) => l.text());
  const offers = () => w.findAll('.boxno-offer');
  return { w, value, input, lines, offers, scan: () => w.find('.boxno-scan').trigger('click') };
}

const photo = { path: 'blob:door', file: new Blob(['door']), name: 'door.jpg', size: 4 };

beforeEach(() => {
  m.choose.mockReset();
  m.release.mockReset();
  m.read.mockReset();
});

describe('BoxNoField, typed', () => {
  it.each([
    ['ｃｓｑｕ ３０５４３８－３', 'CSQU3054383', '校验通过'],
    ['csqu-305438-4', 'CSQU3054384', '校验位不符，请核对'],
    ['CSQU305438', 'CSQU305438', '格式应为4个字母+7位数字'],
    ['CSQU30543833', 'CSQU30543833', '格式应为4个字母+7位数字'],
  ])('tidies %s to %s and says %s', async (typed, kept, tip) => {
    const f = mountField();
    await f.input().setValue(typed);
    expect(f.value.value).toBe(kept);
    expect((f.input().element as HTMLInputElement).value).toBe(kept);
    expect(f.lines()).toEqual([tip]);
  });

  it('says nothing for an empty field', async () => {
    const f = mountField('X');
    await f.input().setValue('');
    expect(f.lines()).toEqual([]);
    expect(f.offers()).toHaveLength(0);
  });

  it('offers the one likely misreading and takes it with one tap', async () => {
    const f = mountField();
    await f.input().setValue('CSQU3O54383');
    expect(f.offers().map((o) => o.text())).toEqual(['是否为 CSQU3054383？']);
    await f.offers()[0]!.trigger('click');
    expect(f.value.value).toBe('CSQU3054383');
    expect(f.lines()).toEqual(['校验通过']);
    expect(f.offers()).toHaveLength(0);
  });
});

describe('BoxNoField, scanned', () => {
  it('fills in the number read from the photo for the driver to confirm, and lets the photo go', async () => {
    m.choose.mockResolvedValue([photo]);
    m.read.mockResolvedValueOnce('MAX GROSS 30480\nCSQU\n305438 3');
    const f = mountField();
    await f.scan();
    await flushPromises();
    expect(m.choose).toHaveBeenCalledWith(expect.objectContaining({ count: 1, sourceType: ['album', 'camera'] }));
    expect(m.read).toHaveBeenCalledWith(photo.file, 0, expect.any(Function));
    expect(f.value.value).toBe('CSQU3054383');
    expect(f.lines()).toEqual(['校验通过', '已填入识别到的箱号，请核对']);
    expect(m.release).toHaveBeenCalledWith('blob:door');
  });

  it('offers the second number of a photo with two in view', async () => {
    m.choose.mockResolvedValue([photo]);
    m.read.mockResolvedValueOnce('BICU 123456 5   CSQU 305438 3');
    const f = mountField();
    await f.scan();
    await flushPromises();
    expect(f.value.value).toBe('BICU1234565');
    await f.offers()[0]!.trigger('click');
    expect(f.value.value).toBe('CSQU3054383');
  });

  it('keeps what was typed and says so when no number is read', async () => {
    m.choose.mockResolvedValue([photo]);
    m.read.mockResolvedValue('NO PARKING');
    const f = mountField('CSQU');
    await f.scan();
    await flushPromises();
    expect(m.read).toHaveBeenCalledTimes(2);
    expect(f.value.value).toBe('CSQU');
    expect(f.lines()).toEqual(['未识别到箱号，请重拍或手动输入']);
    // typing again brings back the check of what is typed
    await f.input().setValue('CSQU3054383');
    expect(f.lines()).toEqual(['校验通过']);
  });

  it('shows the progress while the recognition files arrive, and does nothing after a cancelled pick', async () => {
    let progress: ((p: { stage: string; share: number }) => void) | undefined;
    let finish: (t: string) => void = () => undefined;
    m.choose.mockResolvedValueOnce([photo]);
    m.read.mockImplementationOnce((_f: Blob, _p: number, on: typeof progress) => {
      progress = on;
      return new Promise((r) => (finish = r));
    });
    const f = mountField();
    await f.scan();
    await flushPromises();
    progress!({ stage: 'loading', share: 0.42 });
    await flushPromises();
    expect(f.lines()).toEqual(['正在加载识别组件 42%']);
    expect(f.w.find('.boxno-scan').attributes('disabled')).toBeDefined();
    finish('CSQU 305438 3');
    await flushPromises();
    expect(f.value.value).toBe('CSQU3054383');

    m.choose.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' });
    await f.scan();
    await flushPromises();
    expect(m.read).toHaveBeenCalledTimes(1);
    expect(f.value.value).toBe('CSQU3054383');
  });
});
