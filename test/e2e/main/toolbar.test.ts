// The note toolbar in the program's main window: the selection is formatted through the toolbar
// and each use reaches the companion as a report; a narrow window slides the tools.
import '../../../src/windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import {
  Attachment,
  Folder,
  Note,
  NOTE_VIEW_ALL,
  NOTE_VIEW_DELETED,
  RESOURCE_DIR_PATH,
  Settings,
} from '#shared-data';
import { avatarPng } from '../../../platform/cloud/avatar';
import { dialog, ScriptedDialogProvider } from '../../../platform/runtime/dialog';
import type { TestCompanion } from '../../../platform/companion/testing';
import type { ChromiumPage } from '../../../platform/runtime/main/chromium-page';
import type { MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { p, ht } from '../../../src/lib/ploma/html/fixtures/build';
import {
  openCard,
  startSeededProgram,
  stored,
  until,
  type SeededProgram,
} from './fixtures/program';

const SHOTS = path.resolve(import.meta.dirname, '../../../.tmp');

let program: SeededProgram;
let companion: TestCompanion;
let d: MainWindowDriver;
let answers: ScriptedDialogProvider;

beforeAll(async () => {
  program = await startSeededProgram({
    seed: () => {
      // The folder is saved before the note that refers to it through `folder_uuid`.
      Folder.saveSync({ uuid: 'e2e-folder', display_name: '工作', parent_uuid: 'presetFolder' });
      // The note the user made last: a start in full screen shows it again.
      Settings.setValueSync('activeNoteId', 'plan');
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
    },
  });
  ({ d, companion } = program);
  answers = new ScriptedDialogProvider();
  // File dialogs are now answered from the queue in `answers`, which also records the requests.
  // The provider is global to the runtime, so afterAll takes it out again.
  dialog.setProvider(answers);
  await d.ev(`application().dispatch({ type: 'TOGGLE_REFRESH_FOLDERS' })`);
  await d.ev(`application().dispatch({ type: 'TOGGLE_ALL_NOTES' })`);
  await openCard(d, 'plan');
  // Later tests measure and click the drawn line, so setup ends only once the text is on the
  // stage. A stage that does not exist yet reads as an empty string and is simply tried again.
  await until(
    async () =>
      expect(await d.ev(`document.getElementById('_ploma-stage')?.textContent ?? ''`)).toContain(
        '今天的计划',
      ),
    30_000,
  );
}, 120_000);
afterAll(async () => {
  dialog.setProvider(undefined);
  await program?.close();
});

// The formatting tools' reports; the window sends others (use times, content) meanwhile.
const FORMAT_REPORT = /^6290080[0-4]\d$/;
/**
 * Reads the whole journal on each call and keeps ids from 629008000 to 629008049. A caller that
 * wants its own reports notes the length beforehand and slices from there.
 */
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
/**
 * An absent button yields undefined, which negates to true, so the tool must already be in the
 * page for the answer to mean anything.
 */
const usable = (key: string) =>
  d.ev<boolean>(
    `!document.querySelector('[data-tool="${key}"] [role=button]')?.hasAttribute('data-not-use')`,
  );

it('formats the selected text and reports each use', async () => {
  // Typing makes the editor the pane's active element; then the line is selected by a drag.
  let line = (await d.rect('#_ploma-stage [data-slate-string]'))!;
  // One pixel inside the right edge at mid height puts the caret at the end of the line, where the
  // typed text is then expected.
  await d.click(Math.round(line.x + line.width - 1), Math.round(line.y + line.height / 2));
  const page = (await d.main.webContents._pageHost()) as ChromiumPage;
  // Inserts the text through the devtools protocol as a whole, without a key press for each
  // character.
  await page.devtools('Input.insertText', { text: '：读书' });
  await vi.waitFor(async () =>
    expect(await d.ev(`document.getElementById('_ploma-stage').textContent`)).toContain('：读书'),
  );
  // Measured again because the typed text made the line longer; with the old box the drag would
  // stop short of the new end.
  line = (await d.rect('#_ploma-stage [data-slate-string]'))!;
  const y = Math.round(line.y + line.height / 2);
  const [from, to] = [Math.round(line.x + 1), Math.round(line.x + line.width - 1)];
  await d.input({ type: 'mouseDown', x: from, y, button: 'left', clickCount: 1 });
  // Moves in steps of 20 px and stops before the end, so a separate move lands on `to`. From 100
  // to 150 the loop visits 100, 120 and 140, and the last move goes to 150.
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
  // The toolbar follows the editor's selection with a delay, and a click on a tool that is still
  // marked `data-not-use` could be lost.
  await vi.waitFor(async () => expect(await usable('bold')).toBe(true), { timeout: 10_000 });
  const before = reports().length;

  await d.clickOn('[data-tool=bold] [role=button]');
  await vi.waitFor(async () => expect(Number((await leaf()).weight)).toBeGreaterThanOrEqual(700));

  await d.clickOn('[data-tool=color] [role=button]');
  await d.wait(300);
  await d.shot(path.join(SHOTS, 'toolbar-main-colour.png'));
  // The drawn colour is compared in decimal: FA, 2A and 2D are 250, 42 and 45.
  await d.clickOn('[data-tool=color] [data-value="#FA2A2D"]');
  await vi.waitFor(async () => expect((await leaf()).color).toBe('rgb(250, 42, 45)'));

  // Compares the complete list in order, so a missing, repeated or additional formatting report
  // fails the test. Reports arrive through the companion's journal, later than the change on
  // screen, hence the wait.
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

/** The editor's top-level blocks, to compare states. */
const blocks = () => d.ev<string>(`JSON.stringify(plomaBridge.editor.children)`);
const tool = (key: string) => `[data-tool="${key}"] [role=button]`;
/** Clicks the end of the note's first line until the caret stands there, nothing selected. */
async function caretAtFirstLineEnd() {
  // True when the stage has the focus, the selection lies in the first top-level block, and both
  // ends are equal. The ends are compared as JSON because they are separate objects. The offset
  // within the block is not checked.
  const at = () =>
    d.ev<boolean>(`(() => {
      const s = plomaBridge.editor.selection;
      return document.activeElement?.id === '_ploma-stage' && Boolean(s) && s.anchor.path[0] === 0
        && JSON.stringify(s.anchor) === JSON.stringify(s.focus);
    })()`);
  // Up to five clicks, none if the caret already stands there. Each try measures the line afresh
  // and waits up to 3 s; the swallowed failure leads to the next click instead of ending the test.
  for (let attempt = 0; attempt < 5 && !(await at()); attempt++) {
    const line = (await d.rect('#_ploma-stage [data-slate-string]'))!;
    await d.click(Math.round(line.x + line.width - 1), Math.round(line.y + line.height / 2));
    await until(async () => expect(await at()).toBe(true), 3000).catch(() => undefined);
  }
  // After the last try the failure is no longer swallowed, so a caret that never arrived is
  // reported here and not as a puzzling error in the caller.
  expect(await at()).toBe(true);
}
/** A box that has stopped moving (a sheet or a question scales in first). */
async function settled(selector: string) {
  // Remembers the previous poll's box, and two polls in a row must agree. The sequence null, A, B,
  // B passes at the fourth. `last` is updated before the expectation throws, or the comparison
  // would never move on; a missing element never counts as settled.
  let last = '';
  await until(async () => {
    const now = JSON.stringify(await d.rect(selector));
    const same = now === last && now !== 'null';
    last = now;
    expect(same).toBe(true);
  });
}

it('stores two pictures picked with the image tool and shows them, the overlay up at least a second', async () => {
  const picked = ['lake', 'forest'].map((name) => {
    const file = path.join(program.companion.home, `${name}.png`);
    fs.writeFileSync(file, avatarPng(name));
    return file;
  });
  // Notes each change of `isLoading` with its time. The list starts empty, so the first store
  // update records the current value even if it is false; the reader below therefore looks for the
  // first true.
  await d.ev(`(() => {
    globalThis.__loading = [];
    application().store().subscribe(() => {
      const now = application().store().getState().isLoading;
      if (__loading.at(-1)?.[0] !== now) __loading.push([now, Date.now()]);
    });
  })()`);
  await caretAtFirstLineEnd();
  // The answer is queued before the click, since the tool's dialog takes it from there.
  answers.push({ kind: 'open', filePaths: picked });
  await d.clickOn(tool('image'));
  // A picture that failed to load is also `complete`, but its natural width is 0, so both
  // conditions are needed to count it as shown.
  await until(async () =>
    expect(
      await d.ev(`[...document.querySelectorAll('#_ploma-stage img')]
        .filter((img) => img.complete && img.naturalWidth > 0).length`),
    ).toBe(2),
  );
  expect(answers.requests.at(-1)).toMatchObject({
    kind: 'open',
    options: { properties: ['openFile', 'multiSelections'] },
  });
  // Each picture is kept as a copy for the note and as the original: four files, four rows.
  await until(() => {
    expect(fs.readdirSync(path.join(RESOURCE_DIR_PATH, 'plan'))).toHaveLength(4);
    expect(stored(() => Attachment.findAllSync({ where: { parent_uuid: 'plan' } }))).toHaveLength(
      4,
    );
  });
  // Waits until the overlay has opened and closed exactly once and returns the two times. With
  // entries false, true, false the search starts at index 1 and gives the times of the last two;
  // while the overlay is still up the list is just true, and the wait goes on.
  const [opened, closed] = await until(async () => {
    const changes = await d.ev<[boolean, number][]>('__loading');
    const from = changes.findIndex(([on]) => on === true);
    expect(from).toBeGreaterThanOrEqual(0);
    expect(changes.slice(from).map(([on]) => on)).toEqual([true, false]);
    return changes.slice(from).map(([, at]) => at);
  });
  expect(closed - opened).toBeGreaterThanOrEqual(1000);
  await d.shot(path.join(SHOTS, 'toolbar-main-images.png'));
}, 60_000);

it('makes the line a numbered list, indents it, and takes the indent back and again', async () => {
  // The caret into the first line (the pictures came after it).
  await caretAtFirstLineEnd();
  const plain = await blocks();
  await d.clickOn(tool('orderList'));
  // The sheet scales in, so a click aimed at a box measured too early could miss the entry.
  await settled('[data-tool="orderList"] [data-value=decimal]');
  await d.clickOn('[data-tool="orderList"] [data-value=decimal]');
  await until(async () => expect(await blocks()).not.toBe(plain));
  // The blocks are kept as text at each stage: `plain`, `listed`, `indented`. Undo must give back
  // `listed` to the letter and redo `indented`, so a step that restored only part of the structure
  // would fail.
  const listed = await blocks();
  expect(JSON.parse(listed)[0]).toMatchObject({ type: 'o-list' });
  expect(listed).toContain('decimal');
  await until(async () => expect(await usable('minIndent')).toBe(true));
  await d.clickOn(tool('minIndent'));
  await until(async () => expect(await blocks()).not.toBe(listed));
  const indented = await blocks();
  // The undo and redo tools become usable some time after the edit, so each click waits for its
  // tool.
  await until(async () => expect(await usable('undo')).toBe(true));
  await d.clickOn(tool('undo'));
  await until(async () => expect(await blocks()).toBe(listed));
  await until(async () => expect(await usable('redo')).toBe(true));
  await d.clickOn(tool('redo'));
  await until(async () => expect(await blocks()).toBe(indented));
}, 60_000);

it('brings a binned note back with the restore tool of the bin', async () => {
  await settled('[data-note="plan"] > div');
  // Measured after the card has settled, because the right click is sent to plain coordinates and
  // does not look the element up again.
  const card = (await d.rect('[data-note="plan"] > div'))!;
  const [x, y] = [Math.round(card.x + card.width / 2), Math.round(card.y + card.height / 2)];
  await d.input({ type: 'mouseDown', x, y, button: 'right', clickCount: 1 });
  await d.input({ type: 'mouseUp', x, y, button: 'right', clickCount: 1 });
  await settled('[data-row="删除笔记"] > div > div');
  await d.clickOn('[data-row="删除笔记"] > div > div');
  // The question's delete button waits for the tick.
  await settled('#Modal-root [role=checkbox]');
  await d.clickOn('#Modal-root [role=checkbox]');
  // CSS cannot select a button by its text, so the script finds it and marks it with `data-ok`
  // once it is enabled. The selector below uses that mark to settle and click it.
  await until(async () =>
    expect(
      await d.ev(`(() => {
        const ok = [...document.querySelectorAll('#Modal-root button')].find((b) => b.textContent === '删除');
        if (ok && !ok.disabled) ok.dataset.ok = '';
        return Boolean(ok && !ok.disabled);
      })()`),
    ).toBe(true),
  );
  await settled('#Modal-root button[data-ok]');
  await d.clickOn('#Modal-root button[data-ok]');
  // Checks the stored row and not just the page, so the deletion has reached the data before the
  // bin is opened.
  await until(() =>
    expect(stored(() => Note.selectByIdSync('plan'))).toMatchObject({ delete_flag: 1 }),
  );

  await d.clickOn(`[data-category="${NOTE_VIEW_DELETED}"]`);
  await openCard(d, 'plan');
  await until(async () => expect(await d.rect(tool('revert'))).not.toBeNull());
  await settled(tool('revert'));
  await d.clickOn(tool('revert'));
  await until(() =>
    expect(stored(() => Note.selectByIdSync('plan'))).toMatchObject({ delete_flag: 0 }),
  );
  // The card must leave the bin's list before the category changes; otherwise the card opened next
  // could still be the one from the bin.
  await until(async () => expect(await d.rect('[data-note="plan"]')).toBeNull());
  await d.clickOn(`[data-category="${NOTE_VIEW_ALL}"]`);
  // Leaves the restored note open in the list of all notes, as the tests after this one use its
  // toolbar and text.
  await openCard(d, 'plan');
}, 60_000);

it('slides the tools under two buttons in a narrow pane', async () => {
  const shownButton = () =>
    d.ev<boolean>(
      `getComputedStyle(document.querySelector('[data-role=turn-right]')).visibility === 'visible'`,
    );
  // The button must be hidden at the normal width, or its appearance later would prove nothing
  // about the narrow pane.
  expect(await shownButton()).toBe(false);
  // The window at its narrowest, then the sidebar and the note list dragged to their widest.
  d.main.setSize(600, 680);
  await d.wait(500);
  for (const pane of ['sidebar', 'notelist']) {
    // Looked up inside the loop because widening the sidebar shifts the note list and its handle.
    const handle = (await d.rect(`.rc-${pane} > div > .handleBarRight`))!;
    const x = Math.round(handle.x + handle.width / 2);
    const y = Math.round(handle.y + 200);
    await d.input({ type: 'mouseDown', x, y, button: 'left', clickCount: 1 });
    // Ten steps of 20 px make 200 px, the same spot at which the button is released.
    for (let step = 1; step <= 10; step++) {
      await d.input({ type: 'mouseMove', x: x + step * 20, y, button: 'left' });
    }
    await d.input({ type: 'mouseUp', x: x + 200, y, button: 'left', clickCount: 1 });
  }
  await vi.waitFor(async () => expect(await shownButton()).toBe(true), { timeout: 10_000 });
  await d.clickOn('[data-role=turn-right]');
  // The tools have slid when the left edge of their box lies to the left of the edge of the
  // element that frames them.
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

it('keeps full screen when the page starts again, and Escape leaves it', async () => {
  const full = '[data-tool="screen"][data-full-screen]';
  await until(async () => expect(await d.rect(tool('screen'))).not.toBeNull());
  await d.clickOn(tool('screen'));
  await until(async () => expect(await d.rect(full)).not.toBeNull());
  // A list that is not in the page counts as width 0, the same as one that is folded away, so
  // either form of hiding satisfies the full screen checks.
  const listWidth = async () => (await d.rect('[data-role=note-list]'))?.width ?? 0;
  await until(async () => expect(await listWidth()).toBe(0));

  // The page starts again and lays the window out as it was left.
  d.main.webContents.reload();
  await until(async () => expect(await d.rect(full)).not.toBeNull());
  await until(async () =>
    expect(await d.ev(`document.getElementById('_ploma-stage')?.textContent ?? ''`)).toContain(
      '今天的计划',
    ),
  );
  // The layout must have survived the reload, not just the tool's mark: the list is still hidden
  // when the note's text is back.
  expect(await listWidth()).toBe(0);
  // The key is pressed and released in that order. `as const` keeps the two names as literal types
  // instead of widening them to string.
  for (const type of ['keyDown', 'keyUp'] as const) await d.input({ type, keyCode: 'Escape' });
  await until(async () => expect(await d.rect(full)).toBeNull());
  await until(async () => expect(await listWidth()).toBeGreaterThan(0));
}, 90_000);
