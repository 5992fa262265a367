import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { KIT_PARTS, PREBUNDLED } from './prebundle';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(path);
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

const files = sources('src').map((f) => readFileSync(f, 'utf8'));
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

describe('the dev server bundles ahead', () => {
  it('every control of the kit that a screen draws or imports, with its style', () => {
    const used = new Set<string>();
    for (const code of files) {
      for (const m of code.matchAll(/<van-([a-z-]+)/g)) used.add(m[1]);
      for (const m of code.matchAll(/<Van([A-Z][A-Za-z]+)/g)) used.add(kebab(m[1]));
      for (const m of code.matchAll(/['"]vant\/es\/([a-z-]+)\/(?:index|style\/index)['"]/g)) used.add(m[1]);
    }
    expect(used.size).toBeGreaterThan(10);
    const missing = [...used].filter((p) => !PREBUNDLED.includes(`vant/es/${p}/index`) || !PREBUNDLED.includes(`vant/es/${p}/style/index`));
    expect(missing).toEqual([]);
    for (const p of KIT_PARTS) expect(existsSync(join('node_modules/vant/es', p, 'style/index.mjs')), p).toBe(true);
  });

  it('every package the shipped sources import', () => {
    const used = new Set<string>();
    for (const code of files) {
      for (const m of code.matchAll(/\b(?:import\s*(?:type\s+)?(?:[\w*{}\s,]+?\s*from\s*)?\(?|export\s*\{[^}]*\}\s*from)\s*['"]([^'"]+)['"]/g)) {
        const spec = m[1];
        if (spec.startsWith('.')) continue;
        if (spec.startsWith('@/') || spec.startsWith('node:') || spec.startsWith('vant')) continue;
        used.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
      }
    }
    expect(used.has('vue')).toBe(true);
    expect([...used].filter((p) => !PREBUNDLED.includes(p))).toEqual([]);
  });
});
