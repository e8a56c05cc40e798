/*
 * Bundles a fixture script with esbuild, runs it in a browser page and checks the one record that
 * the logger hands to the native facade there. The page raises `__done` once its script is
 * through; only then are the calls collected in `__nativeCalls` read back out of the page and
 * compared.
 */
import path from 'node:path';
import { build } from 'esbuild';
import { openBrowser, type BrowserSession } from '../../../../test/browser/harness';

// Bundled as the runtime bundles a window's start script, so the facade is the page's own.
async function pageBundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    conditions: ['browser'],
    target: 'es2022',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

describe('the logger in a window page', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => {
    // `session` is still undefined when opening the browser failed.
    await session?.close();
  });

  it('writes each line to the log file through the native facade, redacted', async () => {
    const { page } = session;
    await page.setContent('<!doctype html><html><body></body></html>');
    const errors: string[] = [];
    // Listening starts before the script is added, so that an error thrown during its start is
    // collected too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.addScriptTag({
      content: await pageBundle(path.join(import.meta.dirname, 'fixtures/pageLogger.ts')),
    });
    await page.waitForFunction(() => (window as unknown as { __done?: boolean }).__done);
    expect(errors).toEqual([]);
    const calls = await page.evaluate(
      () =>
        (window as unknown as { __nativeCalls: { call: string; args: unknown[] }[] }).__nativeCalls,
    );
    const writes = calls.filter((c) => c.call === 'fs.appendFileSync');
    expect(writes).toHaveLength(1);
    const [file, text] = writes[0].args as [string, string];
    expect(file).toBe('/profile/logs/ardwin.log');
    // pino's page build passes the level as a number; the logger turns it back into its label.
    expect(JSON.parse(text)).toMatchObject({
      level: 'info',
      msg: '[bootstrap]: page start, key [redacted]',
      pid: 4242,
    });
  });
});
