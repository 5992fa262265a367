import type { Plugin } from 'vite';
import type { ComponentResolver } from 'unplugin-vue-components/types';
import { VantResolver } from '@vant/auto-import-resolver';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * The control kit's icon font comes inlined in its stylesheet as a data address, which would put
 * some 25 KB into the first stylesheet every phone downloads. Taken out into a file of its own,
 * it is fetched only by a screen that draws an icon.
 */
export function iconFontAsFile(cacheDir: string): Plugin {
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      let n = 0;
      const out = code.replace(/url\(["']?data:font\/(woff2?);(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/g, (_m, ext: string, b64: string) => {
        const file = join(cacheDir, `vant-icon-${n++}.${ext}`);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, Buffer.from(b64, 'base64'));
        return `url("${relative(dirname(id.split('?')[0]), file).split('\\').join('/')}")`;
      })
        // The kit also names a copy on an outside font host: the phone would ask that host (and
        // tell it who is using the app) even with the file at hand, and the page's policy
        // refuses fonts from elsewhere anyway.
        .replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '');
      return n ? { code: out, map: null } : null;
    },
  };
}

/**
 * The kit's resolver imports every control from the kit's index module, which names all of
 * them. That index then sits in the first chunk and pins there every control that the app
 * loads on first use (the dialog), whatever the dynamic import says. Each control is imported
 * from its own module instead.
 */
export function vantByComponent(): ComponentResolver {
  const kit = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const hit = kit.resolve(name);
      if (!hit || typeof hit !== 'object' || !('from' in hit) || !name.startsWith('Van')) return hit;
      const dir = name
        .slice(3)
        .replace(/([A-Z])/g, ' $1')
        .trim()
        .split(' ')
        .join('-')
        .toLowerCase();
      return { ...hit, from: `vant/es/${dir}/index` };
    },
  };
}

/** The stamp of the code picture that the page itself asks for; the login screen asks for the same address. */
export const FIRST_CODE_STAMP = 'start';

/**
 * The login screen's code picture is asked for by the page's own markup, so that it travels with
 * the entry script instead of after it: one round trip less before a driver can read the code.
 * The page's answer has brought the session cookie by the time the browser reads this line, so
 * the picture belongs to the session the sign-in uses. The address is the built server's
 * (`VITE_SERVER_BASE_URL`; empty: the server that serves the page, whose operations sit at its root).
 *
 * Not in the phone shell's build (`shell`, set by `npm run cap:sync`): the shell's page is of
 * another site than the server, so the web view would fetch this picture without the session
 * cookie, one wasted request and one empty server session per start. The shell asks for its
 * picture through native HTTP, which holds the session (pages/public/loginStart).
 */
export function codePictureInPage(options: { shell?: boolean } = {}): Plugin {
  let href = '';
  return {
    name: 'code-picture-in-page',
    configResolved(config) {
      const base = String(config.env.VITE_SERVER_BASE_URL ?? '').trim().replace(/\/+$/, '');
      href = `${base}/random?show=true&_v=${FIRST_CODE_STAMP}`;
    },
    transformIndexHtml(html) {
      if (options.shell) return html;
      // An image element, not a preload link: the browser hands a later image of the same address
      // the picture of this one, while a finished preload of an answer that may not be stored
      // is fetched again.
      const img = `<img id="first-code" src="${href.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" alt="" hidden fetchpriority="high">`;
      return html.replace(/<body([^>]*)>/, (body) => `${body}\n    ${img}`);
    },
  };
}

/** The browsers' hint that every function of a script runs at its load. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Nearly every function of the first file runs at start, so the browser is told to compile them
 * all on the thread that streams the file in, rather than one by one on the page's own thread as
 * each is first called: on a slow phone that lazy compiling is a good part of the time between
 * the file's arrival and the login screen. The hint must be the file's first line; a browser that
 * does not know it reads a comment. Only the entry: the later chunks keep their lazy compiling.
 */
export function compileEntryAhead(): Plugin {
  return {
    name: 'compile-entry-ahead',
    apply: 'build',
    enforce: 'post',
    // After the build's own last touches (the list of each lazy import's files goes on top).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // One generated line more at the top: the source map (a file of the bundle by now, when
          // the build writes one) moves down with it.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

/**
 * The text recognition's worker, its wasm cores and the English data ship as the app's own files
 * under `ocr/<version>/`, copied from their packages: a driver at a container door may have no
 * network, and no outside host gets to see or change what runs on the phone. The version in the
 * path makes a new release of them a new address, so the offline shell's runtime cache never
 * serves an old core to a new worker. Only one core is fetched by a phone (the one its wasm
 * features allow), and none of them before the first scan.
 */
export const OCR_FILES: Readonly<Record<string, string>> = {
  'worker.min.js': 'tesseract.js/dist/worker.min.js',
  'tesseract-core-relaxedsimd-lstm.wasm.js': 'tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js': 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-lstm.wasm.js': 'tesseract.js-core/tesseract-core-lstm.wasm.js',
  // The integer "best" model: a third of the size of the default one, and LSTM only like the cores.
  'eng.traineddata.gz': '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
};

export function ocrAssets(nodeModules: string, version: string): Plugin {
  const installed = (JSON.parse(readFileSync(join(nodeModules, 'tesseract.js/package.json'), 'utf8')) as { version: string }).version;
  if (installed !== version) {
    throw new Error(`tesseract.js ${installed} is installed but the app names ocr/${version}/: update OCR_VERSION in platform/textRecognition.ts`);
  }
  const prefix = `/ocr/${version}/`;
  return {
    name: 'ocr-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
        const from = OCR_FILES[name];
        if (!from) return next();
        res.setHeader('Content-Type', name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        res.end(readFileSync(join(nodeModules, from)));
      });
    },
    generateBundle() {
      for (const [name, from] of Object.entries(OCR_FILES)) {
        this.emitFile({ type: 'asset', fileName: `ocr/${version}/${name}`, source: readFileSync(join(nodeModules, from)) });
      }
    },
  };
}

/** The query that asks for the part of a kit sheet that comes with the first file. */
export const FIRST_PART = '?kit-first';

/** The top-level rules of a minified sheet, each with its whole text. */
function topRules(css: string): string[] {
  const rules: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) {
      rules.push(css.slice(start, i + 1).trim());
      start = i + 1;
    }
  }
  return rules;
}

/** The kit's names a rule is about: its classes, the classes its attribute selectors match, its keyframes. */
function namesOf(selector: string): string[] {
  const keyframes = /^@keyframes\s+([\w-]+)/.exec(selector);
  if (keyframes) return [keyframes[1] ?? ''];
  return [...selector.matchAll(/\.(van-[\w-]+)|\[class\*=["']?(van-[\w-]*)/g)].map((m) => m[1] ?? m[2] ?? '');
}

/** The custom properties a text reads. */
export function varsRead(css: string): Set<string> {
  return new Set([...css.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1] ?? ''));
}

const VAR_SHEET = /^:root\s*,\s*:host$/;

/**
 * Splits a kit sheet into what the first file draws and the rest. A rule goes first when it
 * names nothing of the kit (the page's resets) or names one of `names`; the variables of the
 * sheet's `:root,:host` blocks go first when `vars` holds them. Each rule lands in one part only.
 */
export function splitKitSheet(css: string, names: ReadonlySet<string>, vars: ReadonlySet<string>): { first: string; later: string } {
  const first: string[] = [];
  const later: string[] = [];
  for (const rule of topRules(css)) {
    const open = rule.indexOf('{');
    const selector = rule.slice(0, open).trim();
    if (VAR_SHEET.test(selector)) {
      const decls = rule.slice(open + 1, -1).split(';').map((d) => d.trim()).filter(Boolean);
      const isFirst = (d: string) => vars.has(d.slice(0, d.indexOf(':')).trim());
      const mine = decls.filter(isFirst);
      const rest = decls.filter((d) => !isFirst(d));
      if (mine.length) first.push(`${selector}{${mine.join(';')}}`);
      if (rest.length) later.push(`${selector}{${rest.join(';')}}`);
      continue;
    }
    const found = namesOf(selector);
    (found.length === 0 || found.some((n) => names.has(n)) ? first : later).push(rule);
  }
  return { first: first.join(''), later: later.join('') };
}

/** The variables read by `css`, with those the variables' own values read, over the `defs` sheets. */
export function withTheirVars(read: Set<string>, defs: readonly string[]): Set<string> {
  const values = new Map<string, string>();
  for (const css of defs) {
    for (const rule of topRules(css)) {
      const open = rule.indexOf('{');
      if (!VAR_SHEET.test(rule.slice(0, open).trim())) continue;
      for (const d of rule.slice(open + 1, -1).split(';')) {
        const colon = d.indexOf(':');
        if (colon > 0) values.set(d.slice(0, colon).trim(), d.slice(colon + 1));
      }
    }
  }
  const all = new Set(read);
  const todo = [...read];
  for (let v = todo.pop(); v !== undefined; v = todo.pop()) {
    for (const next of varsRead(values.get(v) ?? '')) {
      if (all.has(next)) continue;
      all.add(next);
      todo.push(next);
    }
  }
  return all;
}

function appTexts(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...appTexts(path));
    else if (/\.(vue|css|ts)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(readFileSync(path, 'utf8'));
  }
  return out;
}

export interface KitSheetsOptions {
  /** node_modules, where the kit's sheets are read. */
  nodeModules: string;
  /** The kit's sheets that are split, relative to node_modules; the first file imports each with FIRST_PART. */
  split: readonly string[];
  /** The kit's sheets the first file takes whole (their variables stay in the first part). */
  whole: readonly string[];
  /** The kit's names the first file draws. */
  names: readonly string[];
  /** The app's sources: every kit variable they read stays in the first part. */
  appDir: string;
  /** The app's sheet of its colours for the kit's other controls: it comes with the later part of `split[0]`. */
  kitPalette?: string;
}

/**
 * The kit's base sheet (its variables, the page's resets, the animations of its popups and its
 * helper classes) and its spinner's sheet come in two parts: what the login screen and the kept
 * board draw with the first file, the rest with the kit's own file, which every control of the
 * kit brings along. Some kilobytes of the first stylesheet are for controls that the first
 * screen never draws, and on a slow link every one of them delays it. Nothing moves between
 * rules that the first file draws: a moved rule names only the kit's other controls, so the
 * screens look as before once the kit is there, which is before any of its controls is drawn.
 */
export function kitSheetsLater(options: KitSheetsOptions): Plugin {
  const sheets = new Map<string, { first: string; later: string }>();
  const prepare = () => {
    if (sheets.size) return;
    const read = (rel: string) => readFileSync(join(options.nodeModules, rel), 'utf8');
    const names = new Set(options.names);
    // The variables: those the first file's rules read, the app's own and their values' own.
    const firstRules = options.split.map((rel) => splitKitSheet(read(rel), names, new Set()).first);
    const used = varsRead([...options.whole.map(read), ...firstRules, ...appTexts(options.appDir)].join('\n'));
    const vars = withTheirVars(used, [...options.split, ...options.whole].map(read));
    for (const rel of options.split) sheets.set(resolve(options.nodeModules, rel), splitKitSheet(read(rel), names, vars));
  };
  return {
    name: 'kit-sheets-later',
    enforce: 'pre',
    transform(_code, id) {
      const [file = '', query = ''] = id.split('?');
      prepare();
      const path = resolve(file);
      const sheet = sheets.get(path);
      if (!sheet) return null;
      if (new URLSearchParams(query).has(FIRST_PART.slice(1))) return { code: sheet.first, map: null };
      // The app's colours for the other controls come with the part they colour.
      const palette = options.kitPalette && path === resolve(options.nodeModules, options.split[0] ?? '') ? options.kitPalette : '';
      if (!palette) return { code: sheet.later, map: null };
      this.addWatchFile(palette);
      return { code: sheet.later + readFileSync(palette, 'utf8'), map: null };
    },
  };
}
