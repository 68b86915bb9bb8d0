// End-to-end tests in Debian's chromium against the web build and the real server.
// Run them with `npm run test:e2e` (it builds the web app once and passes E2E_WEB_DIR here).
import { defineConfig, devices } from '@playwright/test';
import os from 'node:os';

// The browser, the server (KELVO_TIME_ZONE's default) and the tests' own dates share the clinic's
// calendar, so "today" and "this month" agree whatever the machine's zone and hour.
process.env.TZ = 'Asia/Jakarta';

// Each worker drives one chromium and its own server process: keep a core for each of them.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(os.cpus().length / 2)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // Screenshots and traces of failed tests; scripts/e2e.mjs gives each run its own folder in here.
  outputDir: process.env.E2E_OUTPUT_DIR || 'e2e/.artifacts',
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    // The web build's service worker answers for the app's own files, past page.route: only the
    // tests of the app without a network let it run (test.use({ serviceWorkers: 'allow' })).
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    },
  },
});
