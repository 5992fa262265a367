import { defineConfig, type PluginOption } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { codePictureInPage, compileEntryAhead, iconFontAsFile, kitSheetsLater, ocrAssets, vantByComponent } from './build/vitePlugins.ts';
import { OCR_VERSION } from './src/platform/ocrVersion.ts';
import { serverProxy, DEFAULT_DEV_SERVER } from './build/devProxy.ts';
import { KIT_FIRST_NAMES, KIT_SPLIT, KIT_WHOLE } from './build/kitFirst.ts';
import { PREBUNDLED } from './build/prebundle.ts';

// The offline shell: every built file is precached under its content hash, so a new build is a
// new worker that installs the new files beside the old ones, takes over at the next launch and
// drops what the old build left. Server operations, uploads, pictures and the live channel
// always go to the network. The text recognition's files (some 7 MB, of which most drivers
// need none on their first visit) are not precached: they are kept once a scan has fetched them.
function offlineShell(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    // Registered by the app's own module (platform/serviceWorker.ts): no inline script.
    injectRegister: false,
    registerType: 'prompt',
    // The manifest is a file of its own under public/.
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
      globIgnores: ['sw-retire.js', 'ocr/**'],
      importScripts: ['sw-retire.js'],
      // The page itself is the only navigation the shell answers: a download or a file opened
      // in the browser (an installation package, a stored upload) must reach the server.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?(\?[^/]*)?$/],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      runtimeCaching: [
        {
          // Versioned addresses: what is kept never changes, and a new version is a new address.
          urlPattern: /\/ocr\/[^/]+\/[^/]+$/,
          handler: 'CacheFirst',
          options: {
            cacheName: 'ocr',
            cacheableResponse: { statuses: [200] },
            // The worker, one core and the data of this version and the one before.
            expiration: { maxEntries: 6 },
          },
        },
      ],
    },
  });
}

export default defineConfig({
  // Relative base so that dist/ works from any origin and sub-path.
  base: './',
  plugins: [
    iconFontAsFile(fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url))),
    // The first file takes of the kit's base and spinner sheets only what the login screen and the
    // kept board draw (main.ts, KitButton, LoadingView import them with `?kit-first`).
    kitSheetsLater({
      nodeModules: fileURLToPath(new URL('./node_modules', import.meta.url)),
      split: KIT_SPLIT,
      whole: KIT_WHOLE,
      names: KIT_FIRST_NAMES,
      appDir: fileURLToPath(new URL('./src', import.meta.url)),
      kitPalette: fileURLToPath(new URL('./src/static/kitPalette.css', import.meta.url)),
    }),
    vue(),
    // CAP_SHELL_BUILD: the phone shell's build (scripts/cap.mjs), whose page asks for no picture itself.
    codePictureInPage({ shell: process.env.CAP_SHELL_BUILD === '1' }),
    compileEntryAhead(),
    Components({ resolvers: [vantByComponent()], dts: 'components.d.ts', dirs: [] }),
    process.env.VITEST ? null : offlineShell(),
    process.env.VITEST ? null : ocrAssets(fileURLToPath(new URL('./node_modules', import.meta.url)), OCR_VERSION),
  ],
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // The chat's 120 emoji pictures stay files of their own: a message loads only the ones it
    // shows, instead of every chat room download carrying all of them.
    assetsInlineLimit: (file) => (/[\\/]static[\\/]img[\\/]emoji[\\/]/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Everything the page needs before its first screen stays in the page's one file.
            { name: 'index', tags: ['$initial'], priority: 2 },
            {
              priority: 1,
              // The kit's shared core (its helpers, locale, icon, badge, button and spinner, and the
              // part of its base sheet that the first file does without) as one file: the first file draws its few controls as their markup (framework/KitButton),
              // and the kit's other controls and screens all take this from one request.
              name: 'kit',
              test: /node_modules[\\/](@vant[\\/]use[\\/]|vant[\\/]es[\\/](utils|locale|icon|badge|button|loading|config-provider|style)[\\/]|vant[\\/]es[\\/]composables[\\/]use-(route|global-z-index|expose|id|scope-id|lazy-render)\.)/,
              includeDependenciesRecursively: false,
            },
            {
              priority: 1,
              // What a driver's phone needs right after the sign-in, as one file: the home shell,
              // the task board and the list controls it draws. They are fetched together while
              // the server checks the sign-in, and on a weak link every file costs a round trip
              // and one of the few connections the browser opens at a time. The pull-to-refresh
              // the lists are drawn in comes with it: as a file of its own it would be two more
              // requests queueing with the sign-in's.
              name: 'driver-home',
              test: /src[\\/](pages[\\/]index[\\/]index\.vue|common[\\/](positionReporter|position)\.ts|components[\\/]home[\\/](taskList|taskCard|homeTabs)|platform[\\/]location|static[\\/]menusImg|framework[\\/](controls|settings|pagedList|pullRefreshKit))|node_modules[\\/](gcoord|vant[\\/]es[\\/](list|skeleton[a-z-]*|pull-refresh))[\\/]|node_modules[\\/]vant[\\/]es[\\/]composables[\\/]use-touch\./,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  // Bundled before the first page load, so that `npm run dev` never reloads the page on finding
  // one more of the kit's controls (build/prebundle.ts).
  optimizeDeps: { include: PREBUNDLED },
  server: {
    host: '127.0.0.1',
    // `npm run dev` talks to the demo server it starts (or to DEV_SERVER_URL): the app's requests
    // go to its own origin, and everything that is not the app's own file goes on from there.
    proxy: serverProxy(process.env.DEV_SERVER_URL || DEFAULT_DEV_SERVER, fileURLToPath(new URL('./public', import.meta.url))),
  },
});
