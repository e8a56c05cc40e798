/*
 * Stores eight notes that differ in attachments, type and lock, then checks the nine counts both
 * as returned and as reported through the stage. A second case makes the attachment query fail and
 * expects a log line in place of a report. The notes are chosen to overlap, so one note can raise
 * several counts or none.
 */
import './mainScreen/commands/fixtures/profile';
import { Attachment, logger, NoteType } from '#shared-data';
import { putNote, useStage } from './mainScreen/commands/fixtures/stage';
import { DFXReportId } from '../Release/DFXReportId';
import { countNotes, reportNoteStatistics } from './noteStatistics';

const stage = useStage();

/**
 * Ids come from the note and the position, so attach('video', 'video/mp4', 'audio/x-wav') stores
 * video-a0 and video-a1. Call it once per note, or the ids repeat.
 */
function attach(note: string, ...mimetypes: string[]) {
  mimetypes.forEach((mimetype, i) =>
    Attachment.saveSync(
      { uuid: `${note}-a${i}`, parent_uuid: note, filename: `${note}-${i}`, mimetype },
      { isNew: true },
    ),
  );
}

describe('the note statistics', () => {
  it('count each note by its attachments, type and lock', async () => {
    putNote({ uuid: 'plain', has_attachment: 0 });
    // Counts as text although its type is PDF, because the attachment flag is tested first.
    putNote({ uuid: 'pdf-no-flag', type: NoteType.PDF, has_attachment: 0 });
    putNote({ uuid: 'image', has_attachment: 1 });
    attach('image', 'image/jpeg');
    putNote({ uuid: 'hand', has_attachment: 1 });
    attach('hand', 'text/plain', 'image/png');
    putNote({ uuid: 'voice', has_attachment: 1, lock_status: 1 });
    attach('voice', 'audio/x-wav');
    putNote({ uuid: 'video', has_attachment: 1 });
    // Raises both video and recording, which with the voice note makes two recordings.
    attach('video', 'video/mp4', 'audio/x-wav');
    putNote({ uuid: 'pdf', type: NoteType.PDF, has_attachment: 1 });
    attach('pdf', 'application/pdf', 'image/gif');
    putNote({ uuid: 'other', has_attachment: 1 });
    // Raises no kind at all, only the total of 8.
    attach('other', 'application/zip');

    // notes, text, video, recording, offline, locked, handwriting, PDF, table
    expect(await countNotes()).toEqual(['8', '3', '1', '2', '0', '1', '1', '1', '0']);
    await reportNoteStatistics();
    expect(stage.reports).toEqual([
      [DFXReportId.USE_NOTES_ALL, ['8', '3', '1', '2', '0', '1', '1', '1', '0']],
    ]);
  });

  it('drop the report and log when a query fails', async () => {
    // The flag must be set, or the failing query would not be reached.
    putNote({ uuid: 'n1', has_attachment: 1 });
    vi.spyOn(Attachment, 'selectByFields').mockRejectedValueOnce(new Error('disk I/O error'));
    const error = vi.spyOn(logger, 'error');
    await reportNoteStatistics();
    expect(stage.reports).toEqual([]);
    expect(error).toHaveBeenCalledWith('[dfx]: An error occurred during count application notes.');
  });
});
