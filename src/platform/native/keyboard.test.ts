import { describe, it, expect, vi } from 'vitest';
import { createNativeKeyboard, type KeyboardPlugin } from './keyboard';
import { emitter } from '@/testing/pluginEvents';

describe('native keyboard', () => {
  it('reports keyboard heights from the phone, each change once, and stops when asked', async () => {
    const p = emitter<'keyboardWillShow' | 'keyboardWillHide'>();
    const heights: number[] = [];
    const stop = createNativeKeyboard(p as unknown as KeyboardPlugin).onHeightChange((h) => heights.push(h));
    await vi.waitFor(() => expect(p.addListener).toHaveBeenCalledTimes(2));
    p.emit('keyboardWillShow', { keyboardHeight: 301.6 });
    p.emit('keyboardWillShow', { keyboardHeight: 301.6 });
    p.emit('keyboardWillHide');
    stop();
    p.emit('keyboardWillShow', { keyboardHeight: 200 });
    expect(heights).toEqual([302, 0]);
  });
});
