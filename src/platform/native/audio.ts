import { createWebAudio, type AudioDeps, type AudioService } from '@/platform/audio';
import type { Files } from '@/platform/files';

/**
 * Recording and playback stay the web view's own (the shell grants it the microphone); the
 * phone's vibrator and file storage stand in for the browser's.
 */
export function createNativeAudio(deps: Omit<AudioDeps, 'vibrate' | 'files'> & { vibrate: (ms: number) => Promise<void>; files: Files }): AudioService {
  return createWebAudio({
    ...deps,
    vibrate: (ms) => void deps.vibrate(ms).catch(() => undefined),
    files: deps.files,
  });
}
