import { describe, it, expect, vi } from 'vitest';
import { createNativeDialler } from './dialler';

describe('native dialler', () => {
  it('opens tel: with the checked number, refuses what is not one, and falls back when the system will not', async () => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    const fallback = { call: vi.fn(() => true) };
    const d = createNativeDialler(openUrl, fallback);
    expect(d.call('400-000 0000')).toBe(true);
    expect(openUrl).toHaveBeenCalledWith('tel:4000000000');
    expect(d.call('javascript:alert(1)')).toBe(false);
    expect(openUrl).toHaveBeenCalledTimes(1);
    openUrl.mockRejectedValueOnce(new Error('no app'));
    d.call('13800000000');
    await vi.waitFor(() => expect(fallback.call).toHaveBeenCalledWith('13800000000'));
  });
});
