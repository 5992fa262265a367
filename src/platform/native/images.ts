import { CANCEL_ERROR, PickFailure, compress, type Images, type PickedImage } from '@/platform/images';
import { errorCode } from './plugin';

export interface MediaResult {
  webPath?: string;
  metadata?: { format?: string };
}

export interface CameraPlugin {
  takePhoto(o: { quality: number; correctOrientation: boolean; saveToGallery: boolean }): Promise<MediaResult>;
  chooseFromGallery(o: { mediaType: number; allowMultipleSelection: boolean; limit: number; quality: number; correctOrientation: boolean }): Promise<{ results: MediaResult[] }>;
}

export interface NativeImagesDeps {
  camera: CameraPlugin;
  /** Reads a picture the plugin handed over (its web path) as bytes. */
  read: (webPath: string) => Promise<Blob>;
  /** Asks which source when both are allowed; resolves undefined when the driver closes the choice. */
  chooseSource: () => Promise<'album' | 'camera' | undefined>;
  /** The web side's preview and release: the same pictures, the same back-key rule. */
  web: Pick<Images, 'preview' | 'release' | 'show'>;
  compress?: (file: Blob) => Promise<Blob>;
}

const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020', 'OS-PLUG-CAMR-0013']);
const DENIED = new Set(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005']);

/** A rejection the photo grid shows as it is; a cancel is the web's own cancel record. */
export function pickFailure(err: unknown): unknown {
  const code = errorCode(err);
  if (CANCELLED.has(code) || /cancel/i.test(String((err as { message?: unknown } | null)?.message ?? ''))) return { ...CANCEL_ERROR };
  if (DENIED.has(code)) return new PickFailure(code === 'OS-PLUG-CAMR-0003' ? '未获得相机权限，请在设置中允许本应用使用相机' : '未获得相册权限，请在设置中允许本应用访问照片');
  if (code === 'OS-PLUG-CAMR-0007') return new PickFailure('没有找到可用的相机');
  return new PickFailure('无法打开相册或相机', { cause: err });
}

function extension(format: string | undefined, type: string): string {
  const f = (format || type.split('/')[1] || 'jpg').toLowerCase().replace(/[^a-z0-9]/g, '');
  return f === 'jpeg' ? 'jpg' : f || 'jpg';
}

/** Album (several at once, up to the count) or camera, full size or shrunk like the web's picks. */
export function createNativeImages(deps: NativeImagesDeps): Images {
  const shrink = deps.compress ?? compress;
  return {
    async choose(opts) {
      const count = Number.isFinite(opts.count) && opts.count >= 1 ? Math.floor(opts.count) : 1;
      const sources = opts.sourceType && opts.sourceType.length > 0 ? opts.sourceType : ['album', 'camera'];
      const compressedOnly = opts.sizeType?.length === 1 && opts.sizeType[0] === 'compressed';
      const source = sources.length === 1 ? sources[0] : await deps.chooseSource();
      if (!source) throw { ...CANCEL_ERROR };
      let results: MediaResult[];
      try {
        // Full quality from the plugin: shrinking is ours, the same rule as on the web.
        results =
          source === 'camera'
            ? [await deps.camera.takePhoto({ quality: 100, correctOrientation: true, saveToGallery: false })]
            : (await deps.camera.chooseFromGallery({ mediaType: 0, allowMultipleSelection: count > 1, limit: count, quality: 100, correctOrientation: true })).results;
      } catch (err) {
        throw pickFailure(err);
      }
      const chosen = (Array.isArray(results) ? results : []).filter((r) => typeof r?.webPath === 'string' && r.webPath !== '').slice(0, count);
      if (chosen.length === 0) throw { ...CANCEL_ERROR };
      const out: PickedImage[] = [];
      for (const [i, r] of chosen.entries()) {
        let file: Blob;
        try {
          file = await deps.read(r.webPath as string);
        } catch (err) {
          throw new PickFailure('无法读取所选照片', { cause: err });
        }
        if (compressedOnly) file = await shrink(file);
        const name = `image-${Date.now()}-${i}.${extension(file.type === 'image/jpeg' ? 'jpg' : r.metadata?.format, file.type)}`;
        const named = new File([file], name, { type: file.type || 'image/jpeg' });
        out.push({ path: URL.createObjectURL(named), file: named, name, size: named.size });
      }
      return out;
    },
    preview: (o) => deps.web.preview(o),
    release: (p) => deps.web.release(p),
    show: (f) => deps.web.show(f),
  };
}
