// A tiny test harness: named async tests, each in its own browser with a fresh profile at the
// phone size the app is made for. A test marked `pending` is reported, never counted as passed.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

export const BROWSER_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export async function openBrowser(work) {
  const profile = mkdtempSync(join(work, 'profile-'));
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: BROWSER_ARGS,
    ...PHONE,
  });
}

/** A first start up to the tabs, then the bookcase tab with its four seeded books drawn. */
export async function openBookcase(page, webBase) {
  await page.goto(webBase);
  await page.getByTestId('tab-Bookcase').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="bookmark-"]').length === 4);
}

export async function runTests(tests, env) {
  const only = process.env.E2E_ONLY;
  let passed = 0;
  let failed = 0;
  let pending = 0;
  for (const test of tests) {
    if (only && !test.name.includes(only)) continue;
    if (test.pending) {
      pending += 1;
      console.log(`- pending: ${test.name} (${test.pending})`);
      continue;
    }
    const context = await openBrowser(env.work);
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('requestfailed', (request) =>
      errors.push(`request failed: ${request.url()} ${request.failure()?.errorText}`),
    );
    page.on('response', (response) => {
      if (response.status() >= 400) errors.push(`HTTP ${response.status()}: ${response.url()}`);
    });
    const shot = (name) => page.screenshot({ path: join(env.shotDir, `${name}.png`) });
    try {
      await test.run({ page, shot, ...env });
      passed += 1;
      console.log(`✓ ${test.name}`);
    } catch (error) {
      failed += 1;
      await shot(`FAILED-${test.name.replace(/\W+/g, '-')}`).catch(() => undefined);
      console.log(
        `✗ ${test.name}\n  ${String(error?.stack ?? error)
          .split('\n')
          .slice(0, 6)
          .join('\n  ')}`,
      );
      if (errors.length) console.log(`  page errors:\n  ${errors.join('\n  ')}`);
    } finally {
      await context.close();
    }
  }
  return { passed, failed, pending };
}
