/**
 * What the phone must allow for the position reports to keep coming, and the way to each system
 * screen that changes it. A browser can tell only its location permission; the phone shell
 * replaces this with its own, which knows the rest.
 */
export type PermState = 'granted' | 'denied' | 'prompt' | 'unknown';

/** A maker's screen where the driver lets the app start by itself and run in the background. */
export interface AutoStart {
  /** The maker as the driver knows it, e.g. "小米". */
  maker: string;
  /** Step-by-step text for phones where no screen can be opened (or it did not open). */
  guide: string;
}

export interface SetupState {
  location: PermState;
  /** Absent where the platform cannot tell (the web). */
  notifications?: PermState;
  locationEnabled?: boolean;
  batteryExempt?: boolean;
  autoStart?: AutoStart;
  playServices?: boolean;
}

export type SetupScreen = 'location' | 'locationService' | 'battery' | 'autoStart' | 'notifications';

export interface LocationSetup {
  read(): Promise<SetupState>;
  /** Asks one permission; the answer is the state after the driver's choice. */
  request(kind: 'location' | 'notifications'): Promise<PermState>;
  /** Opens the system screen; false when this phone has none that could be opened. */
  open(screen: SetupScreen): Promise<boolean>;
}

type PermissionsApi = { query(d: { name: 'geolocation' }): Promise<{ state: string }> };

export function createWebLocationSetup(permissions: () => PermissionsApi | undefined): LocationSetup {
  async function location(): Promise<PermState> {
    try {
      const api = permissions();
      if (!api) return 'unknown';
      const { state } = await api.query({ name: 'geolocation' });
      return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'unknown';
    } catch {
      return 'unknown';
    }
  }
  return {
    read: async () => ({ location: await location() }),
    request: () => location(),
    open: () => Promise.resolve(false),
  };
}

export const webLocationSetup: LocationSetup = createWebLocationSetup(() =>
  typeof navigator === 'undefined' ? undefined : (navigator.permissions as unknown as PermissionsApi | undefined),
);
export let locationSetup: LocationSetup = webLocationSetup;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setLocationSetup(impl: LocationSetup): void {
  locationSetup = impl;
}
