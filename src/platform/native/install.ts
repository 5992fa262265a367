/**
 * The phone shell's side of every platform module, put in place once at start, before the first
 * screen. Loaded only inside the shell (through src/shell.ts, which main.ts imports only when
 * `inNativeShell` says so), so neither this file nor the shell's library reaches a browser. A
 * plugin that is missing from the build, or that fails to start, leaves that capability on its
 * web implementation.
 */
import { Capacitor, CapacitorCookies, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem, Directory } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { TextZoom } from '@capacitor/text-zoom';
import { PushNotifications } from '@capacitor/push-notifications';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { FileOpener } from '@capacitor-community/file-opener';
import { Badge } from '@capawesome/capacitor-badge';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { BarcodeScanner, BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';

import { setStorage, storage } from '@/platform/storage';
import { setSecureStore } from '@/platform/secureStore';
import { setNetwork, type ConnectionInfo } from '@/platform/network';
import { createWebLocation, setLocation, setPositionService } from '@/platform/location';
import { setLocationSetup } from '@/platform/locationSetup';
import { setPictures } from '@/platform/pictures';
import { setImages, webImages } from '@/platform/images';
import { setPush } from '@/platform/push';
import { setDevice, webDevice } from '@/platform/device';
import { setUpdater } from '@/platform/updater';
import { setDialler, webDialler } from '@/platform/dialler';
import { setBiometrics } from '@/platform/biometrics';
import { setAudio } from '@/platform/audio';
import { setFiles } from '@/platform/files';
import { setKeyboard } from '@/platform/keyboard';
import { setTextZoom } from '@/platform/textZoom';
import { setAppState } from '@/platform/appState';
import { setCookies } from '@/platform/cookies';
import { consumeBack } from '@/platform/history';
import { setScanner } from '@/platform/scanner';
import { setAppOpener } from '@/platform/mapApps';
import { createNativeScanner, createDomScanOverlay } from './scanner';
import { createNativeAppOpener } from './mapApps';
import { watchAppLinks } from './appLinks';
import { createNativeStorage } from './storage';
import { createNativeSecureStore } from './secureStore';
import { createNativeNetwork } from './network';
import { createNativeLocation } from './location';
import { createNativeImages } from './images';
import { chooseImageSource } from './sourceSheet';
import { createNativePush } from './push';
import { createNativeDevice } from './device';
import { APK_TYPE, createNativeUpdater } from './updater';
import { createNativeDialler } from './dialler';
import { createNativeBiometrics } from './biometrics';
import { createNativeAudio } from './audio';
import { createNativeFiles } from './files';
import { createNativeKeyboard } from './keyboard';
import { createNativeTextZoom } from './textZoom';
import { createNativeAppState } from './appState';
import { installBackKey } from './backKey';
import { createNativeWire } from './http';
import type { WireAnswer, WireRequest } from '@/platform/wire';
import { blobToBase64 } from './plugin';
import {
  createAndroidPositionService,
  createWatcherPositionService,
  type BackgroundGeolocationPlugin,
  type PositionReporterPlugin,
} from './positionService';
import { createAndroidLocationSetup, createIosLocationSetup } from './locationSetup';
import { createNativePictures } from './pictures';

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
// The app's own, in android/app/src/main/java/com/hengge/tms/position/.
const PositionReporter = registerPlugin<PositionReporterPlugin>('PositionReporter');

export interface InstalledShell {
  /** The native HTTP stack, for the client's transport seam; absent when its plugin is. */
  wire?: (req: WireRequest) => Promise<WireAnswer>;
  /** Puts the hardware back key under the navigator; returns what leaving at the quit point does. */
  backKey?: (navigatorBack: () => void) => () => void;
  /** Hands over every link of the app's own scheme opened from outside, the launching one first. */
  appLinks?: (cb: (url: string) => void) => () => void;
}

const connection = () => (navigator as Navigator & { connection?: ConnectionInfo }).connection;

/**
 * Puts the native implementations in place; `note` hears of every capability left on the web
 * side. `server` is the server's address (the shell's own page is no server): what the app gets
 * as a relative address (a package, the geocoder) is resolved against it.
 */
export async function installNativePlatform(note: (text: string) => void, server: () => string): Promise<InstalledShell | undefined> {
  if (!Capacitor.isNativePlatform()) return undefined;
  const installed: InstalledShell = {};
  const serverBase = () => `${server().replace(/\/+$/, '')}/`;
  const geocoderUrl = () => {
    const configured = (import.meta.env.VITE_GEOCODER_URL ?? '').trim();
    if (!configured) return '';
    try {
      return new URL(configured, serverBase()).href;
    } catch {
      return '';
    }
  };

  // One capability's set-up; a plugin that is absent or throws leaves the web side in place.
  async function use(plugin: string, install: () => void | Promise<void>): Promise<void> {
    if (!Capacitor.isPluginAvailable(plugin)) {
      note(`${plugin} missing, web implementation kept`);
      return;
    }
    try {
      await install();
    } catch (e) {
      note(`${plugin} failed (${String(e)}), web implementation kept`);
    }
  }
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';

  // Storage first: the server address, the device id and the session restore read it.
  await use('Preferences', async () => {
    const store = createNativeStorage(Preferences);
    await store.load();
    setStorage(store);
  });
  await Promise.all([
    use('SecureStoragePlugin', () => setSecureStore(createNativeSecureStore(SecureStoragePlugin))),
    use('Network', () => setNetwork(createNativeNetwork(Network, connection))),
    use('Geolocation', async () => {
      // The plugin's fixes come from Google's fused provider only. Without Play services the web
      // view's own geolocation is kept: on Android it falls back to the system's location manager.
      if (platform === 'android' && Capacitor.isPluginAvailable('PositionReporter')) {
        const playServices = await PositionReporter.checkState().then(
          (s) => s.playServices === true,
          () => true,
        );
        if (!playServices) {
          note('no Play services: one-off fixes from the web view');
          setLocation(
            createWebLocation({
              geolocation: () => navigator.geolocation,
              geocoderUrl: () => import.meta.env.VITE_GEOCODER_URL,
              fetch: () => fetch.bind(globalThis),
              baseUrl: serverBase,
            }),
          );
          return;
        }
      }
      setLocation(
        createNativeLocation(Geolocation, {
          geocoderUrl: () => import.meta.env.VITE_GEOCODER_URL,
          fetch: () => fetch.bind(globalThis),
          baseUrl: serverBase,
        }),
      );
    }),
    use('Camera', () =>
      setImages(
        createNativeImages({
          camera: Camera,
          read: (webPath) => fetch(webPath).then((r) => r.blob()),
          chooseSource: () => chooseImageSource(),
          web: webImages,
        }),
      ),
    ),
    use('PushNotifications', () =>
      setPush(
        createNativePush({
          push: PushNotifications,
          badge: Capacitor.isPluginAvailable('Badge') ? Badge : { set: () => Promise.resolve(), clear: () => Promise.resolve() },
          configured: import.meta.env.VITE_PUSH_ENABLED === 'true',
        }),
      ),
    ),
    use('Device', async () => {
      const device = createNativeDevice({ device: Device, app: App, storage, windowInfo: () => webDevice.getWindowInfo() });
      await device.load();
      setDevice(device);
    }),
    use('FileTransfer', () =>
      setUpdater(
        createNativeUpdater({
          platform,
          transfer: FileTransfer,
          packagePath: async () => (await Filesystem.getUri({ path: 'update.apk', directory: Directory.Cache })).uri,
          openPackage: (path) => FileOpener.open({ filePath: path, contentType: APK_TYPE }),
          openUrl: (url) => AppLauncher.openUrl({ url }).then(() => undefined),
          serverBase,
        }),
      ),
    ),
    use('AppLauncher', () => {
      setDialler(createNativeDialler((url) => AppLauncher.openUrl({ url }), webDialler));
      setAppOpener(createNativeAppOpener(AppLauncher, platform));
    }),
    use('BarcodeScanner', () =>
      setScanner(
        createNativeScanner(
          {
            checkPermissions: () => BarcodeScanner.checkPermissions(),
            requestPermissions: () => BarcodeScanner.requestPermissions(),
            startScan: () => BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] }),
            stopScan: () => BarcodeScanner.stopScan(),
            addListener: (e, cb) => BarcodeScanner.addListener(e, cb),
          },
          createDomScanOverlay(),
        ),
      ),
    ),
    use('NativeBiometric', () => setBiometrics(createNativeBiometrics(NativeBiometric))),
    use('Filesystem', () => {
      const files = createNativeFiles({
        write: (path, data) => Filesystem.writeFile({ path, data, directory: Directory.Data, recursive: true }),
        read: (path) => Filesystem.readFile({ path, directory: Directory.Data }),
        remove: (path) => Filesystem.deleteFile({ path, directory: Directory.Data }),
      });
      setFiles(files);
      setAudio(
        createNativeAudio({
          mediaDevices: () => navigator.mediaDevices,
          MediaRecorder: () => (typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder),
          createPlayer: () => document.createElement('audio'),
          vibrate: (ms) => Haptics.vibrate({ duration: ms }),
          files,
        }),
      );
    }),
    use('Keyboard', () => setKeyboard(createNativeKeyboard(Keyboard))),
    use('TextZoom', () => setTextZoom(createNativeTextZoom(TextZoom))),
    use('App', () => {
      setAppState(createNativeAppState(App));
      installed.backKey = (navigatorBack) => installBackKey({ app: App, consumeBack, navigatorBack }).leave;
      installed.appLinks = (cb) => watchAppLinks(App, cb);
    }),
    // Exactly one reporter: the app's own service on Android; on iOS the background plugin's fixes
    // wake the page. Where neither is there the page's timer reports, as on the web.
    platform === 'android'
      ? use('PositionReporter', () => {
          setPositionService(createAndroidPositionService({ plugin: PositionReporter, geocoderUrl }));
          setLocationSetup(
            createAndroidLocationSetup({
              plugin: PositionReporter,
              battery: Capacitor.isPluginAvailable('BatteryOptimization') ? BatteryOptimization : undefined,
            }),
          );
        })
      : use('BackgroundGeolocation', () => {
          setPositionService(createWatcherPositionService({ plugin: BackgroundGeolocation }));
          if (Capacitor.isPluginAvailable('Geolocation') && Capacitor.isPluginAvailable('AppLauncher')) {
            setLocationSetup(
              createIosLocationSetup({
                checkLocation: () => Geolocation.checkPermissions(),
                requestLocation: () => Geolocation.requestPermissions({ permissions: ['location'] }),
                openUrl: (url) => AppLauncher.openUrl({ url }),
              }),
            );
          }
        }),
    // The native requests and the web view share this store: a sign-out empties it.
    use('CapacitorCookies', () => setCookies({ clear: () => CapacitorCookies.clearAllCookies() })),
    use('CapacitorHttp', () => {
      setPictures(
        createNativePictures({
          http: CapacitorHttp,
          createUrl: (blob) => URL.createObjectURL(blob),
          revokeUrl: (url) => URL.revokeObjectURL(url),
        }),
      );
      installed.wire = createNativeWire({
        http: CapacitorHttp,
        upload: FileTransfer,
        temp: {
          async write(name, file) {
            const path = `upload-${Date.now()}-${name.replace(/[^A-Za-z0-9._-]/g, '_')}`;
            await Filesystem.writeFile({ path, data: await blobToBase64(file), directory: Directory.Cache });
            return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
          },
          remove: (uri) => Filesystem.deleteFile({ path: uri }),
        },
      });
    }),
  ]);
  return installed;
}
