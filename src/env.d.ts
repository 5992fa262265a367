/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_SERVER_BASE_URL?: string;
  /** "true": a scanned or linked server address may be plain http (a demo server on a local network). */
  readonly VITE_ALLOW_HTTP?: string;
  /** 腾讯地图's developer key, sent as the referer of its links; empty: the app's name. */
  readonly VITE_TENCENT_MAP_KEY?: string;
  readonly VITE_DEBUG?: string;
  readonly VITE_DEFAULT_PAY_UNIT?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_CONTACT_PHONES?: string;
  readonly VITE_CONTACT_WEBSITE?: string;
  /** Base address of the chat's emoji pictures; empty: the app's own copy. */
  readonly VITE_EMOJI_HOST?: string;
}
interface ImportMeta { readonly env: ImportMetaEnv }
