/*
 * Pins the note record in both directions: the answers of the edit and read gates for a given
 * `data1` text, and the text the save writes for given element counts. Before each test
 * `logger.error` is replaced by a collector that fills `lines`, so a case can check an answer
 * together with what was logged for it. The last test joins the two halves by passing a written
 * record back through both gates.
 */
import { logger } from '#shared-data';
import {
  canEditType,
  getJsonStringFromElmentInfo,
  getNoteCheckEditResult,
  getNoteCheckReadResult,
} from './noteCheck';

const EDIT_ERROR = '[editor]: RichText get note element information Function err: ';
const READ_ERROR = 'RichText get note readable element information Function err: ';

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(logger, 'error').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('the gates on a note record', () => {
  // data1, editable, readable, error lines logged by the two gates (as prefixes).
  const cases: Array<[string, string | undefined, boolean, boolean, string[]]> = [
    ['missing', undefined, true, true, []],
    ['empty', '', true, true, []],
    ['a record without lists', '{}', false, false, []],
    ['null', 'null', true, true, [EDIT_ERROR, READ_ERROR]],
    ['text that is no JSON', '{"checkEdit":[', true, true, [EDIT_ERROR, READ_ERROR]],
    [
      'the four kinds this program edits',
      '{"checkEdit":["video","event","calender","collect"],"checkRead":[]}',
      true,
      true,
      [],
    ],
    [
      'a kind of a newer phone app',
      '{"checkEdit":["video","mindmap"],"checkRead":[]}',
      false,
      true,
      [],
    ],
    ['the spelling "calendar"', '{"checkEdit":["calendar"],"checkRead":[]}', false, true, []],
    ['checkEdit null', '{"checkEdit":null,"checkRead":[]}', false, true, []],
    ['checkEdit a text', '{"checkEdit":"video","checkRead":[]}', true, true, [EDIT_ERROR]],
    ['checkRead pdf', '{"checkEdit":[],"checkRead":["pdf"]}', true, true, []],
    ['checkRead pdf and more', '{"checkEdit":[],"checkRead":["pdf","x"]}', true, false, []],
    ['only checkEdit', '{"checkEdit":[]}', true, false, []],
  ];

  // The edit gate runs first, so a case's prefixes must stand in that order. Each gate looks only
  // at its own key: `null` and broken JSON throw in both and give two lines, while a text in
  // `checkEdit` throws in the edit gate alone and gives one.
  it.each(cases)('%s', (_name, data1, editable, readable, logged) => {
    expect(getNoteCheckEditResult(data1)).toBe(editable);
    expect(getNoteCheckReadResult(data1)).toBe(readable);
    expect(lines).toHaveLength(logged.length);
    logged.forEach((prefix, i) => {
      expect(lines[i].startsWith(prefix)).toBe(true);
      // The reason follows the fixed text.
      expect(lines[i].length).toBeGreaterThan(prefix.length);
    });
  });

  // No result is remembered between calls: the text is parsed again each time, so three calls give
  // three lines.
  it('logs a broken record at each evaluation', () => {
    for (let i = 0; i < 3; i++) expect(getNoteCheckEditResult('not json')).toBe(true);
    expect(lines).toHaveLength(3);
    expect(lines.every((line) => line.startsWith(EDIT_ERROR))).toBe(true);
  });
});

describe('the record the save writes', () => {
  it.each([
    [{ video: 0, calendar: 0, collect: 0, card: 0 }, '{"checkEdit":[],"checkRead":[]}'],
    [{}, '{"checkEdit":[],"checkRead":[]}'],
    [
      { card: 1, collect: 2, calendar: 3, video: 4 },
      '{"checkEdit":["video","calender","collect","event"],"checkRead":[]}',
    ],
    [{ collect: 1, image: 5, table: 2 }, '{"checkEdit":["collect"],"checkRead":[]}'],
  ])('%j gives %s', (info, written) => {
    // Compared as text, not as parsed JSON, so key order and spacing count too. The kinds follow
    // the order of the checks in the function, not of the counts passed in: card, collect,
    // calendar, video still gives video, calender, collect, event.
    expect(getJsonStringFromElmentInfo(info)).toBe(written);
  });

  it('is always a record both gates of this program accept', () => {
    const written = getJsonStringFromElmentInfo({ video: 1, calendar: 1, collect: 1, card: 1 });
    expect(getNoteCheckEditResult(written)).toBe(true);
    expect(getNoteCheckReadResult(written)).toBe(true);
    // The entries are checked directly as well, because a gate also answers true for a record it
    // cannot read.
    expect(JSON.parse(written).checkEdit.every((k: string) => canEditType.includes(k))).toBe(true);
  });
});
