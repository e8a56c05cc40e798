/*
 * Crashes a real Chromium page and checks that the reporter, pointed at a temporary folder, leaves
 * a record naming the renderer process and the title supplied by the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CrashReporter, recordPageCrashes } from '.';
import { openBrowser, type BrowserSession } from '../../../test/browser/harness';

let browser: BrowserSession;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-crash-'));
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('a crashed Chromium page leaves a dump record', async () => {
  const reporter = new CrashReporter(() => dir);
  reporter.start({ uploadToServer: false });
  const page = await browser.context.newPage();
  const stop = recordPageCrashes(page, reporter, () => ({ title: 'main' }));
  // Listens before navigating, since the crash can come during goto. The recorder subscribed
  // earlier and writes synchronously, so its record exists once this promise resolves.
  const crashed = new Promise((r) => page.once('crash', r));
  await page.goto('chrome://crash').catch(() => {});
  await crashed;
  stop();
  reporter.stop();
  const last = reporter.getLastCrashReport();
  expect(last).not.toBeNull();
  expect(JSON.parse(fs.readFileSync(last!.path, 'utf8'))).toMatchObject({
    processType: 'renderer',
    reason: 'crashed',
    title: 'main',
  });
});
