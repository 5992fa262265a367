import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { KIT_FIRST_NAMES, KIT_SPLIT, KIT_WHOLE } from './kitFirst';
import { splitKitSheet, varsRead, withTheirVars } from './vitePlugins';

const root = resolve(__dirname, '..');
const kitSheet = (rel: string) => readFileSync(join(root, 'node_modules', rel), 'utf8');

function resolveImport(from: string, spec: string): string | undefined {
  const bare = spec.split('?')[0] ?? '';
  const base = bare.startsWith('@/') ? join(root, 'src', bare.slice(2)) : bare.startsWith('.') ? resolve(dirname(from), bare) : undefined;
  if (!base) return undefined;
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile());
}

/** The app's files the first file is made of: what main.ts imports, statically, and so on. */
function firstFileSources(): Map<string, string> {
  const found = new Map<string, string>();
  const todo = [join(root, 'src/main.ts')];
  for (let file = todo.pop(); file; file = todo.pop()) {
    if (found.has(file)) continue;
    const text = readFileSync(file, 'utf8');
    found.set(file, text);
    const imports = /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[^'";()]*?\sfrom\s+)?['"]([^'"]+)['"]|@import\s+['"]([^'"]+)['"]/g;
    for (const [, typeOnly, spec, cssSpec] of text.matchAll(imports)) {
      const next = !typeOnly && resolveImport(file, spec ?? cssSpec ?? '');
      if (next) todo.push(next);
    }
  }
  return found;
}

describe("the kit's names the first stylesheet keeps", () => {
  const sources = firstFileSources();
  const names = new Set<string>(KIT_FIRST_NAMES);

  it('reaches the login screen, the kept board and the overlay host', () => {
    const files = [...sources.keys()].map((f) => relative(root, f));
    expect(files).toEqual(expect.arrayContaining(['src/pages/public/LoginApp.vue', 'src/components/home/KeptStart.vue', 'src/framework/OverlayHost.vue', 'src/static/palette.css']));
  });

  it('hold every class of the split sheets that a file of the first file draws', () => {
    const later = KIT_SPLIT.map((rel) => splitKitSheet(kitSheet(rel), names, new Set()).later).join('');
    const missing: string[] = [];
    for (const [file, text] of sources) {
      for (const [name] of text.matchAll(/van-[\w-]*[\w]/g)) {
        // A class the later part styles that the first file's markup or script uses.
        const styledLater = new RegExp(`\\.${name}(?![\\w-])`).test(later);
        if (styledLater && !names.has(name)) missing.push(`${name} (${relative(root, file)})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it("leave no kit colour that the first file draws to the app's later palette", () => {
    const drawn = [
      ...KIT_SPLIT.map((rel) => splitKitSheet(kitSheet(rel), names, new Set()).first),
      ...KIT_WHOLE.map(kitSheet),
      ...sources.values(),
    ].join('\n');
    const read = withTheirVars(varsRead(drawn), [...KIT_SPLIT, ...KIT_WHOLE].map(kitSheet));
    const later = readFileSync(join(root, 'src/static/kitPalette.css'), 'utf8');
    const overriddenLater = [...later.matchAll(/(--van-[\w-]+)\s*:/g)].map((m) => m[1] ?? '');
    expect(overriddenLater.filter((v) => read.has(v))).toEqual([]);
  });
});
