// Main window: the note statistics usage report, counted over every stored note.
import { Attachment, logger, Note, NoteType } from '#shared-data';
import { DFXReportId } from '../Release/DFXReportId';
import { reportDFXData } from '../Release/reportDFXData';

const IMAGE_TYPES = new Set(['image/png', 'image/jpg', 'image/jpeg', 'image/gif']);

/**
 * The kinds overlap and do not add up to the number of notes: a locked note with a video and a
 * sound file raises three of them.
 */
interface NoteKinds {
  text: number;
  video: number;
  recording: number;
  locked: number;
  handwriting: number;
  pdf: number;
}

/** The nine values of the report, in its order; offline and tables are always 0. */
export async function countNotes(): Promise<string[]> {
  const notes = Note.findAllSync({ attributes: ['uuid', 'has_attachment', 'type', 'lock_status'] });
  const counts: NoteKinds = { text: 0, video: 0, recording: 0, locked: 0, handwriting: 0, pdf: 0 };
  // The callbacks interleave only at the query, and each increment runs without a break, so
  // sharing one counts object loses nothing. One rejected query rejects the whole count.
  await Promise.all(
    notes.map(async (note) => {
      if (note.lock_status) counts.locked++;
      // The flag decides before the type does, so a PDF note without it counts as text and costs
      // no query.
      if (!note.has_attachment) {
        counts.text++;
        return;
      }
      const rows = await Attachment.selectByFields(['mimetype'], { parent_uuid: note.uuid });
      const types = rows.map((r) => r.mimetype);
      const handwriting = types.includes('text/plain');
      const recording = types.includes('audio/x-wav');
      const video = types.includes('video/mp4');
      const image = types.some((t) => IMAGE_TYPES.has(t));
      const pdf = note.type === NoteType.PDF;
      if (handwriting) counts.handwriting++;
      if (recording) counts.recording++;
      if (video) counts.video++;
      if (pdf) counts.pdf++;
      // Pictures alone still make a text note. An image/png beside a text/plain counts as
      // handwriting only, and a lone application/zip raises no kind.
      if (image && !handwriting && !recording && !video && !pdf) counts.text++;
    }),
  );
  return [
    notes.length,
    counts.text,
    counts.video,
    counts.recording,
    0,
    counts.locked,
    counts.handwriting,
    counts.pdf,
    0,
  ].map(String);
}

/** Counts and reports; a failing query drops the report and logs. */
export async function reportNoteStatistics(): Promise<void> {
  try {
    // The count is awaited before the report call is made, so a failure never sends partial
    // numbers.
    reportDFXData(DFXReportId.USE_NOTES_ALL, await countNotes());
  } catch {
    logger.error('[dfx]: An error occurred during count application notes.');
  }
}
