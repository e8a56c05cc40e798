/*
 * Checks the card text and icon rules with plain objects, so no store, view or database is
 * involved. A table row names a case, gives the fields that matter and the expected result; the
 * row's fields are completed to a note, passed to the function and the answer compared. Title,
 * summary and second line share one fallback chain, so several title rows exercise the summary
 * rules too. No case leaves state behind, so their order is free.
 */
import {
  getDisplayIcons,
  getDisplaySummary,
  getDisplayTitle,
  getSecondLineTail,
  type CardNote,
} from './noteCardRules';

const NO_MARKS = { title: '', summary: '' };
/**
 * A field left out stays undefined, which is how the rows stand for values a note lacks.
 */
const note = (fields: Partial<CardNote>): CardNote => ({ uuid: 'u', ...fields });

describe('the title line', () => {
  // The rows follow the order of the checks: lock, new note, automatic title, typed title. With
  // title '' and summary 'S' a typed title is falsy, so the summary is shown; with neither, the
  // chain ends at the no-break space.
  it.each([
    ['locked with a typed title', { lock_status: 1, title_type: 'edit', title: 'T' }, 'T'],
    [
      'locked without a typed title',
      { lock_status: 1, title_type: 'auto', title: 'T' },
      '此条笔记已锁定',
    ],
    [
      'locked with an empty typed title',
      { lock_status: 1, title_type: 'edit', title: '' },
      '此条笔记已锁定',
    ],
    ['a provisional new note', { isNew: true, title: 'T' }, '新建笔记'],
    ['automatic title with a summary', { title_type: 'auto', title: 'T', summary: 'S' }, 'S'],
    ['automatic title without a summary', { title_type: 'auto', title: '图片笔记' }, '图片笔记'],
    ['typed title', { title_type: 'edit', title: 'T', summary: 'S' }, 'T'],
    ['typed title left empty', { title_type: 'edit', title: '', summary: 'S' }, 'S'],
    ['no title and no summary', { title_type: 'edit' }, '\u00A0'],
  ] as [string, Partial<CardNote>, string][])('%s', (_name, fields, text) => {
    expect(getDisplayTitle(note(fields), NO_MARKS).text).toBe(text);
  });

  it('takes the title highlight for a title and the summary highlight for a summary', () => {
    // The two marks differ, so taking the wrong one would show.
    const marks = { title: 'T-mark', summary: 'S-mark' };
    expect(getDisplayTitle(note({ title_type: 'edit', title: 'T' }), marks).markup).toBe('T-mark');
    expect(getDisplayTitle(note({ title_type: 'auto', summary: 'S' }), marks).markup).toBe(
      'S-mark',
    );
    // A locked note may show its typed title, but the highlight passed in is dropped.
    expect(
      getDisplayTitle(note({ lock_status: 1, title_type: 'edit', title: 'T' }), marks).markup,
    ).toBe('');
  });
});

describe('the summary', () => {
  it.each([
    ['a summary', { summary: 'S' }, { text: 'S' }],
    ['a picture', { first_attach_uuid: 'a' }, { text: '图片笔记' }],
    ['a video', { has_video: true }, { text: '视频摘录' }],
    ['a recording', { has_record: 1 }, { text: '录音笔记' }],
    ['a PDF note', { type: 3 }, { text: 'PDF 笔记' }],
    ['a scan card', { has_scanCard: true }, { text: '离线收藏笔记' }],
    ['a document scan', { has_docScan: true }, { text: '文档扫描' }],
    [
      'the picture comes before the recording',
      { first_attach_uuid: 'a', has_record: 1 },
      { text: '图片笔记' },
    ],
    ['nothing', {}, { text: '\u00A0' }],
    ['an unticked checklist', { summary: '- buy milk' }, { text: 'buy milk', checklist: 'off' }],
    ['a ticked checklist', { summary: '√ buy milk' }, { text: 'buy milk', checklist: 'on' }],
  ] as [string, Partial<CardNote>, object][])('%s', (_name, fields, shown) => {
    // Extra properties such as `markup` are ignored by this match, so the rows list only what they
    // are about.
    expect(getDisplaySummary(note(fields), NO_MARKS)).toMatchObject(shown);
  });
});

describe('the second line', () => {
  it.each([
    [
      'typed title and summary',
      { title_type: 'edit', title: 'T', summary: 'S' },
      { separator: ' 丨 ', text: { text: 'S' } },
    ],
    [
      'typed title, empty summary',
      { title_type: 'edit', title: 'T', first_attach_uuid: 'a' },
      { separator: '', text: { text: '图片笔记' } },
    ],
    ['locked', { lock_status: 1 }, { separator: ' | ', text: { text: '已锁定' } }],
    ['automatic title', { title_type: 'auto', title: 'T', summary: 'S' }, null],
    ['typed title left empty', { title_type: 'edit', title: '', summary: 'S' }, null],
  ] as [string, Partial<CardNote>, object | null][])('%s', (_name, fields, tail) => {
    const got = getSecondLineTail(note(fields), NO_MARKS);
    // `toMatchObject` needs an object to compare with, so the rows expecting nothing are checked
    // apart.
    if (tail === null) expect(got).toBeNull();
    else expect(got).toMatchObject(tail);
  });

  it('the separator is a space, U+4E28 and a space', () => {
    // Written as an escape because the character looks almost like the bar of the locked
    // separator.
    expect(
      getSecondLineTail(note({ title_type: 'edit', title: 'T', summary: 'S' }), NO_MARKS)
        ?.separator,
    ).toBe(' \u4E28 ');
  });
});

describe('the status icons', () => {
  // In the first row six icons apply, and the cut at five drops the last, 'checklist'. The second
  // row has exactly five, so none is lost.
  it.each([
    [
      'the first five of a locked, pinned, favourite PDF with a recording and a checklist',
      { lock_status: 1, is_top: 1, favorite: 1, has_record: 1, type: 3, has_todo: 1 },
      false,
      ['lock', 'top', 'favorite', 'record', 'pdf'],
    ],
    [
      'all of them in order',
      { is_top: 1, has_video: true, has_scanCard: true, has_docScan: true, has_todo: 1 },
      false,
      ['top', 'video', 'scanCard', 'docScan', 'checklist'],
    ],
    ['no pin in the recycle bin', { is_top: 1, favorite: 1 }, true, ['favorite']],
    ['a checklist only when has_todo is 1', { has_todo: 2 }, false, []],
  ] as [string, Partial<CardNote>, boolean, string[]][])('%s', (_name, fields, bin, icons) => {
    expect(getDisplayIcons(note(fields), bin)).toEqual(icons);
  });
});
