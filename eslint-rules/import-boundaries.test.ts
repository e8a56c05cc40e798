/*
 * Runs the real ESLint configuration over one-line samples and checks whether the import boundary
 * rule refuses them. Each row gives a pretend file path, which selects the zone, the import to try
 * and the expected verdict.
 */
import { ESLint } from 'eslint';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

async function lint(file: string, code: string) {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // The samples leave their imports unused, which other rules may report, so only messages of the
  // boundary rule count.
  return result.messages
    .filter((m) => m.ruleId === 'local/import-boundaries')
    .map((m) => m.message);
}

describe('import boundaries', () => {
  // Relative imports are judged by where they land: "../y" from src/lib/ploma/a resolves to
  // src/lib/ploma/y, still inside the zone.
  it.each([
    ['src/lib/ploma/x.ts', "import { APP_ID } from '../../constants';", true],
    ['src/lib/ploma/a/x.ts', "import { y } from '../y';", false],
    ['src/lib/ploma/x.ts', "import { HOME_DIR } from '#shared-data';", true],
    ['src/lib/ploma/x.ts', "import { createEditor } from 'slate';", false],
    ['platform/runtime/x.ts', "import { APP_ID } from '../../src/constants';", true],
    ['platform/runtime/x.ts', "export * from '../../packages/shared-data/src/paths';", true],
    ['platform/runtime/x.ts', "import { findChromium } from '../chromium';", false],
    ['packages/shared-data/src/x.ts', "import { APP_ID } from '../../../src/constants';", true],
    ['src/gui/x.ts', "import { HOME_DIR } from '#shared-data';", false],
    ['src/lib/ploma/x.browser.test.ts', "import { openBrowser } from '../../../test/browser/harness';", false],
    ['src/lib/ploma/x.ts', "import { openBrowser } from '../../../test/browser/harness';", true],
    ['platform/runtime/x.test.ts', "import { APP_ID } from '../../src/constants';", true],
  ])('%s: %s refused=%s', async (file, code, refused) => {
    const messages = await lint(file, code + '\nexport {};\n');
    expect(messages.length > 0).toBe(refused);
  });
});
