// The editing pane's path from an edit to the database: what a change hands to the store, how the
// pane's own save shapes the note for the `saveNote` command, and the empty-note clean-up when the
// user moves on. The module variables describe the note of the pane's last save and outlive a pane.
import {
  _,
  Attachment,
  Note,
  NoteType,
  type NoteRow,
  type ProvisionalNoteInfo,
} from '#shared-data';
import type { Bridge, NoteElementInfo } from '../../lib/ploma';
import { DFXReportId } from '../../Release/DFXReportId';
import { reportDFXData } from '../../Release/reportDFXData';
import { isBlank } from '../mainScreen/commands/noteText';
import { getJsonStringFromElmentInfo, getNoteCheckEditResult } from './utils/noteCheck';

export const STORE_UPDATE_DELAY = 100;
export const TIMED_SAVE_DELAY = 120_000;
export const TITLE_THROTTLE = 2000;
export const AUTO_TITLE_SIZE = 16;
export const SUMMARY_SIZE = 100;
export const SAVE_TEXT_LIMIT = 100_000;
export const SAVE_IMAGE_LIMIT = 100;
export const IMAGE_NOTE_TITLE = '图片笔记';
export const EMPTY_NOTE_TOAST = '不能保存空笔记';

/** The note of the pane's last save, for the empty-note clean-up at the next switch. */
export const lastSave = {
  noteUuid: null as string | null,
  noteTitle: '',
  summary: '',
  contentIsEmpty: false,
};

export type ElementCounts = Pick<
  NoteElementInfo,
  'text' | 'realText' | 'image' | 'card' | 'table' | 'checklist' | 'video' | 'collect' | 'calendar'
>;

/** Nothing a save keeps: plain white space and checklist items do not count. */
export function contentIsEmpty(info: ElementCounts): boolean {
  const { realText, image, card, table, video, collect, calendar } = info;
  return [realText, image, card, table, video, collect, calendar].every((n) => !n);
}

/** The empty-note toast's test: checklist items count here and cards do not. */
export function noteContentIsEmpty(info: ElementCounts): boolean {
  const { image, realText, table, checklist, video, collect, calendar } = info;
  return [image, realText, table, checklist, video, collect, calendar].every((n) => !n);
}

/** Which save limit the content passes: 'text', 'image' or none. */
export function overLimit(info: ElementCounts): 'text' | 'image' | null {
  if (info.text > SAVE_TEXT_LIMIT) return 'text';
  if (info.image > SAVE_IMAGE_LIMIT) return 'image';
  return null;
}

/** The card picture of a note's first picture: an image (a video poster is one) or a collect. */
export function firstAttachmentOf(first: Record<string, unknown> | null | undefined): string {
  if (!first) return '';
  if (first.type === 'image') return typeof first.id === 'string' ? first.id : '';
  if (first.type === 'offline-collect') return typeof first.imgId === 'string' ? first.imgId : '';
  return '';
}

const isPictureMime = (mime: unknown) =>
  typeof mime === 'string' && (mime.startsWith('image/') || mime === 'video/mp4');

function attachmentMimes(uuid: string): unknown[] {
  return Attachment.findAllSync({ attributes: ['mimetype'], where: { parent_uuid: uuid } }).map(
    (row) => row.mimetype,
  );
}

/** The arguments of `updateNoteContent` after an editor change (its first one is always ''). */
export type ContentUpdate = [string, string, string, string, string, string, NoteElementInfo];

export function gatherContent(bridge: Bridge, uuid: string): ContentUpdate {
  const html = bridge.toHTMLContent();
  const title = bridge.getNoteTitle(AUTO_TITLE_SIZE);
  const summary = bridge.getNoteSummary(SUMMARY_SIZE);
  const searchText = bridge.toPlainText();
  const info = bridge.getNoteElementInfo();
  let fat = firstAttachmentOf(bridge.getFirstElement('imageToView'));
  const row = Note.findOneSync({
    attributes: ['first_attach_uuid', 'has_record'],
    where: { uuid },
  });
  if (row) {
    const stored = String(row.first_attach_uuid ?? '');
    if (Number(row.has_record) !== 0) fat = stored;
    else if (attachmentMimes(uuid).some((mime) => !isPictureMime(mime))) fat = stored;
  }
  return ['', html, title, summary, searchText, fat, info];
}

export interface PaneSaveInput {
  /** The store's copy of the shown note. */
  shown: ProvisionalNoteInfo;
  dirty: boolean;
  manual: boolean;
  bridge: Bridge;
  /** The title was typed since the note was shown. */
  titleTyped: boolean;
  isHandWrite: boolean;
}

export interface PaneSaveResult {
  /** The note to hand to `saveNote`, or null when the pane keeps it back. */
  note: ProvisionalNoteInfo | null;
  /** Why it was kept back, when it was. */
  refused?: 'empty' | 'text' | 'image';
  info: ElementCounts;
}

function extractTitle(bridge: Bridge): string {
  reportDFXData(DFXReportId.EXTRACT_NOTE_TITLE);
  return bridge.getNoteTitle(AUTO_TITLE_SIZE);
}

function changeTitleType(
  note: ProvisionalNoteInfo,
  row: Partial<NoteRow> | undefined,
  titleTyped: boolean,
  titleIsAuto: boolean,
): void {
  if (titleTyped) note.title_type = 'edit';
  else if (note.title_type === 'edit') return;
  else if (row && row.title_type === 'edit' && !titleIsAuto) note.title_type = 'edit';
}

/**
 * Steps 2 to 7 of the pane's save: the note shaped for the command, with the title rules, the
 * first attachment, the to-do flag and the compatibility record, and the module variables set.
 */
export function preparePaneSave(input: PaneSaveInput): PaneSaveResult {
  const { shown, dirty, manual, bridge, titleTyped, isHandWrite } = input;
  const note: ProvisionalNoteInfo = { ...shown, dirty: dirty ? 1 : 0 };
  const info = bridge.getNoteElementInfo();
  const uuid = String(note.uuid ?? '');
  lastSave.noteUuid = uuid;
  const row = 'isNew' in shown ? undefined : Note.selectByIdSync(uuid);

  const finish = (kept: ProvisionalNoteInfo | null, refused?: PaneSaveResult['refused']) => {
    const from = kept ?? shown;
    lastSave.noteTitle = typeof from.title === 'string' ? from.title : '';
    // A refused save stores nothing, and the shown note's summary reaches the store only after
    // the content update's delay: the editor's own text is what the clean-up must judge.
    lastSave.summary = kept
      ? typeof kept.summary === 'string'
        ? kept.summary
        : ''
      : bridge.getNoteSummary(SUMMARY_SIZE).trim();
    lastSave.contentIsEmpty = bridge.isEmptyNoteContent();
    return { note: kept, refused, info };
  };

  // A note this program may not edit keeps its stored content: only its title goes in.
  if (row && !getNoteCheckEditResult(row.data1 as string | undefined)) {
    const titled: ProvisionalNoteInfo = { ...row, title: note.title, dirty: note.dirty };
    if (typeof shown.folder_uuid === 'string' && !row.folder_uuid) {
      titled.folder_uuid = shown.folder_uuid;
    }
    changeTitleType(titled, row, titleTyped, false);
    return finish(titled);
  }

  note.html_content = bridge.toHTMLContent() || note.html_content;
  const empty = contentIsEmpty(info);
  const limit = overLimit(info);
  if ((empty && isBlank(note.title)) || limit) return finish(null, limit ?? 'empty');

  const rowTitleType = row?.title_type;
  if (row?.folder_uuid) note.folder_uuid = row.folder_uuid;
  let fromContent = false;
  if (!empty && rowTitleType !== 'edit' && !titleTyped && manual) {
    note.title = extractTitle(bridge);
    fromContent = true;
  } else if (isBlank(note.title) && rowTitleType !== 'edit' && isBlank(row?.title)) {
    note.title = extractTitle(bridge);
    fromContent = true;
  }
  note.summary = bridge.getNoteSummary(SUMMARY_SIZE).trim();
  const hasSummary = note.summary !== '';

  if (!isHandWrite && Number(note.type) === NoteType.SUPER && !Number(note.has_record)) {
    if (info.image > 0) {
      note.first_attach_uuid = firstAttachmentOf(bridge.getFirstElement('imageToView'));
    } else if (attachmentMimes(uuid).every(isPictureMime)) {
      note.first_attach_uuid = '';
    }
  }

  let titleIsAuto = false;
  if (info.image > 0 && fromContent && !hasSummary && rowTitleType !== 'edit') {
    reportDFXData(DFXReportId.EXTRACT_NOTE_TITLE);
    note.title = _(IMAGE_NOTE_TITLE);
    titleIsAuto = true;
  }
  if (hasSummary && rowTitleType !== 'edit' && note.title === _(IMAGE_NOTE_TITLE)) {
    note.title = bridge.getNoteTitle(AUTO_TITLE_SIZE);
  }
  changeTitleType(note, row, titleTyped, titleIsAuto);
  note.has_todo = info.checklist > 0 ? 1 : 0;
  note.data1 = getJsonStringFromElmentInfo(info);
  return finish(note);
}

/** The six tests of the empty-note clean-up, in order; the first one is used up by asking. */
export function checkEmptyNote(): string | null {
  if (!lastSave.contentIsEmpty) return null;
  lastSave.contentIsEmpty = false;
  const uuid = lastSave.noteUuid;
  if (!uuid) return null;
  if (!isBlank(lastSave.noteTitle) || !isBlank(lastSave.summary)) return null;
  const row = Note.findOneSync({ attributes: ['type', 'has_record'], where: { uuid } });
  if (!row || Number(row.type) !== NoteType.SUPER) return null;
  if (Number(row.has_record) === 1) return null;
  if (attachmentMimes(uuid).some((mime) => !isPictureMime(mime))) return null;
  return uuid;
}
