import { describe, expect, it, vi } from 'vitest';
import { createNativeScanner, createDomScanOverlay, type BarcodePlugin, type ScanOverlay } from './scanner';

type Listener = (ev: { barcodes?: { rawValue?: string }[] }) => void;

function fakePlugin(camera = 'granted', afterAsk = camera) {
  let listener: Listener | undefined;
  const plugin: BarcodePlugin = {
    checkPermissions: vi.fn(() => Promise.resolve({ camera })),
    requestPermissions: vi.fn(() => Promise.resolve({ camera: afterAsk })),
    startScan: vi.fn(() => Promise.resolve()),
    stopScan: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((_e: 'barcodesScanned', cb: Listener) => {
      listener = cb;
      return Promise.resolve({ remove: vi.fn(() => (listener = undefined)) });
    }),
  };
  return { plugin, emit: (ev: Parameters<Listener>[0]) => listener?.(ev), listening: () => listener !== undefined };
}

function fakeOverlay() {
  let cancel: (() => void) | undefined;
  const overlay: ScanOverlay = { show: vi.fn((c: () => void) => (cancel = c)), hide: vi.fn() };
  return { overlay, cancel: () => cancel?.() };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('native scanner', () => {
  it('hands over the first code read, then stops the camera and its overlay', async () => {
    const { plugin, emit, listening } = fakePlugin();
    const { overlay } = fakeOverlay();
    const result = createNativeScanner(plugin, overlay).scan();
    await settle();
    expect(plugin.startScan).toHaveBeenCalled();
    emit({ barcodes: [{}] });
    emit({ barcodes: [{ rawValue: 'hengge-tms://config?server=https%3A%2F%2Fa.example.com' }] });
    expect(await result).toEqual({ kind: 'text', text: 'hengge-tms://config?server=https%3A%2F%2Fa.example.com' });
    expect(plugin.stopScan).toHaveBeenCalled();
    expect(overlay.hide).toHaveBeenCalled();
    expect(listening()).toBe(false);
  });

  it('a cancel on the overlay ends the scan as cancelled', async () => {
    const { plugin, emit } = fakePlugin();
    const o = fakeOverlay();
    const scanner = createNativeScanner(plugin, o.overlay);
    const result = scanner.scan();
    await settle();
    o.cancel();
    expect(await result).toEqual({ kind: 'cancelled' });
    expect(plugin.stopScan).toHaveBeenCalled();
    // A code arriving after the cancel changes nothing, and a new scan can start.
    emit({ barcodes: [{ rawValue: 'late' }] });
    const again = scanner.scan();
    await settle();
    expect(plugin.startScan).toHaveBeenCalledTimes(2);
    o.cancel();
    expect(await again).toEqual({ kind: 'cancelled' });
  });

  it.each([
    ['denied', 'denied', 'denied'],
    ['refused when asked', 'prompt', 'denied'],
  ])('a camera %s opens nothing', async (_, camera, afterAsk) => {
    const { plugin } = fakePlugin(camera, afterAsk);
    const { overlay } = fakeOverlay();
    expect(await createNativeScanner(plugin, overlay).scan()).toEqual({ kind: 'denied' });
    expect(plugin.startScan).not.toHaveBeenCalled();
    expect(overlay.show).not.toHaveBeenCalled();
  });

  it('asks for the camera first and scans once allowed', async () => {
    const { plugin, emit } = fakePlugin('prompt', 'granted');
    const result = createNativeScanner(plugin, fakeOverlay().overlay).scan();
    await settle();
    emit({ barcodes: [{ rawValue: 'x' }] });
    expect(await result).toEqual({ kind: 'text', text: 'x' });
    expect(plugin.requestPermissions).toHaveBeenCalled();
  });

  it('a camera that fails to start says so and leaves the page visible again', async () => {
    const { plugin } = fakePlugin();
    plugin.startScan = () => Promise.reject(new Error('camera busy'));
    const { overlay } = fakeOverlay();
    expect(await createNativeScanner(plugin, overlay).scan()).toEqual({ kind: 'failed', message: 'camera busy' });
    expect(overlay.hide).toHaveBeenCalled();
  });

  it('the overlay hides the page while it shows, takes the back key, and gives both back after', () => {
    let back: (() => boolean) | undefined;
    const release = vi.fn();
    const overlay = createDomScanOverlay(document, (close) => {
      back = close;
      return release;
    });
    const onCancel = vi.fn();
    overlay.show(onCancel);
    expect(document.body.style.visibility).toBe('hidden');
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '取消');
    button?.click();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(back?.()).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(2);
    overlay.hide();
    expect(release).toHaveBeenCalled();
    expect(document.body.style.visibility).toBe('');
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
