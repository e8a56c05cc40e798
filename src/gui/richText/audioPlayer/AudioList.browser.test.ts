// The recording list in a real window: opened from the player over a note with three recordings
// and a record map, choosing and playing rows, and edit mode's renames and deletions as stored.
import fs from 'node:fs';
import path from 'node:path';
import {
  closePlayerWindow,
  dragDot,
  ev,
  list,
  noteWith,
  open,
  openPlayerWindow,
  player,
  playingOn,
  press,
  q,
  resources,
  shot,
  sleep,
  win,
} from './fixtures/playerWindow';

/**
 * The recordings of openList span 0 to 10.5, 10.5 to 15.7 and 15.7 to 23.6 s of the joined
 * timeline, so the seconds 3, 12 and 20 put one entry in each.
 */
const MAP = { version: '1', list: [3, 12, 20].map((second) => ({ second, noteUnits: [] })) };
/**
 * The cases share one window, so each takes a new note id and does not meet the names, files or
 * map that an earlier case changed.
 */
let serial = 0;

/** A new note with recordings of 10.5, 5.2 and 7.9 s and the map, and the list opened over it. */
async function openList(): Promise<string> {
  const note = `list-${++serial}`;
  await noteWith(note, [10.5, 5.2, 7.9], JSON.stringify(MAP));
  await open(note);
  await press('audio-list-button');
  await vi.waitFor(async () => expect((await list()).names).toHaveLength(3));
  return note;
}
/**
 * Rows are addressed by a zero-based index, the same numbering as the selected value that the
 * player and the list report.
 */
const row = (i: number) => `[data-role=audio-row][data-index="${i}"]`;
/**
 * The press and release are sent to the window as mouse input at a point of the element, not as
 * events dispatched in the page. The optional dx is handed on to pointIn, for when the default
 * point is covered.
 */
const rightClick = async (selector: string, dx?: number) => {
  const [x, y] = await win().pointIn(selector, dx);
  await win().sendInputEvent({ type: 'mouseDown', x, y, button: 'right', clickCount: 1 });
  await win().sendInputEvent({ type: 'mouseUp', x, y, button: 'right', clickCount: 1 });
};
/**
 * A click toggles the box, so calling this twice for one row takes its check away again.
 */
const check = (i: number) => win().click(`${row(i)} [data-role=audio-check]`);
/**
 * The query runs inside the window and its result includes the record map's own row beside the
 * recordings.
 */
const rows = (note: string) =>
  ev<{ uuid: string; filename: string; display_name: string }[]>(
    `RecorderService.instance().queryRecNoteAttachmentByNoteId(${q(note)})`,
  );
/**
 * The map is the attachment whose file name ends in .json. Both the row and the file are read anew
 * on each call, so vi.waitFor can poll this until a write has landed. The note must have a map, or
 * the lookup fails.
 */
const storedMap = async (note: string) => {
  const json = (await rows(note)).find((r) => r.filename.endsWith('.json'))!;
  return JSON.parse(fs.readFileSync(path.join(resources, note, json.filename), 'utf8'));
};
/** Types into the focused field as a user would, after selecting what it holds. */
async function typeInto(selector: string, text: string) {
  await win().click(selector);
  // Selecting the whole content lets a single Backspace empty the field, whatever its length.
  await ev(`document.querySelector(${q(selector)}).select()`);
  await win().sendInputEvent({ type: 'keyDown', keyCode: 'Backspace' });
  await win().sendInputEvent({ type: 'keyUp', keyCode: 'Backspace' });
  // For an empty text nothing is inserted, and the field stays as the Backspace left it.
  if (text) await win().devtools('Input.insertText', { text });
}

// One window serves the whole file and is closed after the last case.
beforeAll(() => openPlayerWindow());
afterAll(closePlayerWindow);

describe('opening and choosing', () => {
  it('rewinds to the first recording while playback goes on from the start', async () => {
    // This case does not use openList, because playback has to be running before the list is
    // opened.
    const note = `list-${++serial}`;
    await noteWith(note, [10.5, 5.2, 7.9]);
    await open(note);
    // Four fifths of 23.6 s is about 18.9 s, which lies in the third recording, so the rewind
    // below has a real distance to cover.
    await dragDot((await player()).barWidth * 0.8);
    await vi.waitFor(async () => expect((await player()).selected).toBe(2));
    await press('play-pause');
    await playingOn();
    await press('audio-list-button');
    // The list selects the first recording and the button shows icon-play although the audio is
    // not paused; the three values are matched in one reading.
    await vi.waitFor(async () =>
      expect(await player()).toMatchObject({ selected: 0, icon: 'icon-play', paused: false }),
    );
    // A time under 1.5 s shows that playback restarted at the front, as it would otherwise be near
    // 19 s. The durations below drop the fraction and do not round: 7.9 s is shown as 7.
    expect((await player()).time).toBeLessThan(1.5);
    expect(await list()).toMatchObject({
      open: true,
      header: '全部录音',
      selected: 0,
      durations: ['时长：00:00:10', '时长：00:00:05', '时长：00:00:07'],
    });
    await shot('audio-list.png');
    await press('play-pause');
  });

  // The third row starts at 10.5 + 5.2 = 15.7 s, and 15.7 / 23.6 puts the dot at about 66.53
  // percent of the bar.
  it('moves the player to the start of a chosen row without starting it', async () => {
    await openList();
    await win().click(row(2));
    await vi.waitFor(async () => {
      const state = await player();
      expect(state).toMatchObject({ selected: 2, time: 15.7, paused: true });
      expect(state.dot).toBeCloseTo(66.53, 1);
    });
  });

  it('shows the full name over a hovered name', async () => {
    await openList();
    const [x, y] = await win().pointIn(`${row(1)} [data-role=audio-name]`);
    await win().sendInputEvent({ type: 'mouseMove', x, y });
    await vi.waitFor(async () => expect((await list()).tip).toBe((await list()).names[1]));
    // All three boxes are measured in one script, so they belong to the same layout. A bottom of 0
    // means the tip ends where the row begins, and a left of 16 is its inset from the list's edge.
    const placed = await ev(`(() => {
      const tip = document.querySelector('[data-role=audio-name-tip]').getBoundingClientRect();
      const row = document.querySelector(${q(row(1))}).getBoundingClientRect();
      const pop = document.querySelector('[data-role=audio-list]').getBoundingClientRect();
      return { bottom: Math.round(tip.bottom - row.top), left: Math.round(tip.left - pop.left) };
    })()`);
    expect(placed).toEqual({ bottom: 0, left: 16 });
    await shot('audio-list-tip.png');
    // Moving the pointer off the name has to remove the tip again.
    await win().sendInputEvent({ type: 'mouseMove', x: 5, y: 500 });
    await vi.waitFor(async () => expect((await list()).tip).toBe(null));
  });
});

describe('the context menu', () => {
  it('offers pause only on the selected row while it plays, and plays or pauses from it', async () => {
    await openList();
    await rightClick(row(0));
    await vi.waitFor(async () => expect((await list()).menu).toBe('开始播放'));
    await win().click('[data-role=audio-menu-play]');
    await vi.waitFor(async () => expect(await player()).toMatchObject({ paused: false }));
    // Playback must really be advancing before the menu is opened again, since its label depends
    // on that state.
    await playingOn();
    await vi.waitFor(async () => expect((await list()).menu).toBe(null));
    await rightClick(row(0));
    await vi.waitFor(async () => expect((await list()).menu).toBe('暂停播放'));
    await shot('audio-list-menu.png');
    // Beside the open menu, which lies over the next row.
    await rightClick(row(1), 20);
    // The first row is still playing here, yet the second row offers to start, because the pause
    // label belongs to the selected row.
    await vi.waitFor(async () => expect((await list()).menu).toBe('开始播放'));
    await win().click('[data-role=audio-menu-play]');
    await vi.waitFor(async () =>
      expect(await player()).toMatchObject({ selected: 1, paused: false }),
    );
    await playingOn();
    // The player's time runs over the joined recordings, so the second one begins at 10.5 and not
    // at 0.
    expect((await player()).time).toBeGreaterThanOrEqual(10.5);
    await rightClick(row(1));
    await win().click('[data-role=audio-menu-play]');
    await vi.waitFor(async () =>
      expect(await player()).toMatchObject({ paused: true, icon: 'icon-play' }),
    );
  });
});

describe('edit mode', () => {
  it('renames only with exactly one checked, focusing its field', async () => {
    await openList();
    await press('audio-edit');
    await vi.waitFor(async () => expect((await list()).edit).toBe(true));
    expect((await list()).header).toBe('编辑');
    // Nothing is checked yet, so the press must leave the focus nowhere, which the list reports as
    // -1.
    await press('audio-rename');
    expect((await list()).focused).toBe(-1);
    // Two checked rows are as unsuitable for renaming as none; unchecking row 2 further down
    // leaves row 1 alone, and its field then takes the focus.
    await check(2);
    await check(1);
    await vi.waitFor(async () => expect((await list()).checked).toEqual([false, true, true]));
    await press('audio-rename');
    expect((await list()).focused).toBe(-1);
    await check(2);
    await vi.waitFor(async () => expect((await list()).checked).toEqual([false, true, false]));
    await press('audio-rename');
    await vi.waitFor(async () => expect((await list()).focused).toBe(1));
    await shot('audio-list-edit.png');
  });

  it('drops typed names on cancel and stores nothing', async () => {
    const note = await openList();
    // The names are kept from before edit mode, to compare with the list after the cancel.
    const before = await list();
    await press('audio-edit');
    await vi.waitFor(async () => expect((await list()).edit).toBe(true));
    await typeInto(`${row(0)} input`, '会议开头');
    // The typed name is already visible in the list while editing, so the cancel has something to
    // undo.
    expect((await list()).names[0]).toBe('会议开头');
    await press('audio-cancel');
    await vi.waitFor(async () => expect((await list()).edit).toBe(false));
    expect((await list()).names).toEqual(before.names);
    // The database is asked as well, since the list alone could show the old name over a changed
    // row.
    expect((await rows(note)).map((r) => r.display_name)).toContain(before.names[0]);
  });

  it('stores typed names with done, keeping them through select all', async () => {
    const note = await openList();
    await press('audio-edit');
    await vi.waitFor(async () => expect((await list()).edit).toBe(true));
    // An emptied name is a valid input: it is stored as it is and not replaced by the old one.
    await typeInto(`${row(0)} input`, '');
    await typeInto(`${row(2)} input`, '结尾');
    await press('audio-select-all');
    await vi.waitFor(async () => expect((await list()).checked).toEqual([true, true, true]));
    expect(await list()).toMatchObject({ selectAll: '取消全选' });
    // Select all changes the checks and the button's label but must not reset the names typed so
    // far. The middle name was not touched, so any string will do.
    expect((await list()).names).toEqual(['', expect.any(String), '结尾']);
    await press('audio-done');
    await vi.waitFor(async () => expect((await list()).edit).toBe(false));
    expect((await list()).names).toEqual(['', expect.any(String), '结尾']);
    // The player has to show the new names too, without the note being opened again.
    expect((await player()).names).toEqual((await list()).names);
    // Keying by uuid makes the check independent of the order in which the query returns the rows.
    const stored = Object.fromEntries((await rows(note)).map((r) => [r.uuid, r.display_name]));
    expect(stored[`${note}-r0`]).toBe('');
    expect(stored[`${note}-r2`]).toBe('结尾');
  });
});

describe('deleting', () => {
  it('deletes the selected recording, selects the first, stays in edit mode and takes its seconds out of the map', async () => {
    const note = await openList();
    // The second recording is chosen first, so the deletion hits the selected one and the
    // selection has to move to row 0.
    await win().click(row(1));
    await vi.waitFor(async () => expect((await player()).selected).toBe(1));
    await press('audio-edit');
    await vi.waitFor(async () => expect((await list()).edit).toBe(true));
    await check(1);
    await vi.waitFor(async () => expect((await list()).checked).toEqual([false, true, false]));
    await press('audio-delete');
    await vi.waitFor(async () => expect((await list()).names).toHaveLength(2));
    expect(await list()).toMatchObject({ edit: true, selected: 0, toast: '音频删除成功' });
    // The map file may be written after the list has changed, so it is polled. The entry at 12 s
    // goes with its recording, and the other two keep their stored seconds.
    await vi.waitFor(async () =>
      expect(await storedMap(note)).toEqual({ version: '1', list: [MAP.list[0], MAP.list[2]] }),
    );
    const left = await rows(note);
    expect(left.map((r) => r.uuid).sort()).toEqual([`${note}-map`, `${note}-r0`, `${note}-r2`]);
    // The recording's file must be gone from the note's folder, not just its row from the
    // database.
    expect(
      fs.readdirSync(path.join(resources, note)).some((f) => f.startsWith(`${note}-r1_`)),
    ).toBe(false);
    // What remains is 10.5 + 7.9 = 18.4 s, shown as 18.
    await vi.waitFor(async () => expect((await player()).label).toBe('00:00:00 / 00:00:18'));
  });

  it('changes nothing and shows nothing when a deletion fails', async () => {
    const note = await openList();
    // A recording whose list entry names another file: the service refuses to delete it.
    await ev(`claimFile(${q(`${note}-r1`)}, ${q(path.join(resources, note, 'elsewhere.wav'))})`);
    await press('audio-edit');
    await vi.waitFor(async () => expect((await list()).edit).toBe(true));
    await check(1);
    await vi.waitFor(async () => expect((await list()).checked).toEqual([false, true, false]));
    // The names are read before the deletion, so the comparison covers their order as well as
    // their number.
    const names = (await list()).names;
    // The toast of an earlier case's deletion may still be up on a loaded machine.
    await vi.waitFor(async () => expect((await list()).toast).toBeNull(), { timeout: 10_000 });
    await press('audio-delete');
    // Something that must not happen cannot be polled for, so the case waits a fixed time before
    // it looks.
    await sleep(500);
    expect(await list()).toMatchObject({ names, toast: null, edit: true });
    expect((await rows(note)).map((r) => r.uuid)).toContain(`${note}-r1`);
  });

  // With no row left the selection becomes -1. The map loses its entries but keeps its file and
  // its row, which is then the note's last attachment.
  it('deletes every recording: an empty list, no selection, edit mode still on', async () => {
    const note = await openList();
    await press('audio-edit');
    await vi.waitFor(async () => expect((await list()).edit).toBe(true));
    await press('audio-select-all');
    await vi.waitFor(async () => expect((await list()).checked).toEqual([true, true, true]));
    await press('audio-delete');
    await vi.waitFor(async () => expect((await list()).names).toEqual([]));
    expect(await list()).toMatchObject({ edit: true, toast: '音频删除成功' });
    expect((await player()).selected).toBe(-1);
    await vi.waitFor(async () => expect(await storedMap(note)).toEqual({ version: '1', list: [] }));
    expect((await rows(note)).map((r) => r.uuid)).toEqual([`${note}-map`]);
    await vi.waitFor(async () =>
      expect(await player()).toMatchObject({ src: '', showAudio: false }),
    );
    await sleep(0);
  });
});
