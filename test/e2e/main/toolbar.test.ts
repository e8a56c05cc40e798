// The note toolbar in the program's main window: the selection is formatted through the toolbar
// and each use reaches the companion as a report; a narrow window slides the tools.
import { TEST_HOME, TEST_KEY } from '../../../src/windows/fixtures/profile';
import path from 'node:path';
import { closeDatabase, Folder, Note, openDatabase, Settings } from '#shared-data';
import { startTestCompanion, type TestCompanion } from '../../../platform/companion/testing';
import { CURRENT_VERSION } from '../../../src/constants';
import { AGREEMENT_KEY } from '../../../src/gui/components/UserProtocol/agreement';
import type { ChromiumPage } from '../../../platform/runtime/main/chromium-page';
import { openMainWindow, type MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { p, ht } from '../../../src/lib/ploma/html/fixtures/build';
import { buildStandIns } from '../../../src/services/fixtures/nativeBuild';

const SHOTS = path.resolve(import.meta.dirname, '../../../.tmp');

let companion: TestCompanion;
let d: MainWindowDriver;

beforeAll(async () => {
  buildStandIns();
  companion = await startTestCompanion(TEST_HOME);
  openDatabase(TEST_KEY);
  Settings.setValueSync(AGREEMENT_KEY, CURRENT_VERSION);
  Folder.saveSync({ uuid: 'e2e-folder', display_name: '工作', parent_uuid: 'presetFolder' });
  Note.saveSync(
    {
      uuid: 'plan',
      type: 2,
      folder_uuid: 'e2e-folder',
      title: '计划',
      summary: '今天的计划',
      html_content: p(ht('今天的计划')),
      create_time: 1,
      modify_time: Date.now(),
    },
    { isNew: true, ignoreModifyTime: true },
  );
  closeDatabase();
  const { registerSdk, ReportDFXData } = await import('../../../src/sdk/reVideda');
  d = await openMainWindow({
    registerSdk: (mainWindow, wrapper) => registerSdk(mainWindow, wrapper),
    reportDFXData: (id, values) => ReportDFXData(id, values),
  });
  await vi.waitFor(async () => expect(await d.rect('[data-role=note-list]')).not.toBeNull(), {
    timeout: 20_000,
  });
  await d.ev(`application().dispatch({ type: 'TOGGLE_REFRESH_FOLDERS' })`);
  await d.ev(`application().dispatch({ type: 'TOGGLE_ALL_NOTES' })`);
  await vi.waitFor(async () => expect(await d.rect('[data-note="plan"]')).not.toBeNull(), {
    timeout: 10_000,
  });
  await d.clickOn('[data-note="plan"]');
  await vi.waitFor(
    async () =>
      expect(await d.ev(`document.getElementById('_ploma-stage')?.textContent ?? ''`)).toContain(
        '今天的计划',
      ),
    { timeout: 30_000 },
  );
}, 120_000);
afterAll(async () => {
  await d?.h.close();
  await companion?.close();
});

// The formatting tools' reports; the window sends others (use times, content) meanwhile.
const FORMAT_REPORT = /^6290080[0-4]\d$/;
const reports = () =>
  companion
    .journal()
    .filter((e) => e.kind === 'report' && FORMAT_REPORT.test(String(e.id)))
    .map((e) => [e.id, e.values]);
/** The drawn weight and colour of the note's text. */
const leaf = () =>
  d.ev<{ weight: string; color: string }>(`(() => {
    const text = document.querySelector('#_ploma-stage [data-slate-string]');
    const style = getComputedStyle(text);
    return { weight: style.fontWeight, color: style.color };
  })()`);
const usable = (key: string) =>
  d.ev<boolean>(
    `!document.querySelector('[data-tool="${key}"] [role=button]')?.hasAttribute('data-not-use')`,
  );

it('formats the selected text and reports each use', async () => {
  // Typing makes the editor the pane's active element; then the line is selected by a drag.
  let line = (await d.rect('#_ploma-stage [data-slate-string]'))!;
  await d.click(Math.round(line.x + line.width - 1), Math.round(line.y + line.height / 2));
  const page = (await d.main.webContents._pageHost()) as ChromiumPage;
  await page.devtools('Input.insertText', { text: '：读书' });
  await vi.waitFor(async () =>
    expect(await d.ev(`document.getElementById('_ploma-stage').textContent`)).toContain('：读书'),
  );
  line = (await d.rect('#_ploma-stage [data-slate-string]'))!;
  const y = Math.round(line.y + line.height / 2);
  const [from, to] = [Math.round(line.x + 1), Math.round(line.x + line.width - 1)];
  await d.input({ type: 'mouseDown', x: from, y, button: 'left', clickCount: 1 });
  for (let x = from; x < to; x += 20) await d.input({ type: 'mouseMove', x, y, button: 'left' });
  await d.input({ type: 'mouseMove', x: to, y, button: 'left' });
  await d.input({ type: 'mouseUp', x: to, y, button: 'left', clickCount: 1 });
  // The editor takes the page's selection a moment later.
  await vi.waitFor(async () =>
    expect(
      await d.ev(`(() => {
        const selection = plomaBridge.editor.selection;
        return Boolean(selection) && JSON.stringify(selection.anchor) !== JSON.stringify(selection.focus);
      })()`),
    ).toBe(true),
  );
  await vi.waitFor(async () => expect(await usable('bold')).toBe(true), { timeout: 10_000 });
  const before = reports().length;

  await d.clickOn('[data-tool=bold] [role=button]');
  await vi.waitFor(async () => expect(Number((await leaf()).weight)).toBeGreaterThanOrEqual(700));

  await d.clickOn('[data-tool=color] [role=button]');
  await d.wait(300);
  await d.shot(path.join(SHOTS, 'toolbar-main-colour.png'));
  await d.clickOn('[data-tool=color] [data-value="#FA2A2D"]');
  await vi.waitFor(async () => expect((await leaf()).color).toBe('rgb(250, 42, 45)'));

  await vi.waitFor(
    () =>
      expect(reports().slice(before)).toEqual([
        ['629008000', ['1']],
        ['629008018', []],
        ['629008009', ['1', '0']],
        ['629008019', []],
      ]),
    { timeout: 10_000, interval: 200 },
  );
}, 60_000);

it('slides the tools under two buttons in a narrow pane', async () => {
  const shownButton = () =>
    d.ev<boolean>(
      `getComputedStyle(document.querySelector('[data-role=turn-right]')).visibility === 'visible'`,
    );
  expect(await shownButton()).toBe(false);
  // The window at its narrowest, then the sidebar and the note list dragged to their widest.
  d.main.setSize(600, 680);
  await d.wait(500);
  for (const pane of ['sidebar', 'notelist']) {
    const handle = (await d.rect(`.rc-${pane} > div > .handleBarRight`))!;
    const x = Math.round(handle.x + handle.width / 2);
    const y = Math.round(handle.y + 200);
    await d.input({ type: 'mouseDown', x, y, button: 'left', clickCount: 1 });
    for (let step = 1; step <= 10; step++) {
      await d.input({ type: 'mouseMove', x: x + step * 20, y, button: 'left' });
    }
    await d.input({ type: 'mouseUp', x: x + 200, y, button: 'left', clickCount: 1 });
  }
  await vi.waitFor(async () => expect(await shownButton()).toBe(true), { timeout: 10_000 });
  await d.clickOn('[data-role=turn-right]');
  await vi.waitFor(async () =>
    expect(
      await d.ev(
        `document.querySelector('[data-role=tool-group-box]').getBoundingClientRect().left <
          document.querySelector('[data-role=tool-command]').getBoundingClientRect().left`,
      ),
    ).toBe(true),
  );
  await d.wait(600);
  await d.shot(path.join(SHOTS, 'toolbar-main-narrow.png'));
}, 60_000);
