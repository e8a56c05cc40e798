// Export of every note outside the bin into one zip of per-note zips, and the import of such
// zips as new notes with their files. Both build in a staging folder of the profile that lives
// only while a run is under way.
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { fsPromises, path } from '#native';
import {
  CommandService,
  DefaultActionType,
  Folder,
  logger,
  Note,
  PROFILE_DIR_PATH,
  resolveInside,
  resolveNoteResourceDir,
  uuid as newUuid,
  type NoteRow,
} from '#shared-data';
import { selectedFolderOrDefault } from '../../../../mainScreen/commands/currentFolder';

export const STAGING_DIR_NAME = 'exportFileDemo';
export const EXPORT_NAME = '全部笔记';
/** The per-note chains in flight at once, so a large profile does not run out of file handles. */
export const CHAINS_IN_FLIGHT = 16;
export const EXPORT_SETTLE_MS = 600;
export const IMPORT_SETTLE_MS = 1000;
export const SELECT_DELAY_MS = 10;
const TITLE_PART_MAX = 80;
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const stagingDir = (): string => path.join(PROFILE_DIR_PATH, STAGING_DIR_NAME);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` over the items with at most `limit` of them in flight. */
export async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

export async function removeStaging(): Promise<void> {
  await fsPromises.rm(stagingDir(), { recursive: true, force: true });
}

/** A title made fit for a file name: no separators or reserved characters, no leading dots. */
export function safeTitle(title: unknown): string {
  const text = typeof title === 'string' ? title : '';
  return (
    text
      // eslint-disable-next-line no-control-regex
      .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_')
      .replace(/^[.\s]+/, '')
      .slice(0, TITLE_PART_MAX)
  );
}

/** The per-note package's name less ".zip": the title part, "_" and the uuid. */
export const packageName = (note: { title?: unknown; uuid: string }): string =>
  `${safeTitle(note.title)}_${note.uuid}`;

/** The folder's regular files and subfolders as a zip tree, under `name`. */
async function treeOf(dir: string): Promise<Zippable> {
  const tree: Zippable = {};
  for (const entry of await fsPromises.readdir(dir, { withFileTypes: true })) {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) tree[entry.name] = await treeOf(at);
    else if (entry.isFile()) tree[entry.name] = new Uint8Array(await fsPromises.readFile(at));
  }
  return tree;
}

async function packFolder(dir: string, name: string, into: string): Promise<void> {
  await fsPromises.writeFile(into, zipSync({ [name]: await treeOf(dir) }));
}

async function packNote(note: NoteRow, staging: string, all: string): Promise<void> {
  const name = packageName(note);
  try {
    const dir = resolveInside(staging, name);
    const files = resolveInside(dir, note.uuid);
    await fsPromises.mkdir(files, { recursive: true });
    try {
      await fsPromises.writeFile(path.join(dir, `${note.uuid}.json`), JSON.stringify(note));
    } catch (error) {
      logger.warn('[share]: note file not written', note.uuid, String(error));
    }
    const source = resolveNoteResourceDir(note.uuid);
    const entries = await fsPromises.readdir(source, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (entry.isFile()) {
        await fsPromises.copyFile(path.join(source, entry.name), path.join(files, entry.name));
      }
    }
    await packFolder(dir, name, resolveInside(all, `${name}.zip`));
    await fsPromises.rm(dir, { recursive: true, force: true });
  } catch (error) {
    logger.warn('[share]: note left out of the export', note.uuid, String(error));
  }
}

/** The export package's bytes, or null when there is nothing to export or it failed. */
export async function exportAllNotes(): Promise<Uint8Array | null> {
  const staging = stagingDir();
  try {
    await removeStaging();
    let notes: NoteRow[];
    try {
      notes = (await Note.selectByFields([], { delete_flag: 0 })) as NoteRow[];
    } catch (error) {
      logger.error(`export zip file failed: ${(error as Error).message}`);
      return null;
    }
    if (notes.length === 0) return null;
    const all = path.join(staging, EXPORT_NAME);
    await fsPromises.mkdir(all, { recursive: true });
    await eachLimited(notes, CHAINS_IN_FLIGHT, (note) => packNote(note, staging, all));
    await sleep(EXPORT_SETTLE_MS);
    const zip = path.join(staging, `${EXPORT_NAME}.zip`);
    await packFolder(all, EXPORT_NAME, zip);
    return new Uint8Array(await fsPromises.readFile(zip));
  } catch (error) {
    logger.error('[share]: export failed', error);
    return null;
  } finally {
    await removeStaging().catch((error: unknown) => logger.error('[share]: staging left', error));
  }
}

// ---- Import

const S_IFMT = 0o170000;
const S_IFREG = 0o100000;

/** The names of the zip's entries that are links or other non-regular files (from their mode). */
function irregularEntries(data: Uint8Array): Set<string> {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const found = new Set<string>();
  let end = data.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end -= 1;
  if (end < 0) return found;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  for (let i = 0; i < count && at + 46 <= data.length; i += 1) {
    if (view.getUint32(at, true) !== 0x02014b50) break;
    const madeBy = view.getUint8(at + 5);
    const nameLength = view.getUint16(at + 28, true);
    const extra = view.getUint16(at + 30, true);
    const comment = view.getUint16(at + 32, true);
    const mode = view.getUint32(at + 38, true) >>> 16;
    const name = new TextDecoder().decode(data.subarray(at + 46, at + 46 + nameLength));
    // Made on a Unix-like system: the top half holds the file's mode.
    if (madeBy === 3 && mode !== 0 && (mode & S_IFMT) !== S_IFREG && !name.endsWith('/')) {
      found.add(name);
    }
    at += 46 + nameLength + extra + comment;
  }
  return found;
}

/** Writes the zip's regular files under `dir`; entries that would leave it or are links are skipped. */
export async function unpackInto(data: Uint8Array, dir: string): Promise<void> {
  const irregular = irregularEntries(data);
  const entries = unzipSync(data);
  for (const [name, bytes] of Object.entries(entries)) {
    if (name.endsWith('/')) continue;
    const parts = name.split(/[\\/]/);
    if (irregular.has(name) || parts.some((p) => p === '..' || /^[a-zA-Z]:/.test(p))) {
      logger.warn('[share]: zip entry skipped', JSON.stringify(name));
      continue;
    }
    let target: string;
    try {
      target = resolveInside(dir, ...parts.filter((p) => p !== '' && p !== '.'));
    } catch (error) {
      logger.warn('[share]: zip entry skipped', JSON.stringify(name), String(error));
      continue;
    }
    await fsPromises.mkdir(path.dirname(target), { recursive: true });
    await fsPromises.writeFile(target, bytes);
  }
}

export interface ImportContext {
  dispatch: (action: { type: string; [key: string]: unknown }) => void;
  currentActiveFolderId: unknown;
}

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Image addresses into the old note's folder, turned to the new note's folder. */
export function rewriteAddresses(html: unknown, oldUuid: string, uuid: string): unknown {
  if (typeof html !== 'string' || !oldUuid) return html;
  return html.replace(new RegExp(`([\\\\/])${escapeRe(oldUuid)}([\\\\/])`, 'g'), `$1${uuid}$2`);
}

async function importNoteFile(
  file: string,
  top: string,
  ctx: ImportContext,
): Promise<string | null> {
  const row = JSON.parse(await fsPromises.readFile(file, 'utf8')) as Record<string, any>;
  const oldUuid = typeof row.uuid === 'string' && UUID_RE.test(row.uuid) ? row.uuid : '';
  const uuid = newUuid();
  const folder =
    typeof row.folder_uuid === 'string' && Folder.selectByIdSync(row.folder_uuid, ['uuid'])
      ? row.folder_uuid
      : selectedFolderOrDefault(ctx.currentActiveFolderId);
  const note = {
    uuid,
    folder_uuid: folder,
    title: row.title,
    type: row.type,
    create_time: row.create_time,
    html_content: rewriteAddresses(row.html_content, oldUuid, uuid),
    has_attachment: row.has_attachment,
    modify_time: row.slate_modify_time,
    slate_modify_time: Date.now(),
    dirty: row.dirty,
    isNew: true,
  };
  try {
    // The stored time is the exported edit time, not the time of the import.
    await CommandService.instance().execute('saveNote', note, { ignoreModifyTime: true });
  } catch (error) {
    logger.error(`add note failed: ${(error as Error).message}`);
    return null;
  }
  ctx.dispatch({ type: DefaultActionType.REFRESH_NOTES });
  setTimeout(
    () => ctx.dispatch({ type: DefaultActionType.SELECT_NOTE, currentActiveNoteId: uuid }),
    SELECT_DELAY_MS,
  );
  // Only a real uuid names the folder of the note's files.
  if (!oldUuid) return uuid;
  const source = path.join(top, oldUuid);
  const files = await fsPromises.readdir(source, { withFileTypes: true }).catch(() => []);
  if (files.length === 0) return uuid;
  const target = resolveNoteResourceDir(uuid);
  await fsPromises.mkdir(target, { recursive: true });
  for (const entry of files) {
    if (!entry.isFile()) continue;
    await fsPromises
      .copyFile(path.join(source, entry.name), path.join(target, entry.name))
      .catch(() => logger.error('Error Found:err'));
  }
  return uuid;
}

/** Imports one package's bytes, unpacked in `dir`; returns the new notes' uuids. */
async function importBytes(data: Uint8Array, dir: string, ctx: ImportContext): Promise<string[]> {
  await unpackInto(data, dir);
  const added: string[] = [];
  let inner = 0;
  for (const top of await fsPromises.readdir(dir, { withFileTypes: true })) {
    if (!top.isDirectory()) {
      logger.info('[share]: not a note package entry', top.name);
      continue;
    }
    const topDir = path.join(dir, top.name);
    for (const entry of await fsPromises.readdir(topDir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const at = path.join(topDir, entry.name);
      if (entry.name.endsWith('.json')) {
        const uuid = await importNoteFile(at, topDir, ctx);
        if (uuid) added.push(uuid);
      } else if (entry.name.endsWith('.zip')) {
        // An export package: each per-note package inside it, in a folder of its own.
        inner += 1;
        const bytes = new Uint8Array(await fsPromises.readFile(at));
        added.push(...(await importBytes(bytes, path.join(dir, `.inner-${inner}`), ctx)));
      } else {
        logger.info('[share]: not a note file', entry.name);
      }
    }
  }
  return added;
}

/** Imports the chosen zips as new notes; returns their uuids. */
export async function importPackages(
  files: readonly string[],
  ctx: ImportContext,
): Promise<string[]> {
  const added: string[] = [];
  try {
    await removeStaging();
    await fsPromises.mkdir(stagingDir(), { recursive: true });
    let index = 0;
    await eachLimited(files, CHAINS_IN_FLIGHT, async (file) => {
      const dir = path.join(stagingDir(), String((index += 1)));
      try {
        const data = new Uint8Array(await fsPromises.readFile(file));
        added.push(...(await importBytes(data, dir, ctx)));
      } catch (error) {
        logger.error('[share]: import of a file failed', file, error);
      }
    });
    await sleep(IMPORT_SETTLE_MS);
  } finally {
    await removeStaging().catch((error: unknown) => logger.error('[share]: staging left', error));
  }
  return added;
}
