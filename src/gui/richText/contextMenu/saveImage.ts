// Saving a note's picture as a file of the user's choosing: the full-size copy when it is there,
// else the shown one, read only from the note's own resource folder.
import { fs, path } from '#native';
import {
  _,
  Attachment,
  escapeLike,
  REAL_NAME,
  resolveAttachmentPath,
  Settings,
  RESOURCE_DIR_PATH,
} from '#shared-data';
import { DFXReportId } from '../../../Release/DFXReportId';
import { reportDFXData } from '../../../Release/reportDFXData';
import { showMessage } from '../../common/Modal';

export const FILE_LOST = '当前下载文件已丢失';

export interface SaveImageDeps {
  /** The save dialog's chosen path, nothing when cancelled, '' when it failed. */
  askPath(type: string, defaultName: string): string | undefined;
}

/** The note folder and file name an image address names, or null when it names none. */
export function imageFileOf(address: string): { note: string; file: string } | null {
  let decoded: string;
  try {
    decoded = decodeURI(address);
  } catch {
    return null;
  }
  const bare = decoded.replace(/^file:\/\/\/?/, '/').replace(/^\/(?=[a-zA-Z]:)/, '');
  const parts = bare.split(/[\\/]+/).filter(Boolean);
  if (parts.length < 2) return null;
  return { note: parts[parts.length - 2]!, file: parts[parts.length - 1]! };
}

const stem = (name: string) => (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name);
const extension = (name: string) =>
  name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '';
/** A base name for the dialog that cannot name a folder. */
const plainName = (id: string) =>
  [...id].map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c)).join('') || 'image';

/** The file to save: the full-size copy named by its row's type, else the shown copy. */
export function imageFileToSave(address: string): string | null {
  const named = imageFileOf(address);
  if (!named) return null;
  const root = Settings.getValue<string>('resourceDir') || RESOURCE_DIR_PATH;
  const base = stem(named.file);
  const row = Attachment.findOneSync({
    attributes: ['mimetype'],
    where: { filename: { $like: `${escapeLike(base + REAL_NAME)}%` } },
  }) as { mimetype?: string } | undefined;
  const type = row?.mimetype?.split('/')[1] || extension(named.file);
  const candidates = [`${base}${REAL_NAME}.${type}`, named.file];
  for (const name of candidates) {
    try {
      const file = resolveAttachmentPath(named.note, name, root);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // Missing, or a name that would leave the note's folder.
    }
  }
  return null;
}

/** Asks where to save the picture and writes it there. */
export function saveImageAs(image: { url: string; id: string }, deps: SaveImageDeps): void {
  const file = imageFileToSave(image.url);
  if (!file) {
    showMessage({ content: _(FILE_LOST) });
    return;
  }
  try {
    const bytes = fs.readFileSync(file);
    const type = extension(path.basename(file));
    const chosen = deps.askPath(type, `${plainName(image.id)}.${type}`);
    if (chosen) fs.writeFileSync(chosen, bytes);
  } catch {
    // Not shown: the dialog or the write failed.
  }
  reportDFXData(DFXReportId.IMAGE_EXPORT);
}
