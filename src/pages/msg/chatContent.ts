import { FILE_LOAD_PATH } from '@/common/send/request';
import { emojiByCode } from './emoji';

export type MsgKind = 'text' | 'img' | 'audio';

export interface DecodedContent {
  msgType: MsgKind;
  /** "text": the emoji markup (rich text, still to be sanitised); "img": the thumbnail; "audio": the recording. */
  content: string;
  /** Full addresses of the pictures found, in order; the preview's list. */
  images: string[];
}

/** Appended to a picture's address for its thumbnail. */
export const THUMBNAIL = '&zip=true&width=100';

const FACE = /face\[([^\s[\]]+)\]/g;
const IMG = /img\[([^\s\]]+)\]/g;
const AUDIO = /audio\[([^\s\]]+)\]/g;
// Codes of the table: a word in brackets without brackets, parentheses or "|" inside.
const CODE = /\[[^[\]()|]+\]/g;

/**
 * A picture or recording is taken only from the app's own file operation. Any other address in
 * a message (another host, a script address) stays part of the text.
 */
export function isOwnFilePath(path: string): boolean {
  if (!path.startsWith(FILE_LOAD_PATH)) return false;
  return /^[A-Za-z0-9_-]{1,64}$/.test(path.slice(FILE_LOAD_PATH.length));
}

/** The content text of a picture or recording stored under `fileId`. */
export function fileToken(kind: 'img' | 'audio', fileId: string | number): string {
  return `${kind}[${FILE_LOAD_PATH}${String(fileId)}]`;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function emojiPicture(code: string): string | undefined {
  const entry = emojiByCode(code);
  if (!entry || !entry.src) return undefined;
  return `<img class="chat-emoji" src="${escapeHtml(entry.src)}" alt="${escapeHtml(entry.alt)}">`;
}

/** Escaped text in which each match of `pattern` becomes the picture of its code, or the code as text when the table has none. */
function markup(text: string, pattern: RegExp, codeOf: (m: RegExpMatchArray) => string): string {
  let out = '';
  let last = 0;
  for (const m of text.matchAll(pattern)) {
    const code = codeOf(m);
    out += escapeHtml(text.slice(last, m.index)) + (emojiPicture(code) ?? escapeHtml(code));
    last = m.index + m[0].length;
  }
  out += escapeHtml(text.slice(last));
  return `<div class="chat-rich">${out}</div>`;
}

/**
 * The emoji markup of a text: every code of the table becomes its picture, everything else is
 * kept as (escaped) text, all in one block laid out as a row that wraps long words.
 */
export function replaceEmoji(text: string): string {
  return markup(text, CODE, (m) => m[0]);
}

/**
 * The markup of a text message: only `face[NAME]` tokens become pictures (an unknown name shows
 * as "[NAME]"); a code typed or picked without the keyword stays text, as the contact wrote it.
 */
function faceMarkup(text: string): string {
  return markup(text, FACE, (m) => `[${m[1]}]`);
}

/**
 * What a message row shows of a content text. A recording wins over a picture, a picture over
 * text; `face[NAME]` tokens show as pictures, and the text around them stays.
 */
export function changecontent(value: unknown, basePath: string): DecodedContent {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  let msgType: MsgKind = 'text';
  let content = '';
  const images: string[] = [];
  for (const m of text.matchAll(IMG)) {
    if (!isOwnFilePath(m[1])) continue;
    const full = basePath + m[1];
    images.push(full);
    msgType = 'img';
    content = full + THUMBNAIL;
  }
  let voice = '';
  for (const m of text.matchAll(AUDIO)) {
    if (isOwnFilePath(m[1])) voice = basePath + m[1];
  }
  if (voice) return { msgType: 'audio', content: voice, images };
  if (msgType === 'img') return { msgType, content, images };
  return { msgType: 'text', content: faceMarkup(text), images };
}

/** A thumbnail's full address, for the preview. */
export function fullPicture(thumbnail: string): string {
  return thumbnail.replace(THUMBNAIL, '');
}
