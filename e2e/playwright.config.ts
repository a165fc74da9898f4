// Browser tests: the test build of the app in the system's Chromium, at a tablet's size, against
// the stand-in clinic server that each worker starts for itself (see fixtures.ts).
// Run with `npm run e2e`, which finds the browser and makes the test build first.
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from './chromium';

function chromiumPath(): string {
  const search = findChromium();
  if (!search.found) throw new Error(`${search.reason}\n${INSTALL_HINT}`);
  return search.path;
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: '../test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // A failing test is a finding, not noise to retry away.
  retries: 0,
  workers: process.env.CI ? 2 : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    serviceWorkers: 'allow',
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  },
  projects: [
    {
      name: 'tablet-chromium',
      use: {
        browserName: 'chromium',
        viewport: { width: 1280, height: 800 },
        screen: { width: 1280, height: 800 },
        deviceScaleFactor: 1,
        hasTouch: true,
        // Mobile emulation: coarse pointer and the page's viewport meta apply, as on the tablet.
        isMobile: true,
        launchOptions: {
          executablePath: chromiumPath(),
          // Chromium on Linux takes its own language (the date fields' day-month-year order among
          // it) from the environment, not from the page's locale; Debian's chromium-l10n brings it.
          env: { ...process.env, LANGUAGE: 'id' },
          args: [...CHROMIUM_ARGS],
        },
      },
    },
  ],
});
