// The compatibility record a note carries in `data1`: the element kinds a program must know to
// edit the note and to show it. The phone app reads and writes the same JSON, so the key order,
// the compact form and the kind texts ("calender" included) stay exactly as they are.
import { logger } from '#shared-data';

/** The record as stored: `checkEdit` first, then `checkRead`. */
export interface NoteCheckInfo {
  checkEdit: string[];
  checkRead: string[];
}

export enum ElementCheckEditType {
  Video = 'video',
  Event = 'event',
  Collect = 'collect',
  Calender = 'calender',
}

/** The `checkEdit` entries this program can edit. */
export const canEditType: readonly string[] = [
  ElementCheckEditType.Video,
  ElementCheckEditType.Event,
  ElementCheckEditType.Calender,
  ElementCheckEditType.Collect,
];

export enum ElementCheckReadType {
  Pdf = 'pdf',
}

/** The `checkRead` entries this program can show. */
export const canReadType: readonly string[] = [ElementCheckReadType.Pdf];

/** The counts of the document's element information that the record depends on. */
export interface CheckedElementCounts {
  video?: number;
  calendar?: number;
  collect?: number;
  card?: number;
}

const EDIT_GATE_ERROR = '[editor]: RichText get note element information Function err: ';
const READ_GATE_ERROR = 'RichText get note readable element information Function err: ';

/** The record for a document with these counts, as the JSON text stored in `data1`. */
export function getJsonStringFromElmentInfo(info: CheckedElementCounts): string {
  const checkEdit: string[] = [];
  if ((info.video ?? 0) > 0) checkEdit.push(ElementCheckEditType.Video);
  if ((info.calendar ?? 0) > 0) checkEdit.push(ElementCheckEditType.Calender);
  if ((info.collect ?? 0) > 0) checkEdit.push(ElementCheckEditType.Collect);
  if ((info.card ?? 0) > 0) checkEdit.push(ElementCheckEditType.Event);
  const record: NoteCheckInfo = { checkEdit, checkRead: [] };
  return JSON.stringify(record);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A note without a record passes; a record without the list refuses; a list passes when this
 * program knows every entry. A record that cannot be read passes, so a damaged `data1` never
 * locks the user out of a note.
 */
function gate(
  data1: string | null | undefined,
  key: keyof NoteCheckInfo,
  known: readonly string[],
  errorLine: string,
): boolean {
  if (data1 === undefined || data1 === null || data1 === '') return true;
  try {
    // A record that parses to null throws here, like text that is no JSON.
    const list = (JSON.parse(data1) as Record<string, unknown>)[key];
    if (list === undefined || list === null) return false;
    if (!Array.isArray(list)) throw new TypeError(`${key} is not a list`);
    return list.every((entry) => known.includes(entry as string));
  } catch (error) {
    logger.error(`${errorLine}${messageOf(error)}`);
    return true;
  }
}

/** Whether this program may edit the note whose `data1` this is. */
export function getNoteCheckEditResult(data1?: string | null): boolean {
  return gate(data1, 'checkEdit', canEditType, EDIT_GATE_ERROR);
}

/** Whether this program may show the note whose `data1` this is. */
export function getNoteCheckReadResult(data1?: string | null): boolean {
  return gate(data1, 'checkRead', canReadType, READ_GATE_ERROR);
}
