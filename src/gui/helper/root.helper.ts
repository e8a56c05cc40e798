// Main window: points the shown note's images at the files a sync download brought.
import { fs, path } from '#native';
import { Attachment, logger, resolveAttachmentPath } from '#shared-data';

export const PLOMA_STAGE_ID = '_ploma-stage';

/** "a_original.png": the full-size copy, used only while no ordinary copy exists. */
function isOriginal(fileName: string): boolean {
  return path.parse(fileName).name.endsWith('original');
}

/** The file each attachment uuid shows: the ordinary copy over the full-size one, existing files only. */
export function pickAttachmentFiles(
  noteId: string,
  rows: readonly { uuid: string; filename: string }[],
): Map<string, string> {
  const taken = new Map<string, string>();
  for (const row of rows) {
    let file: string;
    try {
      // Names come from rows the cloud wrote: a name that leaves the note's folder is skipped.
      file = resolveAttachmentPath(noteId, row.filename);
    } catch (e) {
      logger.warn(`[cloud sync]: attachment ${row.uuid} skipped: ${(e as Error).message}`);
      continue;
    }
    if (isOriginal(row.filename) && taken.has(row.uuid)) continue;
    if (fs.existsSync(file)) taken.set(row.uuid, file);
  }
  return taken;
}

export function replacePlaceholdImgs(noteId: string): void {
  try {
    const stage = document.getElementById(PLOMA_STAGE_ID);
    if (!stage) return;
    const wrappers = [...stage.querySelectorAll<HTMLDivElement>('div[hid]')];
    const ids = [...new Set(wrappers.map((w) => w.getAttribute('hid') ?? '').filter(Boolean))];
    if (ids.length === 0) return;
    const rows = Attachment.findAllSync({
      attributes: ['uuid', 'filename'],
      where: { uuid: ids },
    });
    const files = pickAttachmentFiles(noteId, rows);
    for (const wrapper of wrappers) {
      const file = files.get(wrapper.getAttribute('hid') ?? '');
      const img = file ? wrapper.querySelector('img') : null;
      if (!file || !img) continue;
      img.setAttribute('zurl', file);
      img.setAttribute('src', file);
    }
  } catch (e) {
    logger.warn(`[cloud sync]: repointing the note's images failed: ${(e as Error).message}`);
  }
}
