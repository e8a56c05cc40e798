// What a note card shows, as plain functions of its entry: the title line, the summary, the status
// icons and the end of the second line. No view or style sheet is imported.
import { NoteType } from '#shared-data';

export enum SummaryCheckListType {
  NO_CHECKLIST = 0,
  CHECKLIST_ON = 1,
  CHECKLIST_OFF = 2,
}

export const TITLE_SEPARATOR = ' \u4E28 ';
export const LOCKED_SEPARATOR = ' | ';
export const NO_BREAK_SPACE = '\u00A0';

export interface CardNote {
  uuid: string;
  title?: string | null;
  title_type?: string | null;
  summary?: string | null;
  type?: number | null;
  is_top?: number | null;
  favorite?: number | null;
  lock_status?: number | null;
  has_record?: number | null;
  has_todo?: number | null;
  first_attach_uuid?: string | null;
  isNew?: boolean;
  has_video?: boolean;
  has_scanCard?: boolean;
  has_docScan?: boolean;
}

/** The highlight markup of the title and of the summary without its checklist prefix ("" for none). */
export interface CardMarks {
  title: string;
  summary: string;
}

/**
 * A line of card text: shown as `text`, or as `markup` when that is not empty (escaped highlight
 * markup, never raw note text). `checklist` puts a ticked or unticked mark before it.
 */
export interface CardText {
  text: string;
  markup: string;
  checklist?: 'on' | 'off';
}

export function checklistKind(summary: string | null | undefined): SummaryCheckListType {
  if (summary?.startsWith('- ')) return SummaryCheckListType.CHECKLIST_OFF;
  if (summary?.startsWith('√ ')) return SummaryCheckListType.CHECKLIST_ON;
  return SummaryCheckListType.NO_CHECKLIST;
}

/** The summary without its checklist prefix: the text the summary highlight is made of. */
export function summaryBody(summary: string | null | undefined): string {
  const text = summary ?? '';
  return checklistKind(text) === SummaryCheckListType.NO_CHECKLIST ? text : text.slice(2);
}

export const hasPicture = (note: CardNote) => !!note.first_attach_uuid;
export const isLocked = (note: CardNote) => note.lock_status === 1;

function emptySummaryText(note: CardNote): string {
  if (hasPicture(note)) return '图片笔记';
  if (note.has_video) return '视频摘录';
  if (note.has_record) return '录音笔记';
  if (note.type === NoteType.PDF) return 'PDF 笔记';
  if (note.has_scanCard) return '离线收藏笔记';
  if (note.has_docScan) return '文档扫描';
  return NO_BREAK_SPACE;
}

export function getDisplaySummary(note: CardNote, marks: CardMarks): CardText {
  const summary = note.summary ?? '';
  const kind = checklistKind(summary);
  if (kind === SummaryCheckListType.NO_CHECKLIST) {
    return { text: summary || emptySummaryText(note), markup: marks.summary };
  }
  return {
    text: summary.slice(2),
    markup: marks.summary,
    checklist: kind === SummaryCheckListType.CHECKLIST_ON ? 'on' : 'off',
  };
}

export function getDisplayTitle(note: CardNote, marks: CardMarks): CardText {
  const title = note.title ?? '';
  if (isLocked(note)) {
    return { text: note.title_type === 'edit' && title ? title : '此条笔记已锁定', markup: '' };
  }
  if (note.isNew === true) return { text: '新建笔记', markup: '' };
  if (note.title_type === 'auto') {
    return note.summary ? getDisplaySummary(note, marks) : { text: title, markup: marks.title };
  }
  return title ? { text: title, markup: marks.title } : getDisplaySummary(note, marks);
}

export type CardIcon =
  'lock' | 'top' | 'favorite' | 'video' | 'record' | 'pdf' | 'scanCard' | 'docScan' | 'checklist';

export const MAX_CARD_ICONS = 5;

/** The status icons that apply, in their fixed order, at most five. */
export function getDisplayIcons(note: CardNote, inRecycleBin: boolean): CardIcon[] {
  const icons: [CardIcon, boolean][] = [
    ['lock', !!note.lock_status],
    ['top', !!note.is_top && !inRecycleBin],
    ['favorite', !!note.favorite],
    ['video', !!note.has_video],
    ['record', !!note.has_record],
    ['pdf', note.type === NoteType.PDF],
    ['scanCard', !!note.has_scanCard],
    ['docScan', !!note.has_docScan],
    ['checklist', note.has_todo === 1],
  ];
  return icons
    .filter(([, on]) => on)
    .map(([name]) => name)
    .slice(0, MAX_CARD_ICONS);
}

/** What follows the date label on the second line: a separator and a text, or nothing. */
export function getSecondLineTail(
  note: CardNote,
  marks: CardMarks,
): { separator: string; text: CardText } | null {
  if (isLocked(note)) return { separator: LOCKED_SEPARATOR, text: { text: '已锁定', markup: '' } };
  if (note.title_type === 'edit' && note.title) {
    return { separator: note.summary ? TITLE_SEPARATOR : '', text: getDisplaySummary(note, marks) };
  }
  return null;
}
