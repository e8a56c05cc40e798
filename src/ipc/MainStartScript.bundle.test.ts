// The main window's start script, bundled the way the runtime bundles it for a Chromium page.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isolatedScript } from '../../platform/runtime/main/page-scripts';

const here = path.dirname(fileURLToPath(import.meta.url));
const config = {
  port: 1,
  secret: 'unused',
  webContentsId: 1,
  windowId: 1,
  initialVisibility: 'visible' as const,
};

/** What the page would run; rejects when a module needs Node (a built-in or a `require` left over). */
async function pageScript(entry: string): Promise<string> {
  const text = await isolatedScript(config, entry);
  // esbuild leaves this shim behind for a `require` it could not resolve for a browser.
  if (text.includes('Dynamic require of'))
    throw new Error(`${entry} requires a module at run time`);
  return text;
}

describe('the main window start script', () => {
  it('bundles for a page, reaching native facilities only through the host', async () => {
    const text = await pageScript(path.join(here, 'MainStartScript.ts'));
    expect(text).toContain('"ipcBridge"');
    // The page's facade, never the in-process one with its library bindings.
    expect(text).toContain('Native access is only available in a window start script');
    expect(text).not.toMatch(/koffi|better-sqlite3/);
  });

  it('is refused when a module imports Node directly', async () => {
    const entry = path.join(here, '..', 'services', 'native', 'fixtures', 'nodeOnlyEntry.ts');
    await expect(pageScript(entry)).rejects.toThrow(/node:fs/);
  });
});
