// The editing pane's rules over plain data: the bin countdown, the title display, the toolbar
// status and what a note's attachment rows say about it.
import type { EditorStatus, NoteElementInfo } from '../../lib/ploma';

const DAY_MS = 86_400_000;
/** Days a note stays in the recycle bin before it is deleted for good. */
export const BIN_DAYS = 30;

export const HANDWRITING_MIME = 'text/plain';
export const AUDIO_MIME = 'audio/x-wav';
export const VIDEO_MIME = 'video/mp4';

/** Days left before a binned note goes for good: a started day counts as gone. */
export function surplusDays(deleteTime: unknown, now: number = Date.now()): number {
  const at = Number(deleteTime);
  if (!Number.isFinite(at) || at <= 0) return BIN_DAYS;
  return BIN_DAYS - Math.ceil((now - at) / DAY_MS);
}

export interface AttachmentKinds {
  handwriting: boolean;
  audio: boolean;
  video: boolean;
  /** Rows of each counted mimetype, for the usage report. */
  audioCount: number;
  handwritingCount: number;
}

export function attachmentKinds(rows: readonly { mimetype?: unknown }[]): AttachmentKinds {
  const count = (mime: string) => rows.filter((r) => r.mimetype === mime).length;
  const audioCount = count(AUDIO_MIME);
  const handwritingCount = count(HANDWRITING_MIME);
  return {
    handwriting: handwritingCount > 0,
    audio: audioCount > 0,
    video: count(VIDEO_MIME) > 0,
    audioCount,
    handwritingCount,
  };
}

/** The recordings among a note's recording rows: the '.wav' files, not the record map. */
export function recordingsOf<T extends { filename?: unknown }>(rows: readonly T[]): T[] {
  return rows.filter((r) => typeof r.filename === 'string' && r.filename.endsWith('.wav'));
}

/**
 * The values of the note-content usage report: the note, then text, video, audio attachments,
 * collect cards, images, handwriting attachments and tables.
 */
export function dfxAllInfoOfNote(
  uuid: string,
  info: Pick<NoteElementInfo, 'text' | 'video' | 'collect' | 'image' | 'table'>,
  kinds: Pick<AttachmentKinds, 'audioCount' | 'handwritingCount'>,
): string[] {
  return [
    uuid,
    info.text,
    info.video,
    kinds.audioCount,
    info.collect,
    info.image,
    kinds.handwritingCount,
    info.table,
  ].map(String);
}

/** The toolbar's status record: the editor's own with the list and alignment summaries. */
export type ToolsStatus = Partial<Omit<EditorStatus, 'align'>> & Record<string, unknown>;

const ALIGNS = ['left', 'right', 'center'] as const;

export function getStatus(status: EditorStatus | null | undefined): ToolsStatus {
  if (!status) return {};
  const ordered = status['o-list'];
  const unordered = status['u-list'];
  let align = '';
  for (const side of ALIGNS) if (status.align?.[side]) align = side;
  return {
    ...status,
    orderList: {
      active: Boolean(ordered?.active || unordered?.active),
      oSign: ordered?.sign,
      uSign: unordered?.sign,
    },
    align,
    _alignOrigin: status.align,
  };
}

/** The selection holds an image and nothing else. */
export function isImageOnlySelection(status: EditorStatus | null | undefined): boolean {
  const types = status?.elementType ?? [];
  return types.length === 2 && types.includes('image') && types.includes('image-wrapper');
}

/** A transfer that carries files and no plain text (a picture, not a piece of the note). */
export function carriesOnlyFiles(data: DataTransfer | null | undefined): boolean {
  if (!data) return false;
  return data.files.length > 0 && !data.getData('text/plain');
}

export interface TitleNote {
  title?: unknown;
  title_type?: unknown;
  has_record?: unknown;
  [field: string]: unknown;
}

/**
 * A note whose title the program makes up for a picture or a recording: an automatic title, no
 * card and no visible text, and an image or a recording; a typed title makes it an ordinary note.
 */
export function onlyHasImageOrRecord(
  note: TitleNote,
  info: Pick<NoteElementInfo, 'card' | 'realText' | 'image'> | null | undefined,
  titleTyped: boolean,
): boolean {
  if (titleTyped || note.title_type !== 'auto' || !info) return false;
  if (info.card > 0 || info.realText > 0) return false;
  return info.image > 0 || Number(note.has_record) === 1;
}

/** What the title box shows while the title has not been typed. */
export function titleBarValueOf(
  note: TitleNote,
  imageOnly: boolean,
  inBin: boolean,
  blank: string,
) {
  if (imageOnly) return inBin ? blank : '';
  return typeof note.title === 'string' ? note.title : '';
}

export interface TitleView {
  /** The highlighted preview replaces the title box. */
  preview: boolean;
  /** The title box's value. */
  box: string;
  /** The preview's text, or its markup when `markup` is set. */
  previewText: string;
  markup: boolean;
}

export function titleView(input: {
  canShowSearchTitle: boolean;
  inBin: boolean;
  readOnly: boolean;
  /** The title with the search text marked; '' when nothing is marked. */
  highlighted: string;
  titleTyped: boolean;
  storeTitle: string;
  titleBarValue: string;
  imageOnly: boolean;
}): TitleView {
  const { canShowSearchTitle, inBin, readOnly, highlighted, titleTyped } = input;
  const preview = canShowSearchTitle && (inBin || readOnly || highlighted !== '');
  const box = titleTyped ? input.storeTitle : input.titleBarValue;
  if (titleTyped) return { preview, box, previewText: input.storeTitle, markup: false };
  if (canShowSearchTitle && highlighted !== '' && !input.imageOnly) {
    return { preview, box, previewText: highlighted, markup: true };
  }
  return { preview, box, previewText: input.titleBarValue, markup: false };
}
