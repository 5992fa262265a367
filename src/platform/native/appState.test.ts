import { describe, it, expect, vi } from 'vitest';
import { createNativeAppState, type AppStatePlugin } from './appState';
import { emitter } from '@/testing/pluginEvents';

describe('native app state', () => {
  it('turns the app\'s foreground and background into show and hide', async () => {
    const p = emitter<'appStateChange'>();
    const state = createNativeAppState(p as unknown as AppStatePlugin);
    const seen: string[] = [];
    state.onShow(() => seen.push('show'));
    state.onHide(() => seen.push('hide'));
    await vi.waitFor(() => expect(p.addListener).toHaveBeenCalled());
    p.emit('appStateChange', { isActive: false });
    p.emit('appStateChange', { isActive: false });
    expect(state.isVisible()).toBe(false);
    p.emit('appStateChange', { isActive: true });
    expect(seen).toEqual(['hide', 'show']);
  });
});
