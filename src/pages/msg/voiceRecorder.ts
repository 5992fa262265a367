import { ref } from 'vue';
import { audio as phoneAudio, type AudioService, type Recording } from '@/platform/audio';
import { images } from '@/platform/images';
import { device } from '@/platform/device';
import { showToast } from '@/common/notice';
import { cancelDistance, lengthText } from './chatRoom';

export interface RecorderDeps {
  audio: Pick<AudioService, 'startRecord' | 'stopRecord'>;
  /** Gives back a recording that is not sent. */
  release(path: string): void;
  screenWidth(): number;
  tell(text: string): void;
}

const phone: RecorderDeps = {
  audio: phoneAudio,
  release: (path) => images.release(path),
  screenWidth: () => device.getWindowInfo().screenWidth,
  tell: (text) => showToast(text),
};

const HOLD = '按住 说话';
const LET_GO = '松开 结束';
const SLIDE_UP = '手指上滑 取消发送';
const LET_GO_CANCEL = '松开手指 取消发送';

/**
 * Press to talk: one finger held on the area records, sliding it up far enough cancels, letting
 * go sends (`recorded` with the length shown and the recording). A second finger changes
 * nothing; a finger let go before the microphone was ready records nothing.
 */
export function createVoiceRecorder(recorded: (length: string, rec: Recording) => void, deps: RecorderDeps = phone) {
  const recording = ref(false);
  const willStop = ref(false);
  const voiceTis = ref(HOLD);
  const recordTis = ref(SLIDE_UP);
  const recordLength = ref(0);
  let startY = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let activePointer: number | undefined;
  let startPending = false;
  let stopWhenStarted = false;
  let disposed = false;

  function stopTimer(): void {
    if (timer) clearInterval(timer);
    timer = undefined;
  }

  function discard(): void {
    void deps.audio.stopRecord().then(
      (r) => deps.release(r.path),
      () => undefined,
    );
  }

  function voiceBegin(e: PointerEvent): void {
    if (activePointer !== undefined || recording.value || startPending) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    activePointer = e.pointerId;
    startY = e.clientY;
    (e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId);
    startPending = true;
    stopWhenStarted = false;
    willStop.value = false;
    deps.audio.startRecord().then(
      () => {
        startPending = false;
        if (disposed) return;
        if (stopWhenStarted) {
          stopWhenStarted = false;
          discard();
          return;
        }
        recordBegin();
      },
      (err: unknown) => {
        startPending = false;
        activePointer = undefined;
        deps.tell(err instanceof Error ? err.message : '无法开始录音');
      },
    );
  }

  function recordBegin(): void {
    recording.value = true;
    voiceTis.value = LET_GO;
    recordLength.value = 0;
    stopTimer();
    timer = setInterval(() => {
      recordLength.value += 1;
    }, 1000);
  }

  function voiceIng(e: PointerEvent): void {
    if (!recording.value || e.pointerId !== activePointer) return;
    willStop.value = startY - e.clientY >= cancelDistance(deps.screenWidth());
    recordTis.value = willStop.value ? LET_GO_CANCEL : SLIDE_UP;
  }

  function voiceEnd(e: PointerEvent, cancelled = false): void {
    if (e.pointerId !== activePointer) return;
    activePointer = undefined;
    if (startPending) {
      stopWhenStarted = true;
      return;
    }
    if (!recording.value) return;
    recording.value = false;
    voiceTis.value = HOLD;
    recordTis.value = SLIDE_UP;
    if (cancelled) willStop.value = true;
    deps.audio.stopRecord().then(recordEnd, () => {
      stopTimer();
      willStop.value = false;
      deps.tell('录音失败');
    });
  }

  function voiceCancel(e: PointerEvent): void {
    voiceEnd(e, true);
  }

  function recordEnd(rec: Recording): void {
    stopTimer();
    if (willStop.value || disposed) deps.release(rec.path);
    else recorded(lengthText(recordLength.value), rec);
    willStop.value = false;
  }

  /** The screen has gone: a recording under way is dropped, never sent. */
  function dispose(): void {
    disposed = true;
    stopTimer();
    if (recording.value || startPending) {
      willStop.value = true;
      discard();
    }
  }

  return { recording, willStop, voiceTis, recordTis, recordLength, voiceBegin, voiceIng, voiceEnd, voiceCancel, dispose };
}
