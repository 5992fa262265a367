import { describe, expect, it, vi } from 'vitest';
import { createWebTextRecognition, RecognitionFailure, type RecognitionEngine } from './textRecognition';
import { OCR_VERSION } from './ocrVersion';

describe('createWebTextRecognition', () => {
  it('loads the engine once, on the first read, from the app’s own folder', async () => {
    const engine: RecognitionEngine = { passes: 5, read: vi.fn(async () => 'TEXT') };
    const loadEngine = vi.fn(async () => engine);
    const rec = createWebTextRecognition({ loadEngine, baseUrl: () => 'https://app.example/sub/index.html#/pages/main/orderTracking' });
    expect(loadEngine).not.toHaveBeenCalled();
    expect(await rec.read(new Blob(), 0)).toBe('TEXT');
    expect(await rec.read(new Blob(), 1)).toBe('TEXT');
    expect(loadEngine).toHaveBeenCalledTimes(1);
    expect(loadEngine).toHaveBeenCalledWith(`https://app.example/sub/ocr/${OCR_VERSION}/`);
  });

  it('tries loading again on the next scan after a failed load, and says it was the load', async () => {
    const engine: RecognitionEngine = { passes: 5, read: async () => 'OK' };
    const loadEngine = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce(engine);
    const rec = createWebTextRecognition({ loadEngine, baseUrl: () => 'http://127.0.0.1/' });
    const first = await rec.read(new Blob(), 0).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(RecognitionFailure);
    expect((first as RecognitionFailure).kind).toBe('load');
    expect(await rec.read(new Blob(), 0)).toBe('OK');
  });
});
