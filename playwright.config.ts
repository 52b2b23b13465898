// Browser tests of the web build (e2e/*.e2e.ts) against a fresh backend: the system Chromium at
// the phone size the app is made for; see e2e/fixtures.ts for the stack each worker starts.
import { defineConfig } from '@playwright/test';

import { BROWSER_ARGS, chromiumPath, PHONE } from './e2e/browser';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'test-results',
  // Each worker builds its own web export; one is enough for the machine and the suite.
  workers: Number(process.env.E2E_WORKERS || 1),
  fullyParallel: false,
  forbidOnly: true,
  // Reading-time tests turn pages over more than a minute of real time.
  timeout: 150_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['./e2e/summary-reporter.ts']],
  use: {
    ...PHONE,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: BROWSER_ARGS },
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
