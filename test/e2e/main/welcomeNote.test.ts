// The built-in note in the program's main window: its fixed page in place of an editor, with the
// four numbered features and their pictures, and a title that cannot be edited.
import { TEST_HOME, TEST_KEY } from '../../../src/windows/fixtures/profile';
import path from 'node:path';
import { closeDatabase, openDatabase, Settings, WELCOME_NOTE_UUID } from '#shared-data';
import { startTestCompanion, type TestCompanion } from '../../../platform/companion/testing';
import { CURRENT_VERSION } from '../../../src/constants';
import { AGREEMENT_KEY } from '../../../src/gui/components/UserProtocol/agreement';
import { openMainWindow, type MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { buildStandIns } from '../../../src/services/fixtures/nativeBuild';

const SHOT = path.resolve(import.meta.dirname, '../../../.tmp/welcome-note.png');

let companion: TestCompanion;
let d: MainWindowDriver;

// The limit of 120 seconds leaves room for the three waits below, 20, 10 and 15 seconds at most,
// on top of the build and the starts.
beforeAll(async () => {
  buildStandIns();
  companion = await startTestCompanion(TEST_HOME);
  // The agreement setting has to be stored before the window opens. The database is closed again
  // straight after the write, so the preparation leaves no open handle in this process.
  openDatabase(TEST_KEY);
  Settings.setValueSync(AGREEMENT_KEY, CURRENT_VERSION);
  closeDatabase();
  d = await openMainWindow();
  // The rect is null until the element exists, so polling for a value that is not null waits for
  // the list to be drawn.
  await vi.waitFor(async () => expect(await d.rect('[data-role=note-list]')).not.toBeNull(), {
    timeout: 20_000,
  });
  // The entry of the built-in note is looked for after this toggle, and it needs a place on the
  // screen before it can be clicked.
  await d.ev(`application().dispatch({ type: 'TOGGLE_ALL_NOTES' })`);
  await vi.waitFor(
    async () => expect(await d.rect(`[data-note="${WELCOME_NOTE_UUID}"]`)).not.toBeNull(),
    { timeout: 10_000 },
  );
  await d.clickOn(`[data-note="${WELCOME_NOTE_UUID}"]`);
  await vi.waitFor(async () => expect(await d.rect('[data-role=welcome-note]')).not.toBeNull(), {
    timeout: 15_000,
  });
}, 120_000);
afterAll(async () => {
  await d?.h.close();
  await companion?.close();
});

/**
 * Everything here is measured inside the page. afterThird is the tag of the element right after
 * the third heading, undefined when nothing follows it; natural is the width of the image file in
 * pixels, and width is the width as drawn.
 */
interface Page {
  headings: string[];
  afterThird: string | undefined;
  pictures: { width: number; natural: number; loaded: boolean; draggable: boolean }[];
  pageWidth: number;
  editor: boolean;
  titleReadOnly: boolean;
}

it('shows the four numbered features, their pictures at the pane width, and no editor', async () => {
  await vi.waitFor(
    async () => {
      // An image that failed to load also counts as complete, so the natural width has to be above
      // zero too. Comparing with four values fixes the number of pictures as well.
      const pictures = await d.ev<boolean[]>(
        `[...document.querySelectorAll('[data-role=welcome-note] img')].map((i) => i.complete && i.naturalWidth > 0)`,
      );
      expect(pictures).toEqual([true, true, true, true]);
    },
    { timeout: 10_000 },
  );
  // One evaluation takes all the measurements, so the pane and the picture widths belong to the
  // same layout.
  const page = await d.ev<Page>(`(() => {
    const root = document.querySelector('[data-role=welcome-note]');
    const headings = [...root.querySelectorAll('[data-role=welcome-heading]')];
    return {
      headings: headings.map((h) => h.textContent),
      afterThird: headings[2].nextElementSibling?.tagName,
      pictures: [...root.querySelectorAll('img')].map((i) => ({
        width: i.getBoundingClientRect().width,
        natural: i.naturalWidth,
        loaded: i.complete,
        draggable: i.draggable,
      })),
      pageWidth: root.getBoundingClientRect().width,
      editor: !!document.getElementById('_ploma-stage'),
      titleReadOnly: document.getElementById('titleTextArea').readOnly,
    };
  })()`);
  expect(page.headings).toEqual([
    '1. 丰富的编辑能力',
    '2. 文件夹管理',
    '3. 可自由调节窗口大小',
    '4. 云同步能力',
  ]);
  expect(page.afterThird).toBe('IMG');
  expect(page.editor).toBe(false);
  expect(page.titleReadOnly).toBe(true);
  for (const picture of page.pictures) {
    expect(picture.draggable).toBe(false);
    // Wider than the pane: drawn at the pane's width.
    expect(picture.natural).toBeGreaterThan(page.pageWidth);
    // With 0 digits the two widths may differ by less than half a pixel: for a pane of 640, a
    // picture of 640.4 passes and one of 640.6 does not.
    expect(picture.width).toBeCloseTo(page.pageWidth, 0);
  }
  await d.shot(SHOT);
});

it('keeps the title as it is when typed into', async () => {
  await d.clickOn('#titleTextArea');
  // These three events make up one keystroke; the char event is the one that would insert the
  // letter.
  for (const type of ['keyDown', 'char', 'keyUp'] as const) await d.input({ type, keyCode: 'x' });
  // Nothing announces that a title stayed the same, so a wrong change gets 300 ms to appear before
  // the value is read.
  await d.wait(300);
  expect(await d.ev(`document.getElementById('titleTextArea').value`)).toBe('欢迎使用笔记');
});
