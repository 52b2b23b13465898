// Browser tests of the web build against a fresh backend (see stack.mjs): runs every
// e2e/*.e2e.mjs test in its own browser with a fresh profile, and prints "N passed, N failed".
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { runTests } from './harness.mjs';
import { root, startStack } from './stack.mjs';

const started = Date.now();
let stack;
let failed = 1;
try {
  stack = await startStack();
  const shotDir = process.env.E2E_SHOTS || join(root, 'e2e', 'screenshots');
  mkdirSync(shotDir, { recursive: true });
  const files = readdirSync(join(root, 'e2e'))
    .filter((name) => name.endsWith('.e2e.mjs'))
    .sort();
  const tests = [];
  for (const file of files) tests.push(...(await import(pathToFileURL(join(root, 'e2e', file)).href)).tests);
  const result = await runTests(tests, { ...stack, shotDir });
  failed = result.failed;
  console.log(
    `${result.passed} passed, ${result.failed} failed${result.pending ? `, ${result.pending} pending` : ''} (${Math.round((Date.now() - started) / 1000)} s)`,
  );
} catch (error) {
  console.error(error);
  console.log('0 passed, 1 failed');
} finally {
  await stack?.close();
}
process.exit(failed === 0 ? 0 : 1);
