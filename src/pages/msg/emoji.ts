import { EMOJI_CODES, EMOJI_PAGE_SIZE, localName, onlineEmoji } from './emojiTable';

export { onlineEmoji } from './emojiTable';

/** One emoji of the panel: its protocol file name, its code and the picture shown for it. */
export interface EmojiEntry {
  url: string;
  alt: string;
  src: string;
}

// The app's own copy of the pictures, so that the chat shows emoji without any outside host.
const OWN = import.meta.glob<string>('../../static/img/emoji/*.svg', { eager: true, query: '?url', import: 'default' });
const ownByName = new Map(Object.entries(OWN).map(([file, url]) => [file.slice(file.lastIndexOf('/') + 1), url]));

/** The emoji host's base address (a build setting), ending in "/"; empty: the app's own pictures. */
export function emojiHost(setting: string | undefined = import.meta.env.VITE_EMOJI_HOST): string {
  const host = (setting ?? '').trim();
  if (host === '') return '';
  return host.endsWith('/') ? host : host + '/';
}

/** The picture address of a protocol file name ("100.gif"), from the host or the app's own copy. */
export function emojiSrc(url: string, host = emojiHost()): string {
  const online = onlineEmoji[url];
  if (!online) return '';
  return host ? host + online : ownByName.get(online) ?? '';
}

function buildList(host: string): EmojiEntry[][] {
  const pages: EmojiEntry[][] = [];
  EMOJI_CODES.forEach(([alt], i) => {
    const url = localName(i);
    const page = Math.floor(i / EMOJI_PAGE_SIZE);
    (pages[page] ??= []).push({ url, alt, src: emojiSrc(url, host) });
  });
  return pages;
}

/** The panel's five pages of 24. */
export const emojiList: readonly EmojiEntry[][] = buildList(emojiHost());

const byCode = new Map<string, EmojiEntry>();
for (const page of emojiList) {
  for (const entry of page) {
    // Several codes occur more than once: a code always means its first entry.
    if (!byCode.has(entry.alt)) byCode.set(entry.alt, entry);
  }
}

/** The first entry whose code (brackets included) is `code`. */
export function emojiByCode(code: string): EmojiEntry | undefined {
  return byCode.get(code);
}

/** Every picture address the emoji markup can hold: the only images a message may show. */
export const EMOJI_SOURCES: ReadonlySet<string> = new Set(emojiList.flat().map((e) => e.src).filter((s) => s !== ''));
