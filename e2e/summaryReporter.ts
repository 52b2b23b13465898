// Closes a browser test run with the line `npm test` adds to its totals: "N passed, N failed".
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export default class SummaryReporter implements Reporter {
  private passed = 0;
  private failed = 0;
  private skipped = 0;

  onTestEnd(test: TestCase, result: TestResult): void {
    // Only a test's last attempt counts.
    if (result.retry !== test.retries && result.status !== 'passed' && result.status !== 'skipped') return;
    if (result.status === 'skipped') this.skipped += 1;
    else if (result.status === test.expectedStatus) this.passed += 1;
    else this.failed += 1;
  }

  onEnd(result: FullResult): void {
    // A run that broke outside every test (a stack that would not start) is one failure.
    const failed = this.failed + (result.status !== 'passed' && this.failed === 0 ? 1 : 0);
    const pending = this.skipped ? `, ${this.skipped} pending` : '';
    console.log(`${this.passed} passed, ${failed} failed${pending} (${Math.round(result.duration / 1000)} s)`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
