import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { iconFontAsFile, preloadEntryScreen } from './build/vitePlugins';
import { serverProxy, DEFAULT_DEV_SERVER } from './build/devProxy';

export default defineConfig({
  // Relative base so that dist/ works from any origin and sub-path.
  base: './',
  plugins: [
    iconFontAsFile(fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url))),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    preloadEntryScreen('src/pages/public/LoginApp.vue'),
  ],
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
          // The entry screen and everything it pulls in travel as one file: on a slow link each
          // extra small file costs a round trip, and the browser opens only a few at a time.
          groups: [{ name: 'entry-screen', test: /src[\\/]pages[\\/]public[\\/]LoginApp\.vue/ }],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev` talks to the demo server it starts (or to DEV_SERVER_URL): the app's requests
    // go to its own origin, and everything that is not the app's own file goes on from there.
    proxy: serverProxy(process.env.DEV_SERVER_URL || DEFAULT_DEV_SERVER, fileURLToPath(new URL('./public', import.meta.url))),
  },
});
