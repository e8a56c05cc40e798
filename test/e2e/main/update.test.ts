// An update end to end through the running program: the query from the Chromium main window, the
// download and unpacking by the main process, and the installer started only when it is signed.
import { TEST_HOME } from '../../../src/windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setValues } from '../../../platform/registry';
import type { BrowserWindow } from '../../../platform/runtime';
import { testing } from '../../../platform/runtime/testing';
import { startUpdateService, type UpdateService } from '../../../platform/update/service';
import { EIpcMessages as M } from '../../../src/enum/EIpcMessages';
import { BIOS_KEY } from '../../../src/gui/update/Version';
import { backendPage, mainPage } from '../../../src/ipc/fixtures/pages';
import { makeHarness, type Harness } from '../../../src/windows/fixtures/harness';
import { download } from '../../../src/wrapper/download';

const here = path.dirname(fileURLToPath(import.meta.url));
const downloads = path.join(TEST_HOME, 'Downloads');
let service: UpdateService;
let h: Harness;
let main: BrowserWindow;

beforeAll(async () => {
  // The service comes first because the address, the trust root and the publisher set below are
  // all read from it.
  service = await startUpdateService({ home: TEST_HOME });
  // Read by the window's native half, which takes the environment when it starts.
  process.env.ARDWIN_UPDATE_URL = service.baseUrl;
  // The root and the publisher both come from the test service, so its installers are judged
  // against the service's own signing identity and not one installed on the machine.
  process.env.ARDWIN_CODESIGN_ROOT = service.trust.root;
  process.env.ARDWIN_CODESIGN_PUBLISHER = service.trust.publisher;
  // The first test expects this serial number as the deviceId of the last request, so it has to be
  // in the registry before a query goes out.
  setValues([{ keyPath: BIOS_KEY, name: 'BIOSSerialNumber', type: 'REG_SZ', value: 'SN-E2E' }]);
  fs.mkdirSync(downloads, { recursive: true });
  // The main page keeps its usual settings apart from the start script, which is replaced so that
  // the tests can reach updateProbe in its world.
  h = await makeHarness({
    pages: {
      main: { ...mainPage, preload: path.join(here, 'fixtures', 'updateStart.ts') },
      backend: backendPage,
    },
    services: { download },
  });
  await h.wrapper.start();
  main = h.wrapper.getMainwindow()!;
  await h.loaded(main);
});

// The optional calls cover a setup that failed before either value was assigned.
afterAll(async () => {
  await h?.close();
  await service?.close();
});

const inStartWorld = (expression: string) => testing.evaluate(main, expression, 'start');

/** Queries, downloads the offered package and answers the notices and the last one. */
async function update(version: string) {
  const offered = (await inStartWorld('updateProbe.Version.fetchVersion()')) as {
    url: string;
    version: string;
  };
  expect(offered.version).toBe(version);
  // The time in the name gives each download its own channel, so notices of an earlier one cannot
  // reach a later listener.
  const name = `download${Date.now()}`;
  // For 2.0.1 the package is saved as OvrelNote_Setup_2.0.1_ followed by the milliseconds and
  // .zip, while the tests expect the unpacked installer without the time, as
  // OvrelNote_Setup_2.0.1.exe.
  const option = {
    url: `${offered.url}full/update.zip`,
    filePath: path.join(downloads, `OvrelNote_Setup_${version}_${Date.now()}.zip`),
    updateEventName: name,
    cancelEventName: `${name}_cancel`,
    type: 'setup',
    winProgressBar: true,
  };
  // The listener is in place before the request is sent, so no early notice is lost. An error
  // notice ends the wait as well, so a failed download shows up in the caller's expectations and
  // not as a hang.
  const notices = (await inStartWorld(`new Promise((resolve) => {
    const { ipcRenderer } = globalThis[Symbol.for('ardwin.runtime.renderer')];
    const seen = [];
    ipcRenderer.on(${JSON.stringify(name)}, (_event, p) => {
      seen.push(p);
      if (p.done || p.error) resolve(seen);
    });
    ipcRenderer.send(${JSON.stringify(M.UPDATE_DOWNLOAD)}, ${JSON.stringify(option)});
  })`)) as { progress: number; done: boolean; exePath?: string }[];
  return { notices, final: notices[notices.length - 1] };
}

it('downloads an offered package with progress and starts its signed installer', async () => {
  service.offer('2.0.1');
  const { notices, final } = await update('2.0.1');
  // At least one progress notice has to come before the closing one.
  expect(notices.length).toBeGreaterThan(1);
  expect(notices.slice(0, -1).every((p) => !p.done && p.progress > 0)).toBe(true);
  const exePath = path.join(downloads, 'OvrelNote_Setup_2.0.1.exe');
  expect(final).toEqual({ progress: 1, done: true, exePath });
  expect(JSON.parse(service.requests.at(-1)!).rules).toMatchObject({ deviceId: 'SN-E2E' });
  expect(
    await inStartWorld(
      `updateProbe.startInstaller(${JSON.stringify(exePath)}, ${JSON.stringify(downloads)})`,
    ),
  ).toBe(true);
  // The installer is a process of its own, so its run is polled for and not expected at once.
  await vi.waitFor(() => expect(service.installerRuns()).toEqual([{ version: '2.0.1', args: 0 }]));
});

it('starts nothing from a tampered package', async () => {
  service.offer('2.0.2', { tamper: true });
  const { final } = await update('2.0.2');
  // The tampered package is still downloaded and unpacked to its usual path; the refusal comes at
  // the start of the installer.
  expect(final.exePath).toBe(path.join(downloads, 'OvrelNote_Setup_2.0.2.exe'));
  expect(
    await inStartWorld(
      `updateProbe.startInstaller(${JSON.stringify(final.exePath)}, ${JSON.stringify(downloads)})`,
    ),
  ).toBe(false);
  // A start that must not happen gives no signal to wait for, so a late one gets 300 ms to show
  // itself.
  await new Promise((r) => setTimeout(r, 300));
  // The list still holds the run of the test before, so this test depends on running after it. A
  // start of 2.0.2 would add a second entry.
  expect(service.installerRuns().map((r) => r.version)).toEqual(['2.0.1']);
});
