import { vi } from 'vitest';
import type { AppOpener } from '@/platform/mapApps';

/**
 * The opener of the map apps, for `vi.mock('@/platform/mapApps', () => import('@/testing/mapApps'))`:
 * a test says which apps are installed and reads what was opened.
 */
export const appOpener = {
  platform: 'android' as AppOpener['platform'],
  installed: vi.fn<AppOpener['installed']>(),
  openApp: vi.fn<AppOpener['openApp']>(),
  openPage: vi.fn<AppOpener['openPage']>(),
};
