import DOMPurify from 'dompurify';
import { EMOJI_SOURCES } from './emoji';

const CLASSES = new Set(['chat-rich', 'chat-emoji']);

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | undefined;
let allowed: ReadonlySet<string> = EMOJI_SOURCES;

function instance(): Purifier {
  if (purifier) return purifier;
  // An instance of its own, so that these hooks touch no other use of the sanitiser.
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'class' && !data.attrValue.split(/\s+/).every((c) => CLASSES.has(c))) data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    // Only the app's own emoji pictures: any other image (a tracking pixel, a broken source
    // with an error handler) is dropped whole.
    if (node.nodeName === 'IMG' && !allowed.has(node.getAttribute('src') ?? '')) node.remove();
  });
  purifier = p;
  return p;
}

const cache = new Map<string, string>();
const CACHE_SIZE = 500;

/**
 * Message markup made safe to draw: nothing but the text block and the emoji pictures of the
 * table survive; no script, handler, style, link or foreign image.
 */
export function sanitizeMessage(html: string, sources: ReadonlySet<string> = EMOJI_SOURCES): string {
  if (typeof html !== 'string' || html === '') return '';
  const useCache = sources === EMOJI_SOURCES;
  const hit = useCache ? cache.get(html) : undefined;
  if (hit !== undefined) return hit;
  const p = instance();
  allowed = sources;
  let out: string;
  try {
    out = p.sanitize(html, {
      ALLOWED_TAGS: ['div', 'img'],
      ALLOWED_ATTR: ['class', 'src', 'alt'],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_TRUSTED_TYPE: false,
    });
  } finally {
    allowed = EMOJI_SOURCES;
  }
  if (useCache) {
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    cache.set(html, out);
  }
  return out;
}
