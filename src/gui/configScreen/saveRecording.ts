// Main window: where the development screen's recordings are written. Kept apart from the screen
// so that it can run without a view or a style sheet.
import { fsPromises, path } from '#native';
import { logger, RESOURCE_DIR_PATH, resolveNoteResourceDir } from '#shared-data';

const TAG = '[configScreen]:';
// The recorder service's mark; not imported, since that module brings views with it.
const RECORDING_MARK = '_vuvavivuz_record_';

function decodeBase64(text: string): Uint8Array {
  const bin = atob(text);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** The Base64 payload of a data address, after its header. */
function base64Payload(dataUrl: string): string | null {
  const at = dataUrl.indexOf(';base64,');
  if (!dataUrl.startsWith('data:') || at < 0) return null;
  return dataUrl.slice(at + ';base64,'.length);
}

/**
 * Writes a recording given as a data address into the note's resource folder, as
 * "<ms>_vuvavivuz_record_<uuid>.wav". Resolves the written path, or null when nothing was
 * written: no note, a uuid that would leave the resource folder, no payload, a failed write.
 */
export async function saveRecording(
  dataUrl: string,
  noteUuid: string | null | undefined,
  root: string = RESOURCE_DIR_PATH,
): Promise<string | null> {
  if (!noteUuid) {
    logger.warn(`${TAG} no active note, the recording is not saved`);
    return null;
  }
  let dir: string;
  try {
    dir = resolveNoteResourceDir(noteUuid, root);
  } catch (e) {
    logger.warn(`${TAG} recording not saved: ${(e as Error).message}`);
    return null;
  }
  const payload = base64Payload(dataUrl);
  if (payload === null) {
    logger.warn(`${TAG} recording not saved: not a Base64 data address`);
    return null;
  }
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(payload);
  } catch {
    logger.warn(`${TAG} recording not saved: the Base64 payload is damaged`);
    return null;
  }
  const file = path.join(dir, `${Date.now()}${RECORDING_MARK}${noteUuid}.wav`);
  try {
    await fsPromises.mkdir(dir, { recursive: true });
    await fsPromises.writeFile(file, bytes);
    return file;
  } catch (e) {
    logger.error(`${TAG} recording not saved: ${(e as Error).message}`);
    return null;
  }
}
