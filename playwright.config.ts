// Browser tests of the web build (e2e/*.e2e.ts) against a fresh backend: the system Chromium at
// the phone size the app is made for; see e2e/fixtures.ts for the stack each worker starts.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { BROWSER_ARGS, chromiumPath, PHONE } from './scripts/browser';

const RESULTS = join(__dirname, 'test-results');

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A new run clears the results of earlier runs that have ended, and only theirs. */
function clearEndedRuns(): void {
  if (!existsSync(RESULTS)) return;
  for (const name of readdirSync(RESULTS)) {
    const pid = /^run-(\d+)$/.exec(name)?.[1];
    if (!pid || running(Number(pid))) continue;
    rmSync(join(RESULTS, name), { recursive: true, force: true });
  }
}

// The workers load this file again: they inherit the runner's id through the environment.
if (!process.env.E2E_RUN_ID) {
  clearEndedRuns();
  process.env.E2E_RUN_ID = `run-${process.pid}`;
}
const runId = process.env.E2E_RUN_ID;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  // A folder per run, so that two runs side by side never clear or overwrite each other's results.
  outputDir: join(RESULTS, runId),
  // Each worker builds its own web export; one is enough for the machine and the suite.
  workers: Number(process.env.E2E_WORKERS || 1),
  fullyParallel: false,
  forbidOnly: true,
  // Reading-time tests turn pages over more than a minute of real time; the bounds are generous
  // because a busy machine (other test runs beside this one) slows every step severalfold.
  timeout: 300_000,
  expect: { timeout: 30_000 },
  reporter: [['list'], ['./e2e/summaryReporter.ts']],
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
