import { files as defaultFiles, type Files } from './files';

export interface Recording {
  /** An object URL of the recording, good for this run. */
  path: string;
  file: Blob;
  /** Milliseconds. */
  duration: number;
}

export interface AudioService {
  /** Asks for the microphone on first use; rejects with an Error whose message can be shown. */
  startRecord(): Promise<void>;
  /** May be called while the start is still pending (a quick tap): it waits for it, then stops. */
  stopRecord(): Promise<Recording>;
  /** Plays an address, or a path from `saveFile`; whatever played before stops. */
  play(src: string): void;
  stop(): void;
  onEnded(cb: () => void): () => void;
  onError(cb: (message: string) => void): () => void;
  vibrateLong(): void;
  /** Keeps a recording past this run; resolves with a path `play` understands. */
  saveFile(file: Blob): Promise<string>;
}

export type RecorderCtor = {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported?(type: string): boolean;
};

export interface AudioDeps {
  mediaDevices: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  MediaRecorder: () => RecorderCtor | undefined;
  createPlayer: () => HTMLAudioElement;
  vibrate: (ms: number) => void;
  files?: Files;
  now?: () => number;
}

// Browsers record Opus in WebM or Ogg (Safari: AAC in MP4); none records MP3.
const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

function micError(err: unknown): Error {
  const name = typeof err === 'object' && err !== null ? (err as { name?: unknown }).name : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new Error('未获得麦克风权限，请在设置中允许录音', { cause: err });
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new Error('没有找到可用的麦克风', { cause: err });
  if (name === 'NotReadableError') return new Error('麦克风正被其他应用占用', { cause: err });
  return new Error('无法开始录音', { cause: err });
}

interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
  mimeType: string;
}

export function createWebAudio(deps: AudioDeps): AudioService {
  const fileStore = deps.files ?? defaultFiles;
  const now = deps.now ?? (() => Date.now());
  let starting: Promise<Session> | undefined;
  let stopping: Promise<Recording> | undefined;

  let player: HTMLAudioElement | undefined;
  let playToken = 0;
  let playingUrl: string | undefined;
  const endedCbs = new Set<() => void>();
  const errorCbs = new Set<(message: string) => void>();

  function releaseStream(stream: MediaStream) {
    for (const t of stream.getTracks()) t.stop();
  }

  async function begin(): Promise<Session> {
    const devices = deps.mediaDevices();
    const Recorder = deps.MediaRecorder();
    if (!devices || !Recorder) throw new Error('当前浏览器不支持录音');
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ audio: true });
    } catch (err) {
      throw micError(err);
    }
    try {
      const mimeType = PREFERRED_TYPES.find((t) => Recorder.isTypeSupported?.(t)) ?? '';
      const recorder = new Recorder(stream, mimeType ? { mimeType } : undefined);
      const session: Session = { recorder, stream, chunks: [], startedAt: now(), mimeType };
      recorder.addEventListener('dataavailable', (e: BlobEvent) => {
        if (e.data && e.data.size > 0) session.chunks.push(e.data);
      });
      recorder.start();
      session.startedAt = now();
      return session;
    } catch (err) {
      releaseStream(stream);
      throw micError(err);
    }
  }

  function finish(session: Session): Promise<Recording> {
    return new Promise<Recording>((resolve, reject) => {
      const { recorder } = session;
      const done = () => {
        releaseStream(session.stream);
        const file = new Blob(session.chunks, { type: recorder.mimeType || session.mimeType || 'audio/webm' });
        resolve({ path: URL.createObjectURL(file), file, duration: Math.max(0, now() - session.startedAt) });
      };
      if (recorder.state === 'inactive') {
        done();
        return;
      }
      recorder.addEventListener('stop', done, { once: true });
      recorder.addEventListener(
        'error',
        (e) => {
          releaseStream(session.stream);
          reject(new Error('录音失败', { cause: e }));
        },
        { once: true },
      );
      recorder.stop();
    });
  }

  function ensurePlayer(): HTMLAudioElement {
    if (!player) {
      player = deps.createPlayer();
      player.addEventListener('ended', () => endedCbs.forEach((cb) => cb()));
      player.addEventListener('error', () => errorCbs.forEach((cb) => cb('音频播放失败')));
    }
    return player;
  }

  function dropPlayingUrl() {
    if (playingUrl) URL.revokeObjectURL(playingUrl);
    playingUrl = undefined;
  }

  function startPlayback(el: HTMLAudioElement, src: string, token: number) {
    if (token !== playToken) return;
    el.src = src;
    el.play().catch((err: unknown) => {
      // AbortError: a newer play() or a stop() interrupted this one, which is what the caller wanted.
      const name = typeof err === 'object' && err !== null ? (err as { name?: unknown }).name : undefined;
      if (name === 'AbortError' || token !== playToken) return;
      errorCbs.forEach((cb) => cb('音频播放失败'));
    });
  }

  return {
    startRecord() {
      if (starting) return Promise.reject(new Error('正在录音'));
      const pending = begin();
      starting = pending;
      // A failed start leaves nothing running, so the next attempt may go ahead.
      pending.catch(() => {
        if (starting === pending) starting = undefined;
      });
      return pending.then(() => undefined);
    },

    stopRecord() {
      if (stopping) return stopping;
      const pending = starting;
      if (!pending) return Promise.reject(new Error('没有正在进行的录音'));
      stopping = pending.then(finish).finally(() => {
        starting = undefined;
        stopping = undefined;
      });
      return stopping;
    },

    play(src) {
      if (typeof src !== 'string' || src === '') return;
      const el = ensurePlayer();
      const token = ++playToken;
      el.pause();
      dropPlayingUrl();
      if (fileStore.isSavedPath(src)) {
        void fileStore.read(src).then((blob) => {
          if (token !== playToken) return;
          if (!blob) {
            errorCbs.forEach((cb) => cb('音频文件已不存在'));
            return;
          }
          playingUrl = URL.createObjectURL(blob);
          startPlayback(el, playingUrl, token);
        });
        return;
      }
      startPlayback(el, src, token);
    },

    stop() {
      playToken++;
      if (!player) return;
      player.pause();
      try {
        player.currentTime = 0;
      } catch {
        // no media loaded yet
      }
    },

    onEnded(cb) {
      endedCbs.add(cb);
      return () => endedCbs.delete(cb);
    },
    onError(cb) {
      errorCbs.add(cb);
      return () => errorCbs.delete(cb);
    },

    vibrateLong() {
      try {
        deps.vibrate(400);
      } catch {
        // vibration is a courtesy; a phone that refuses it loses nothing
      }
    },

    saveFile: (file) => fileStore.save(file),
  };
}

export const webAudio: AudioService = createWebAudio({
  mediaDevices: () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices),
  MediaRecorder: () => (typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder),
  createPlayer: () => document.createElement('audio'),
  vibrate: (ms) => {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  },
});
export let audio: AudioService = webAudio;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setAudio(impl: AudioService): void {
  audio = impl;
}
