import { OCR_VERSION } from './ocrVersion';

/** Where a recognition stands: its files arriving (the first time only), or a picture being read. */
export interface RecognitionProgress {
  stage: 'loading' | 'reading';
  /** 0 to 1 */
  share: number;
}

export interface TextRecognition {
  /**
   * How many ways of preparing a picture `read` knows, plainest first; a caller tries the next
   * only when the text read so far does not hold what it looks for.
   */
  readonly passes: number;
  /** The text read from the picture, one line of it per line. Rejects with a RecognitionFailure. */
  read(image: Blob, pass: number, onProgress?: (p: RecognitionProgress) => void): Promise<string>;
}

export type RecognitionFailureKind = 'load' | 'picture';

/** `load`: the recognition itself could not start (its files did not arrive); `picture`: the picture could not be decoded. */
export class RecognitionFailure extends Error {
  constructor(readonly kind: RecognitionFailureKind, message: string = kind) {
    super(message);
  }
}

/** What the engine module (loaded on the first scan) offers. */
export interface RecognitionEngine {
  readonly passes: number;
  read(image: Blob, pass: number, onProgress: (p: RecognitionProgress) => void): Promise<string>;
}

export interface WebTextRecognitionDeps {
  /** Loads the engine with the address of the folder its files are served from. */
  loadEngine: (filesUrl: string) => Promise<RecognitionEngine>;
  /** The page's base address, read when the engine is first needed. */
  baseUrl: () => string;
}

/** Passes the engine knows; the engine module says so too, and a test holds them equal. */
export const WEB_PASSES = 6;

export function createWebTextRecognition(deps: WebTextRecognitionDeps): TextRecognition {
  let engine: Promise<RecognitionEngine> | undefined;
  return {
    passes: WEB_PASSES,
    async read(image, pass, onProgress = () => undefined) {
      if (!engine) {
        const filesUrl = new URL(`ocr/${OCR_VERSION}/`, deps.baseUrl()).href;
        engine = deps.loadEngine(filesUrl);
        // A load that failed (no network on the first scan) is tried afresh on the next scan.
        engine.catch(() => (engine = undefined));
      }
      let loaded: RecognitionEngine;
      try {
        loaded = await engine;
      } catch (e) {
        throw e instanceof RecognitionFailure ? e : new RecognitionFailure('load', String(e));
      }
      return loaded.read(image, pass, onProgress);
    },
  };
}

export const webTextRecognition: TextRecognition = createWebTextRecognition({
  // Its own chunk: the recognition code stays out of every file a phone loads before the first scan.
  loadEngine: (filesUrl) => import('./textRecognitionEngine').then((m) => m.createEngine(filesUrl)),
  baseUrl: () => document.baseURI,
});

export let textRecognition: TextRecognition = webTextRecognition;
/** The phone shell may put a native recogniser in place once, before the app starts. */
export function setTextRecognition(impl: TextRecognition): void {
  textRecognition = impl;
}
