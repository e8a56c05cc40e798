import { defineConfig } from 'vitest/config';

// Three suites: Node unit tests, jsdom component tests (*.test.tsx or *.dom.test.ts),
// and real-Chromium tests (*.browser.test.ts(x) and test/e2e), which run in Node and drive the browser.
const browserFiles = ['**/*.browser.test.ts', '**/*.browser.test.tsx', 'test/e2e/**/*.test.ts'];
const domFiles = ['**/*.test.tsx', '**/*.dom.test.ts'];
const exclude = ['node_modules/**', 'dist/**', '**/dist/**', '.build/**'];

export default defineConfig({
  test: {
    globals: true,
    reporters: ['default', './test/support/retried-reporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['**/*.test.ts'],
          exclude: [...exclude, ...browserFiles, ...domFiles],
          // Many unit tests start real processes (pages, daemons, tools); a loaded machine needs
          // more than the default 5 s for some of them.
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: domFiles,
          exclude: [...exclude, ...browserFiles],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: browserFiles,
          exclude,
          setupFiles: ['test/browser/setup.ts'],
          // Real Chromium and real processes on a shared, loaded machine: a case that fails is
          // run once more, and the reporter names it, so a timing slip is seen without failing
          // the run; a fault fails both times.
          retry: 1,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
