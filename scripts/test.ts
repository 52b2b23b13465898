// `npm test`: every test suite of the repository, then one closing line "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const suites = [
  { name: 'app', dir: join(root, 'app'), args: [] },
  { name: 'server', dir: join(root, 'server'), args: [] },
  // The backend's suite again on PostgreSQL, in a throwaway cluster the run starts itself.
  { name: 'server-postgres', dir: join(root, 'server'), args: ['-c', 'jest.postgres.config.js'] },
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
  const run = spawnSync('npx', ['jest', ...suite.args, '--json', `--outputFile=${report}`, ...extra], {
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

/** Runs the browser tests, passing their lines on as each test ends; answers the exit code and all output. */
function browserTests(): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['playwright', 'test'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.once('close', (status) => resolve({ status, output }));
  });
}

async function main(): Promise<void> {
  // The browser tests print their own closing line, which is added to the totals.
  if (extra.length === 0) {
    const browser = await browserTests();
    const counts = [...browser.output.matchAll(/(\d+) passed, (\d+) failed/g)].at(-1);
    ok &&= browser.status === 0;
    passed += counts ? Number(counts[1]) : 0;
    failed += counts ? Number(counts[2]) : 1;
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(ok && failed === 0 ? 0 : 1);
}

void main();
