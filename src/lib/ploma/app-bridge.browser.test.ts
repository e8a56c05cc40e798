/*
 * Loads the outlet fixture into a real browser page and compares the record it leaves in
 * `outletResult`. The first test uses the browser's own user agent and expects the desktop host,
 * and the second overrides the agent to get the Android one. Both go through `run`, which starts
 * from a new blank document.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, runInPage, type BrowserSession } from '../../../test/browser/harness';
import { Version } from './interface/version';

const entry = path.join(import.meta.dirname, 'test-host/fixtures/outlet-page.ts');

describe('host outlet in a real page', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => {
    await session?.close();
  });

  async function run() {
    // A new document drops the `outletResult` of the run before, so the wait below cannot end on
    // an old value.
    await session.page.goto('about:blank');
    await runInPage(session.page, entry);
    await session.page.waitForFunction(() => 'outletResult' in window);
    return session.page.evaluate(
      () => (window as unknown as { outletResult: unknown }).outletResult,
    );
  }

  // Two failures are expected in the log: one caught by the outlet around `clickUrl`, and one
  // reported directly with the place 'bridge' and 'insert'.
  it('forwards to plomaPC on a desktop page and reports a failing host function', async () => {
    expect(await run()).toEqual({
      env: 'PC',
      phone: [],
      errorLog: [
        {
          errorType: 'TypeError',
          message: 'appBridege error: clickUrl',
          fileName: 'decorators',
          functionName: 'appBridgeMethod',
          version: Version.tag(),
        },
        {
          errorType: 'RangeError',
          message: 'm',
          fileName: 'bridge',
          functionName: 'insert',
          version: Version.tag(),
        },
      ],
      notices: ['图片数量超上限'],
      loaded: 1,
    });
  });

  it('uses plomaAndroid when the user agent names Android', async () => {
    // The override has to be in place before `run` loads the fixture, because the host is chosen
    // from the user agent.
    const cdp = await session.page.context().newCDPSession(session.page);
    await cdp.send('Emulation.setUserAgentOverride', {
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Tablet) AppleWebKit/537.36 Chrome/120',
    });
    expect(await run()).toEqual({
      env: 'android',
      phone: ['https://example.org'],
      errorLog: [],
      notices: [],
      loaded: 0,
    });
    await cdp.detach();
  });
});
