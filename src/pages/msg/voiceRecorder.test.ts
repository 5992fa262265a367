import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Recording } from '@/platform/audio';
import { createVoiceRecorder, type RecorderDeps } from './voiceRecorder';

/** A microphone whose start the test lets through (or refuses) when it chooses. */
function fakeAudio() {
  let started: { ok: () => void; fail: (e: Error) => void } | undefined;
  let count = 0;
  const audio = {
    startRecord: vi.fn(
      () =>
        new Promise<void>((ok, fail) => {
          started = { ok, fail };
        }),
    ),
    stopRecord: vi.fn(async (): Promise<Recording> => ({ path: `blob:rec-${++count}`, file: new Blob(['x'], { type: 'audio/webm' }), duration: 1000 })),
  };
  return { audio, ready: () => started?.ok(), refuse: (e: Error) => started?.fail(e) };
}

// 375 px wide: a slide of 50 px or more cancels.
function setup() {
  const mic = fakeAudio();
  const deps: RecorderDeps = { audio: mic.audio, release: vi.fn(), screenWidth: () => 375, tell: vi.fn() };
  const recorded = vi.fn();
  return { mic, deps, recorded, r: createVoiceRecorder(recorded, deps) };
}

const finger = (type: 'down' | 'move' | 'up', clientY: number, pointerId = 1) =>
  ({ type, pointerId, clientY, pointerType: 'touch', button: 0, preventDefault: () => undefined, currentTarget: null }) as unknown as PointerEvent;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('press to talk', () => {
  it('records while held, counts the seconds and sends on letting go', async () => {
    const { mic, r, recorded, deps } = setup();
    r.voiceBegin(finger('down', 500));
    expect(r.recording.value).toBe(false);
    mic.ready();
    await flushPromises();
    expect(r.recording.value).toBe(true);
    expect(r.voiceTis.value).toBe('松开 结束');
    vi.advanceTimersByTime(3000);
    expect(r.recordLength.value).toBe(3);
    r.voiceIng(finger('move', 470));
    expect(r.recordTis.value).toBe('手指上滑 取消发送');
    r.voiceEnd(finger('up', 470));
    await flushPromises();
    expect(recorded).toHaveBeenCalledWith('00:03', expect.objectContaining({ path: 'blob:rec-1' }));
    expect(deps.release).not.toHaveBeenCalled();
    expect(r.voiceTis.value).toBe('按住 说话');
    // The count stops with the recording.
    vi.advanceTimersByTime(5000);
    expect(r.recordLength.value).toBe(3);
  });

  it.each([
    ['sliding up far enough and letting go', (r: ReturnType<typeof setup>['r']) => {
      r.voiceIng(finger('move', 440));
      expect(r.willStop.value).toBe(true);
      expect(r.recordTis.value).toBe('松开手指 取消发送');
      r.voiceEnd(finger('up', 440));
    }],
    ['the system taking the finger away', (r: ReturnType<typeof setup>['r']) => r.voiceCancel(finger('up', 500))],
    ['the screen going while recording', (r: ReturnType<typeof setup>['r']) => r.dispose()],
  ])('sends nothing after %s, and gives the recording back', async (_n, act) => {
    const { mic, r, recorded, deps } = setup();
    r.voiceBegin(finger('down', 500));
    mic.ready();
    await flushPromises();
    act(r);
    await flushPromises();
    expect(recorded).not.toHaveBeenCalled();
    expect(deps.release).toHaveBeenCalledWith('blob:rec-1');
  });

  it('records nothing for a finger let go before the microphone was ready', async () => {
    const { mic, r, recorded, deps } = setup();
    r.voiceBegin(finger('down', 500));
    r.voiceEnd(finger('up', 500));
    mic.ready();
    await flushPromises();
    expect(r.recording.value).toBe(false);
    expect(mic.audio.stopRecord).toHaveBeenCalledTimes(1);
    expect(deps.release).toHaveBeenCalledWith('blob:rec-1');
    expect(recorded).not.toHaveBeenCalled();
  });

  it('ignores a second finger and the other finger letting go', async () => {
    const { mic, r, recorded } = setup();
    r.voiceBegin(finger('down', 500, 1));
    r.voiceBegin(finger('down', 300, 2));
    expect(mic.audio.startRecord).toHaveBeenCalledTimes(1);
    mic.ready();
    await flushPromises();
    r.voiceIng(finger('move', 100, 2));
    expect(r.willStop.value).toBe(false);
    r.voiceEnd(finger('up', 100, 2));
    expect(r.recording.value).toBe(true);
    r.voiceEnd(finger('up', 500, 1));
    await flushPromises();
    expect(recorded).toHaveBeenCalledTimes(1);
  });

  it('says why the microphone could not start, and a new press tries again', async () => {
    const { mic, r, deps } = setup();
    r.voiceBegin(finger('down', 500));
    mic.refuse(new Error('没有麦克风权限'));
    await flushPromises();
    expect(deps.tell).toHaveBeenCalledWith('没有麦克风权限');
    expect(r.recording.value).toBe(false);
    r.voiceBegin(finger('down', 500));
    expect(mic.audio.startRecord).toHaveBeenCalledTimes(2);
  });

  it('says a recording that could not be finished failed', async () => {
    const { mic, r, recorded, deps } = setup();
    r.voiceBegin(finger('down', 500));
    mic.ready();
    await flushPromises();
    mic.audio.stopRecord.mockRejectedValueOnce(new Error('x'));
    r.voiceEnd(finger('up', 500));
    await flushPromises();
    expect(deps.tell).toHaveBeenCalledWith('录音失败');
    expect(recorded).not.toHaveBeenCalled();
  });
});
