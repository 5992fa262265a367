import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { readdirSync } from 'node:fs';

/*
 * The layers, bottom to top: platform, framework, store, common, components, pages (one area
 * each). A module imports only from its own layer and the ones below it; docs/architecture.md
 * says why. Between folders imports go by the "@/" path, so that this rule sees them. Tests,
 * the test helpers (src/testing) and the start-up files (main.ts, App.vue) are not a layer.
 */
const LAYERS_DOC = 'see docs/architecture.md';
const upwards = (layer, above) => ({
  regex: `^@/(${above.join('|')})(/|$)`,
  message: `${layer} sits below ${above.join(', ')}: ${LAYERS_DOC}`,
});
const parentPath = { regex: '^\\.\\./', message: `import another folder by its "@/" path, so that the layer rule sees it: ${LAYERS_DOC}` };
// Screens and controls reach the server only through the operation catalogue (common/send/request).
const wireOnlyThroughRequest = [
  { name: '@/common/send/http', message: `screens and controls send through common/send/request: ${LAYERS_DOC}` },
  { name: '@/common/api', message: `screens and controls send through common/send/request: ${LAYERS_DOC}` },
  { name: '@/common/send/transport', message: `screens and controls send through common/send/request: ${LAYERS_DOC}` },
];
// A lazy `import('…')` crosses a layer as much as a static one; the selector's regular
// expression cannot hold a "/", so it is written as \x2F there.
const lazyImports = (patterns, paths) =>
  [...patterns, ...paths.filter((p) => !p.importNames).map((p) => ({ regex: `^${p.name}$`, message: p.message }))].map((p) => ({
    selector: `ImportExpression[source.value=/${p.regex.replaceAll('/', '\\x2F')}/]`,
    message: p.message,
  }));
const layerRule = (patterns, paths = []) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns: [parentPath, ...patterns] }],
  'no-restricted-syntax': ['error', ...lazyImports([parentPath, ...patterns], paths)],
});
const sources = (folder) => [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`];
const notTests = ['src/**/*.test.ts'];
const areas = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

const layers = [
  {
    files: sources('platform'),
    ignores: notTests,
    rules: layerRule([{ regex: '^@/(?!platform/)', message: `platform/ is the bottom layer and imports only platform modules and packages: ${LAYERS_DOC}` }]),
  },
  {
    files: sources('framework'),
    ignores: notTests,
    rules: layerRule([upwards('framework/', ['store', 'common', 'components', 'pages', 'testing'])]),
  },
  {
    files: sources('store'),
    ignores: notTests,
    rules: layerRule([
      upwards('store/', ['framework', 'components', 'pages', 'testing']),
      { regex: '^@/common/(?!types$)', message: `store/ sits below common/; it may name the record types only: ${LAYERS_DOC}` },
      { regex: '^@/common/types$', allowTypeImports: true, message: `store/ takes the record types as types only: ${LAYERS_DOC}` },
    ]),
  },
  {
    files: sources('common'),
    ignores: notTests,
    rules: layerRule([upwards('common/', ['components', 'pages', 'testing'])]),
  },
  {
    files: sources('components'),
    ignores: notTests,
    rules: layerRule([upwards('components/', ['pages', 'testing'])], wireOnlyThroughRequest),
  },
  ...areas.map((area) => ({
    files: sources(`pages/${area}`),
    ignores: notTests,
    rules: layerRule(
      [
        { regex: `^@/pages/(?!${area}/)`, message: `a screen of pages/${area} imports no other area's screens; shared logic goes to common/, shared controls to components/: ${LAYERS_DOC}` },
        upwards(`pages/${area}/`, ['testing']),
      ],
      wireOnlyThroughRequest,
    ),
  })),
];

/*
 * Colours live in src/static/palette.css, where each look gives them its own value; a colour
 * written into a screen or a control stays the same in every look and breaks the sunlight and
 * night ones. The rule reads the whole file, so the <style> and <template> of a component count.
 */
// A colour written as a function (rgb(), rgba(), hsl(), …) dodges the palette as much as a hex one.
const HEX_COLOUR = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])|(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi;
const palette = {
  rules: {
    'no-hex-colour': {
      meta: { type: 'problem', schema: [], messages: { hex: 'colour {{hex}} outside the palette: use a var(--app-…) of src/static/palette.css (add one there when none fits)' } },
      create(context) {
        return {
          Program() {
            const source = context.sourceCode;
            for (const m of source.text.matchAll(HEX_COLOUR)) {
              const start = source.getLocFromIndex(m.index);
              const end = source.getLocFromIndex(m.index + m[0].length);
              context.report({ loc: { start, end }, messageId: 'hex', data: { hex: m[0] } });
            }
          },
        };
      },
    },
  },
};

// Style sheets have no script to parse: the palette rule reads their text, nothing else runs on them.
const styleSheet = {
  parseForESLint(text) {
    const lines = text.split('\n');
    const loc = { start: { line: 1, column: 0 }, end: { line: lines.length, column: lines[lines.length - 1].length } };
    return { ast: { type: 'Program', body: [], sourceType: 'module', comments: [], tokens: [], range: [0, text.length], loc } };
  },
};

export default tseslint.config(
  { ignores: ['public/**', 'dist/**', 'dist-*/**', 'node_modules/**', 'components.d.ts', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // The platform layer is the one gateway to browser and device globals.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'indexedDB', 'navigator', 'sessionStorage'],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'indexedDB' },
        { object: 'window', property: 'navigator' },
        { object: 'window', property: 'history' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    plugins: { palette },
    rules: { 'palette/no-hex-colour': 'error' },
  },
  {
    // The palette is where the colours live; every other style sheet of src/ keeps none.
    files: ['src/**/*.css'],
    ignores: ['src/static/palette.css'],
    languageOptions: { parser: styleSheet },
    plugins: { palette },
    rules: { 'palette/no-hex-colour': 'error' },
  },
  ...layers,
);
