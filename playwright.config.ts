import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium';
import type { CalendarOptions } from './e2e/fixtures';

const executablePath = findChromium();

export default defineConfig<unknown, CalendarOptions>({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-reports/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    screenshot: 'only-on-failure',
    // The offline shell would answer the page and the app's files from its cache, past the test's
    // own routes and counts; the one test of the shell allows it for itself.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'phone-chromium' },
    // The tests that read the calendar (tagged @calendar) once more on the days that break
    // calendars: the turn of a year just after midnight, the ends of January and of a year just
    // before midnight, the first of a month in a leap year.
    ...['2030-01-01T00:10:00+08:00', '2029-01-31T23:50:00+08:00', '2028-02-01T08:00:00+08:00', '2026-12-31T23:50:00+08:00'].map((today) => ({
      name: `calendar-${today.slice(0, 10)}`,
      grep: /@calendar/,
      use: { today },
    })),
  ],
});
