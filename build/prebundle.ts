/**
 * What Vite's dev server bundles before the first page load. Its scan of the sources cannot see
 * the kit's controls that the component resolver adds while transforming a screen, nor every
 * module a screen fetches on first use: each one found late makes the dev server bundle again and
 * reload the page, throwing the developer back to the start. Listed here, they are all bundled at
 * once. `prebundle.test.ts` holds this list to what the sources use.
 */

/** The kit's controls the app draws (by tag or by import), each with its style entry. */
export const KIT_PARTS = [
  'action-sheet', 'badge', 'button', 'cell-group', 'checkbox', 'collapse', 'collapse-item', 'date-picker', 'dialog', 'divider', 'field', 'grid',
  'grid-item', 'icon', 'image-preview', 'loading', 'nav-bar', 'pagination', 'picker', 'popup', 'pull-refresh',
  'skeleton', 'swipe', 'swipe-item', 'switch', 'toast',
] as const;

/** The other packages the app imports, the phone shell's plugins among them. */
export const PACKAGES = [
  'vue', 'pinia', 'mitt', 'qrcode', 'jsqr', 'spark-md5', 'gcoord', 'dompurify',
  '@capacitor/core', '@capacitor/app', '@capacitor/app-launcher', '@capacitor/camera', '@capacitor/device',
  '@capacitor/file-transfer', '@capacitor/filesystem', '@capacitor/geolocation', '@capacitor/haptics',
  '@capacitor/keyboard', '@capacitor/network', '@capacitor/preferences', '@capacitor/push-notifications', '@capacitor/text-zoom',
  '@capacitor-community/file-opener', '@capacitor-mlkit/barcode-scanning', '@capawesome/capacitor-badge', '@capgo/capacitor-native-biometric',
  '@capawesome-team/capacitor-android-battery-optimization', 'capacitor-secure-storage-plugin', 'tesseract.js',
] as const;

export const PREBUNDLED: string[] = [...KIT_PARTS.flatMap((p) => [`vant/es/${p}/index`, `vant/es/${p}/style/index`]), ...PACKAGES];
