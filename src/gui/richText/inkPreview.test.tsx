// The handwriting ink of a shown note, over the real store, database and resource files: which
// file and layout the pane reads, the notes that draw nothing, late answers, and a save that
// keeps the ink out of the stored HTML.
import '../mainScreen/commands/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { fireEvent } from '@testing-library/react';
import { logger, Note, RESOURCE_DIR_PATH } from '#shared-data';
import { DFXReportId } from '../../Release/DFXReportId';
import { HANDWRITE_TEMPLATE } from '../mainScreen/commands/newHandWrite';
import { useStage } from '../mainScreen/commands/fixtures/stage';
import { onePathTable, writeInk } from './attachmentSvg/fixtures/inkFiles';
import { parseByteData70 } from './attachmentSvg/attachmentSvg7th';
import { mountPane, putAttachment, putRichNote, type Pane } from './fixtures/pane';

const stage = useStage();
let pane: Pane;
let warnings: string[];

const boxes = () => [...document.querySelectorAll<HTMLElement>('.svgBox')];
/**
 * Path data of all boxes in document order, so one comparison checks both how many strokes were
 * drawn and their shape.
 */
const drawn = () =>
  boxes().flatMap((box) => [...box.querySelectorAll('path')].map((p) => p.getAttribute('d')));
const reports = () => stage.reports.filter(([r]) => r === DFXReportId.OPEN_HANDWRITING_NOTE).length;

/** An attachment row whose file holds the given ink bytes. */
function putInk(note: string, filename: string, bytes: Uint8Array, mimetype = 'text/plain') {
  // The row and the file share one name under the note's folder. path.join resolves dots, so
  // '../ink.txt' puts the bytes beside that folder, not in it.
  putAttachment(note, filename, mimetype);
  writeInk(path.join(RESOURCE_DIR_PATH, note, filename), bytes);
}

beforeEach(() => {
  // Returns a handle but never runs its callback, so work put off to idle time does not happen in
  // these tests.
  globalThis.requestIdleCallback = (() => 0) as never;
  globalThis.cancelIdleCallback = (() => {}) as never;
  warnings = [];
  vi.spyOn(logger, 'warn').mockImplementation(
    (...line: unknown[]) => void warnings.push(line.join(' ')),
  );
  pane = mountPane(stage);
});
afterEach(async () => {
  // Pending work must end while the pane is still mounted and the logger spy still in place, so
  // this comes before both are undone.
  await pane.settle();
  pane.view.unmount();
  vi.restoreAllMocks();
});

describe('the ink of a handwriting note', () => {
  const template = new Uint8Array(fs.readFileSync(HANDWRITE_TEMPLATE));

  it('reads a name holding "ent.txt" as the item layout and any other as the path table', async () => {
    putRichNote('items');
    putInk('items', 'notes_content.txt', template);
    putRichNote('table');
    putInk('table', 'ink.txt', onePathTable([10, 20, 3, 30, 40, 5]));

    await pane.show('items');
    expect(drawn()).toHaveLength(parseByteData70(HANDWRITE_TEMPLATE).length);
    expect(pane.editable()).toBe(false);
    await pane.show('table');
    // The control points lie a sixth of the way in from each end: x runs from 10 to 30, giving 10
    // + 20/6 = 13.33 and 30 - 20/6 = 26.67. The third number of each triple, 3 and 5, does not
    // show in the path data.
    expect(drawn()).toEqual([
      'M10,20 C13.333333333333334,23.333333333333332,26.666666666666668,36.666666666666664,30,40',
    ]);
    // One box, not two: the box of the note shown before is gone after the switch.
    expect(boxes()).toHaveLength(1);
    // The box lies beside the stage, never inside what a save reads.
    expect(pane.stage()!.querySelector('.svgBox')).toBeNull();
    expect(reports()).toBe(2);
  });

  it.each([
    [
      'a video beside the ink',
      [
        ['clip.mp4', 'video/mp4'],
        ['ink.txt', 'text/plain'],
      ],
      0,
    ],
    ['text without a .txt file', [['ink.bin', 'text/plain']], 1],
  ] as const)('draws nothing for %s', async (_name, files, reported) => {
    putRichNote('n');
    // Every file gets valid ink bytes, even the video, so only the names and types can decide that
    // nothing is drawn.
    for (const [file, type] of files) putInk('n', file, onePathTable([1, 2, 3]), type);
    await pane.show('n');
    expect(boxes()).toEqual([]);
    expect(reports()).toBe(reported);
    if (reported) expect(pane.editable()).toBe(true);
  });

  it('draws nothing for a file name that leads out of the note folder', async () => {
    putRichNote('n');
    // The file does exist at the resolved place, so the empty result comes from the refusal and
    // not from a failed read.
    putInk('n', '../ink.txt', onePathTable([1, 2, 3, 4, 5, 6]));
    await pane.show('n');
    expect(boxes()).toEqual([]);
    expect(warnings.join('\n')).toContain('handwriting ink file refused');
  });

  it('drops the answer of a note already left', async () => {
    putRichNote('ink');
    putInk('ink', 'ink.txt', onePathTable([1, 2, 3, 4, 5, 6]));
    putRichNote('plain');
    // Nothing is awaited between the two switches, so the ink of the first note can only arrive
    // once the second is shown.
    pane.switchTo('ink');
    pane.switchTo('plain');
    await pane.settle();
    expect(boxes()).toEqual([]);
  });

  it('saves a renamed handwriting note without its ink', async () => {
    putRichNote('n');
    putInk('n', 'ink_ent.txt', template);
    const html = Note.selectByIdSync('n')!.html_content;
    await pane.show('n');
    // The ink has to be on screen before the rename, or its absence from the saved HTML would
    // prove nothing.
    expect(boxes()).toHaveLength(1);
    fireEvent.change(pane.titleBox()!, { target: { value: 'renamed' } });
    fireEvent.blur(pane.titleBox()!);
    await pane.settle();
    const row = Note.selectByIdSync('n')!;
    // The new title shows that a save really ran, which gives the unchanged HTML below its
    // meaning.
    expect(row.title).toBe('renamed');
    expect(row.html_content).toBe(html);
    expect(row.html_content).not.toContain('svg');
  });
});
