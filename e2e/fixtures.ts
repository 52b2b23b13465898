// The browser tests' fixtures: one stack (backend and web export) per worker, a fresh phone-sized
// browser context per test (from the project's `use`), named screenshots, a sign-in of a user no
// other test has used (and the page opened signed in as one), and the page's own errors attached
// to a failed test's report.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type Page, test as base } from '@playwright/test';

import { type Session, signIn, signInByWechat } from './api';
import { openSignedIn } from './screens';
import { root, type Stack, startStack } from './stack';

export { expect } from '@playwright/test';

interface WorkerFixtures {
  stack: Stack;
}

interface TestFixtures {
  /** Saves a screenshot of the page under e2e/screenshots (or E2E_SHOTS) with this name. */
  shot: (name: string) => Promise<void>;
  /**
   * A phone number no other test has used on this worker's backend (each worker starts its own,
   * so two workers or two runs side by side never share one).
   */
  newPhone: () => string;
  /** Signs in a phone number of its own through the backend's development SMS flow. */
  newUser: () => Promise<Session>;
  /** A WeChat code no other test has used on this worker's backend: the stand-in's account for it. */
  newWechatCode: () => string;
  /** Signs in a WeChat account of its own (no phone yet) through the backend's stand-in. */
  newWechatUser: () => Promise<Session>;
  /** The page on the bookcase, signed in as a user of its own (as from `newUser`), with that session. */
  signedInPage: { page: Page; session: Session };
  pageProblems: undefined;
  /**
   * The bookstore's daily lucky-coin notice comes over the first screen at a moment of its own;
   * unless a test turns this off to look at it, the notice is closed whenever it stands in the way.
   */
  closeLuckyCoin: boolean;
  luckyCoinHandler: undefined;
}

const shotDir = process.env.E2E_SHOTS || join(root, 'e2e', 'screenshots');
let phonesUsed = 0;
let wechatCodesUsed = 0;

export const test = base.extend<TestFixtures, WorkerFixtures>({
  stack: [
    // Playwright reads a fixture's dependencies from its first parameter's pattern, so it stays.

    async ({}, use) => {
      const stack = await startStack();
      try {
        await use(stack);
      } finally {
        await stack.close();
      }
    },
    { scope: 'worker', timeout: 300_000 },
  ],
  baseURL: async ({ stack }, use) => use(stack.webBase),
  shot: async ({ page }, use) => {
    mkdirSync(shotDir, { recursive: true });
    await use(async (name) => {
      await page.screenshot({ path: join(shotDir, `${name}.png`) });
    });
  },
  newPhone: async ({}, use, testInfo) => {
    await use(() => {
      phonesUsed += 1;
      return `13${String(testInfo.workerIndex % 100).padStart(2, '0')}${String(phonesUsed).padStart(7, '0')}`;
    });
  },
  newUser: async ({ stack, newPhone }, use) => {
    await use(() => signIn(stack.apiBase, newPhone()));
  },
  newWechatCode: async ({}, use, testInfo) => {
    await use(() => {
      wechatCodesUsed += 1;
      return `dev-e2e-${testInfo.workerIndex}-${wechatCodesUsed}`;
    });
  },
  newWechatUser: async ({ stack, newWechatCode }, use) => {
    await use(() => signInByWechat(stack.apiBase, newWechatCode()));
  },
  signedInPage: async ({ page, stack, newUser }, use) => {
    const session = await newUser();
    await openSignedIn(page, stack.webBase, session);
    await use({ page, session });
  },
  closeLuckyCoin: [true, { option: true }],
  luckyCoinHandler: [
    async ({ page, closeLuckyCoin }, use) => {
      if (closeLuckyCoin) {
        await page.addLocatorHandler(page.getByTestId('lucky-coin-notice'), async () => {
          await page.getByTestId('lucky-coin-close').click();
        });
      }
      await use(undefined);
    },
    { auto: true },
  ],
  pageProblems: [
    async ({ page }, use, testInfo) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(String(error)));
      page.on('requestfailed', (request) =>
        problems.push(`request failed: ${request.url()} ${request.failure()?.errorText}`),
      );
      page.on('response', (response) => {
        if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`);
      });
      await use(undefined);
      if (testInfo.status !== testInfo.expectedStatus && problems.length > 0) {
        await testInfo.attach('page errors', { body: problems.join('\n'), contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
});
