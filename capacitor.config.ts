import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

/**
 * The phone shell around the web build. The committed android/ and ios/ projects are what
 * `npm run cap:sync` makes of this file; CI checks that they stay in step.
 *
 * Plain http to the server is refused unless the build says otherwise (CAP_ALLOW_HTTP=1, for a
 * demo server on a local network): the sync then permits cleartext in the Android project, which
 * is why such a build is never committed.
 */
const allowHttp = process.env.CAP_ALLOW_HTTP === '1';

const config: CapacitorConfig = {
  appId: 'com.hengge.tms',
  appName: '恒舸物流',
  webDir: 'dist',
  // The page is served from the shell itself; the server is always another origin.
  server: {
    androidScheme: 'https',
    ...(allowHttp ? { cleartext: true } : {}),
  },
  android: {
    allowMixedContent: allowHttp,
  },
  plugins: {
    // The app calls the native HTTP stack itself (common/api's transport seam); patching the
    // page's fetch and XMLHttpRequest would take upload progress away from the web code.
    CapacitorHttp: { enabled: false },
    // One cookie store for native requests and the web view, so the live channel's handshake
    // carries the session the sign-in set.
    CapacitorCookies: { enabled: true },
    // The page keeps its size; the input fields move themselves clear of the keyboard.
    Keyboard: { resize: 'none' as KeyboardResize },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
