// The automatic title rules that saveNote applies for callers saving the shown note on their own.
import { _, Note, type ProvisionalNoteInfo } from '#shared-data';
import { DFXReportId } from '../../../Release/DFXReportId';
import { isBlank, isDirty, textOf } from './noteText';
import { reportUsage } from './usageReport';

/** The editor's counts of a document, as `elementInfoTemp` carries them. */
export interface NoteElementInfo {
  text?: number;
  realText?: number;
  image?: number;
  card?: number;
  table?: number;
  checklist?: number;
  video?: number;
  collect?: number;
  calendar?: number;
  [idList: string]: unknown;
}

export const MAX_NOTE_TEXT = 100000;
export const MAX_NOTE_IMAGES = 100;
export const IMAGE_NOTE_TITLE = '图片笔记';
export const TITLE_TYPE_EDIT = 'edit';

/** Counts that make a note non-empty; `text` and `checklist` do not (id lists never count). */
const CONTENT_COUNTS = ['card', 'image', 'table', 'realText', 'video', 'collect', 'calendar'];

function count(info: NoteElementInfo, key: string): number {
  const n = Number(info[key] ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function isEmptyNote(note: ProvisionalNoteInfo, info: NoteElementInfo): boolean {
  return CONTENT_COUNTS.every((k) => count(info, k) === 0) && isBlank(note.title);
}

export function isOverloaded(info: NoteElementInfo): boolean {
  return count(info, 'text') > MAX_NOTE_TEXT || count(info, 'image') > MAX_NOTE_IMAGES;
}

/** A dirty note's title counts as set by the user, so later automatic rules leave it alone. */
export function changeTitleType(note: ProvisionalNoteInfo): void {
  if (isDirty(note)) note.title_type = TITLE_TYPE_EDIT;
}

/**
 * Applies the title rules to `note` in place. Answers false when the note is empty or above the
 * limits, so that nothing is stored.
 */
export function dealTitle(note: ProvisionalNoteInfo, info: NoteElementInfo): boolean {
  if (isEmptyNote(note, info) || isOverloaded(info)) return false;

  const stored = note.uuid
    ? Note.findOneSync({
        attributes: ['title', 'title_type', 'folder_uuid'],
        where: { uuid: note.uuid },
      })
    : undefined;
  const storedEdited = stored?.title_type === TITLE_TYPE_EDIT;
  if (stored?.folder_uuid) note.folder_uuid = stored.folder_uuid;

  let fromContent = false;
  if (isBlank(note.title) && !storedEdited && isBlank(stored?.title)) {
    note.title = textOf(note.titleTemp);
    reportUsage(DFXReportId.EXTRACT_NOTE_TITLE);
    fromContent = true;
  }

  if (typeof note.summary === 'string') note.summary = note.summary.trim();
  const hasSummary = !isBlank(note.summary);
  const imageTitle = _(IMAGE_NOTE_TITLE);
  if (fromContent && !hasSummary && !storedEdited && count(info, 'image') > 0) {
    note.title = imageTitle;
  }
  if (hasSummary && !storedEdited && note.title === imageTitle) {
    note.title = textOf(note.titleTemp);
    reportUsage(DFXReportId.EXTRACT_NOTE_TITLE);
  }

  changeTitleType(note);
  note.has_todo = count(info, 'checklist') > 0 ? 1 : 0;
  return true;
}
