import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createWebAudio, type AudioDeps, type RecorderCtor } from './audio';
import { createWebFiles } from './files';

class FakeRecorder extends EventTarget {
  static isTypeSupported = (t: string) => t === 'audio/webm;codecs=opus';
  state: RecordingState = 'inactive';
  mimeType: string;
  constructor(_s: MediaStream, opts?: MediaRecorderOptions) {
    super();
    this.mimeType = opts?.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    const e = new Event('dataavailable') as BlobEvent;
    Object.defineProperty(e, 'data', { value: new Blob([new Uint8Array(7)]) });
    this.dispatchEvent(e);
    this.dispatchEvent(new Event('stop'));
  }
}

function setup(getUserMedia: () => Promise<MediaStream>) {
  let t = 1000;
  const deps: AudioDeps = {
    mediaDevices: () => ({ getUserMedia: vi.fn(getUserMedia) }),
    MediaRecorder: () => FakeRecorder as unknown as RecorderCtor,
    createPlayer: () => document.createElement('audio'),
    vibrate: vi.fn(),
    files: createWebFiles(() => new IDBFactory(), 'test-files'),
    now: () => (t += 1500),
  };
  return { audio: createWebAudio(deps) };
}

describe('audio (web)', () => {
  beforeEach(() => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:rec');
  });

  it('a release before the microphone answers still stops the recording and frees the microphone', async () => {
    let grant: (s: MediaStream) => void = () => undefined;
    const track = { stop: vi.fn() };
    const { audio } = setup(() => new Promise((resolve) => (grant = resolve)));
    const started = audio.startRecord();
    const stopped = audio.stopRecord();
    await expect(audio.startRecord()).rejects.toThrow('正在录音');
    grant({ getTracks: () => [track] } as unknown as MediaStream);
    await started;
    const rec = await stopped;
    expect(rec.file.size).toBe(7);
    expect(rec.file.type).toBe('audio/webm;codecs=opus');
    expect(rec.duration).toBe(1500);
    expect(track.stop).toHaveBeenCalled();
    // The next recording may start.
    await expect(audio.stopRecord()).rejects.toThrow('没有正在进行的录音');
  });

  it('rejects a refused microphone with a message to show, and lets the user try again', async () => {
    const { audio } = setup(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    await expect(audio.startRecord()).rejects.toThrow('未获得麦克风权限');
    await expect(audio.startRecord()).rejects.toThrow('未获得麦克风权限');
  });
});

describe('files (web)', () => {
  it('keeps a saved file across instances and refuses foreign paths', async () => {
    const idb = new IDBFactory();
    const path = await createWebFiles(() => idb, 'f').save(new Blob(['voice'], { type: 'audio/webm' }));
    const later = createWebFiles(() => idb, 'f');
    expect(later.isSavedPath(path)).toBe(true);
    const blob = await later.read(path);
    expect(blob?.type).toBe('audio/webm');
    expect(await blob?.text()).toBe('voice');
    expect(await later.read('blob:http://x/1')).toBeUndefined();
    expect(await later.read('saved-file:../../etc')).toBeUndefined();
    await later.remove(path);
    expect(await later.read(path)).toBeUndefined();
  });
});
