// Copies the chat's 120 emoji pictures out of the open emoji set into the app's own folder, so
// that the chat shows them without any emoji host. Only the pictures the table names are copied.
// Run after changing the table: npx tsx scripts/copy-emoji.ts
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMOJI_CODES, pictureName } from '../src/pages/msg/emojiTable';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const setDir = dirname(require.resolve('@twemoji/svg/package.json'));
const target = join(root, 'src/static/img/emoji');
mkdirSync(target, { recursive: true });

const wanted = new Set(EMOJI_CODES.map(([, cp]) => pictureName(cp)));
for (const name of wanted) {
  const from = join(setDir, name);
  if (!existsSync(from)) throw new Error(`the emoji set has no ${name}`);
  copyFileSync(from, join(target, name));
}
for (const name of readdirSync(target)) {
  if (name.endsWith('.svg') && !wanted.has(name)) rmSync(join(target, name));
}
console.log(`${wanted.size} emoji pictures in ${target}`);
