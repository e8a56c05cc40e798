import path from 'node:path';
import type { Reporter, TestCase } from 'vitest/node';

/** Names every case that passed only when run again, so a timing slip never goes unseen. */
export default class RetriedReporter implements Reporter {
  private readonly retried: string[] = [];

  onTestCaseResult(testCase: TestCase): void {
    const { flaky } = testCase.diagnostic() ?? {};
    if (flaky)
      this.retried.push(
        `${path.relative(process.cwd(), testCase.module.moduleId)} > ${testCase.fullName}`,
      );
  }

  onTestRunEnd(): void {
    if (this.retried.length === 0) return;
    console.log(`\nPassed only when run again (${this.retried.length}):`);
    for (const name of this.retried) console.log(`  ${name}`);
  }
}
