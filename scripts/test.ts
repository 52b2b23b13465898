// `npm test`: every test suite of the repository, then one closing line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const suites = [
  { name: 'app', dir: join(root, 'app') },
  { name: 'server', dir: join(root, 'server') },
];
// Arguments go to jest, and a run given any skips the browser tests.
const extra = process.argv.slice(2);

interface JestReport {
  numPassedTests: number;
  numFailedTests: number;
  numRuntimeErrorTestSuites: number;
}

const reports = mkdtempSync(join(tmpdir(), 'virurura-tests-'));
let passed = 0;
let failed = 0;
let ok = true;

for (const suite of suites) {
  const report = join(reports, `${suite.name}.json`);
  const run = spawnSync('npx', ['jest', '--json', `--outputFile=${report}`, ...extra], {
    cwd: suite.dir,
    stdio: 'inherit',
  });
  ok &&= run.status === 0;
  try {
    const result = JSON.parse(readFileSync(report, 'utf8')) as JestReport;
    passed += result.numPassedTests;
    // A suite that cannot even load counts as a failure, though it ran no test.
    failed += result.numFailedTests + result.numRuntimeErrorTestSuites;
  } catch {
    failed += 1;
    ok = false;
  }
}

rmSync(reports, { recursive: true, force: true });

// The browser tests print their own closing line, which is added to the totals.
if (extra.length === 0) {
  const browser = spawnSync('npx', ['playwright', 'test'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.stdout.write(browser.stdout ?? '');
  const counts = [...(browser.stdout ?? '').matchAll(/(\d+) passed, (\d+) failed/g)].at(-1);
  ok &&= browser.status === 0;
  passed += counts ? Number(counts[1]) : 0;
  failed += counts ? Number(counts[2]) : 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
