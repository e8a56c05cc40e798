// Stores images in a note as the note format wants them: a compressed copy and a full-size copy in
// the note's resource folder, each with its attachment row. Shared by the toolbar's image tool and
// the paste pipeline, which differ only in the parameters.
import { fsPromises, path } from '#native';
import {
  Attachment,
  AttachmentType,
  CommandService,
  computedHmacHash,
  ERR_FOREIGN_KEY,
  Settings,
  type AttachmentRow,
  type ImgCompressEntry,
  type ImgCompressResult,
} from '#shared-data';

/** An image element as the editor inserts it. */
export interface StoredImageElement {
  type: 'image';
  url: string;
  id: string;
  isGif: boolean;
  children: [];
}

export interface StoreNoteImagesOptions {
  /** The note the images go into, taken once when the run starts. */
  noteUuid: string;
  /** Folder of the files; the note's resource folder when not given. */
  destination?: string;
  /** Whether that note is still the one shown; when it is not, the run is undone. */
  stillShown: () => boolean;
  /** The note record stored when the note has no row yet. */
  retryNote: () => Record<string, unknown> | null | undefined;
  /** Whether that save works out the note's title too. */
  needDealTitle?: (note: Record<string, unknown>) => boolean;
}

export interface StoreNoteImagesResult {
  /** One per address, in order: the element of a stored image, or null. */
  elements: (StoredImageElement | null)[];
  /** Addresses the compressor refused. */
  refused: number;
  /** Images whose rows could not be stored; their files are gone. */
  failed: number;
  /** The shown note changed: nothing of the run is left. */
  abandoned: boolean;
  /** The images stored, for `discardStoredImages` if the caller cannot use them after all. */
  stored: ImgCompressResult[];
}

const mimeOf = (file: string) => `image/${path.extname(file).slice(1)}`;

function rowsOf(noteUuid: string, e: ImgCompressResult): Partial<AttachmentRow>[] {
  const row = (uuid: string, file: string, bytes: Uint8Array): Partial<AttachmentRow> => ({
    uuid: String(uuid),
    filename: path.basename(file),
    attachment_type: AttachmentType.CONTENT_ATMT,
    mimetype: mimeOf(file),
    parent_uuid: noteUuid,
    attachment_details: '',
    size: bytes.byteLength,
    hash: computedHmacHash(bytes),
  });
  return [row(e.uuid, e.filename, e.fileBuf), row(e.ruuid, e.realFilename, e.realFileBuf)];
}

const isStored = (e: ImgCompressEntry): e is ImgCompressResult => 'uuid' in e;

/**
 * The note still took no rows after it was saved. Nothing from the failing image on is kept;
 * `result` tells what was stored before it.
 */
export class NoteImagesNotStored extends Error {
  constructor(
    readonly result: StoreNoteImagesResult,
    readonly reason: unknown,
  ) {
    super('the note takes no image rows');
  }
}

const isForeignKey = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === ERR_FOREIGN_KEY;

/** Removes the rows and files of stored images. */
export async function discardStoredImages(stored: readonly ImgCompressResult[]): Promise<void> {
  for (const e of stored) {
    for (const [uuid, file] of [
      [e.uuid, e.filename],
      [e.ruuid, e.realFilename],
    ]) {
      Attachment.deleteSync({ where: { uuid: String(uuid) } });
      await fsPromises.rm(file, { force: true });
    }
  }
}

/**
 * Compresses the images into the note's folder and stores their two rows each. A note without a
 * row is saved once and the rows tried again. Rejects when compressing fails, or with
 * `NoteImagesNotStored` when the saved note still takes no rows; the caller closes its overlay.
 */
export async function storeNoteImages(
  addresses: readonly string[],
  options: StoreNoteImagesOptions,
): Promise<StoreNoteImagesResult> {
  const { noteUuid, stillShown } = options;
  const destination =
    options.destination ?? path.join(Settings.getValue<string>('resourceDir'), noteUuid);
  const entries = await Attachment.imgCompress(addresses, { destination });
  const result: StoreNoteImagesResult = {
    elements: [],
    refused: 0,
    failed: 0,
    abandoned: false,
    stored: [],
  };
  const abandon = async (pending: readonly ImgCompressResult[]) => {
    await discardStoredImages([...result.stored, ...pending]);
    return { ...result, elements: addresses.map(() => null), stored: [], abandoned: true };
  };

  let noteSaved = false;
  const saveRows = async (rows: Partial<AttachmentRow>[]) => {
    for (const row of rows) await Attachment.save(row, { isNew: true });
  };
  for (let i = 0; i < entries.length; i++) {
    const given = entries[i];
    if (!isStored(given)) {
      result.refused += 1;
      result.elements.push(null);
      continue;
    }
    // Rows filed under a note the user has left would belong to neither note's content.
    if (!stillShown()) return abandon(entries.slice(i).filter(isStored));
    const entry = given;
    const rows = rowsOf(noteUuid, entry);
    try {
      await saveRows(rows);
    } catch (error) {
      if (isForeignKey(error) && !noteSaved) {
        noteSaved = true;
        const note = options.retryNote();
        if (note) {
          await CommandService.instance().execute(
            'saveNote',
            { ...note, dirty: true },
            { ignoreContentCheck: true, needDealTitle: options.needDealTitle?.(note) ?? false },
          );
        }
        try {
          await saveRows(rows);
        } catch (again) {
          // The images after this one were compressed too: no row will ever name their files.
          const rest = entries.slice(i);
          const left = rest.filter(isStored);
          await discardStoredImages(left);
          throw new NoteImagesNotStored(
            {
              ...result,
              elements: [...result.elements, ...rest.map(() => null)],
              refused: result.refused + rest.length - left.length,
              failed: result.failed + left.length,
            },
            again,
          );
        }
      } else {
        // An image without its rows would never sync nor be cleaned up: leave it out entirely.
        await discardStoredImages([entry]);
        result.failed += 1;
        result.elements.push(null);
        continue;
      }
    }
    result.stored.push(entry);
    result.elements.push({
      type: 'image',
      url: entry.filename,
      id: String(entry.uuid),
      isGif: entry.realFilename.endsWith('.gif'),
      children: [],
    });
  }
  if (!stillShown()) return abandon([]);
  return result;
}
