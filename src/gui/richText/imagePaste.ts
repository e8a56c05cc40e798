// The editing pane's image paste pipeline: every image a paste, a drop or the editor's own copy
// brings is checked for size, stored in the note's folder with its two rows, and answered to the
// editor in the order given, while the loading overlay stands. And the clean-up that removes the
// stored images the shown note no longer uses.
import type { UnknownAction } from 'redux';
import { path } from '#native';
import { _, Attachment, DefaultActionType, logger, Settings } from '#shared-data';
import type { PasteImage, PasteImageAnswer } from '../../lib/ploma/app-bridge';
import type { Bridge } from '../../lib/ploma/bridge/bridge';
import { ESlateElementType } from '../../lib/ploma/interface/constants';
import { addressToHostPath } from '../../ipc/windowsPath';
import { DFXReportId } from '../../Release/DFXReportId';
import { reportDFXData } from '../../Release/reportDFXData';
import { showMessage } from '../common/Modal';
import { IMAGE_LARGEST_SIZE } from './toolBar/tools/ToolImage';
import {
  getBase64ImageSize,
  getFileSize,
  getTimeoutByImgsSize,
  hideImgLoadingModal,
  openImgLoadingModal,
} from './toolBar/utils';
import {
  NoteImagesNotStored,
  storeNoteImages,
  type StoreNoteImagesResult,
} from './utils/imageStorage';

export const TOO_LARGE_TEXT = '图片容量超上限';
export const NOT_STORED_TEXT = '图片类型不支持或部分图片容量超上限';
export const loadingText = (n: number) => `正在加载(0/${n})...`;
export const TOAST_DELAY = 2000;
export const WEB_IMAGE_TIMEOUT = 10000;
export const PROVISIONAL_NOTE_KEY = 'provisionalNoteInfo';
const FILE_PREFIX = 'file:///';

/** What the pipeline reads of the pane, always as it stands now. */
export interface ImagePastePane {
  /** The uuid of the shown note, as the pane keeps it across switches. */
  noteId(): string;
  bridge(): Bridge | undefined;
  dispatch(action: UnknownAction): void;
}

type Reply = (answer: readonly object[]) => Promise<unknown> | unknown;

const imageEntry = (url: string, id: string): PasteImageAnswer => ({
  url,
  id,
  type: 'image',
  children: [],
});
const failureEntry = () => imageEntry('', '');
const toast = (text: string) =>
  showMessage({ content: _(text), delay: TOAST_DELAY, position: 'bottom' });

function replyOf(name: string): Reply | undefined {
  const fn = (globalThis as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as Reply) : undefined;
}

/** The session copy of the shown note, only while it is still that note. */
function sessionNote(uuid: string): Record<string, unknown> | null {
  try {
    const note = JSON.parse(sessionStorage.getItem(PROVISIONAL_NOTE_KEY) ?? 'null') as Record<
      string,
      unknown
    > | null;
    return note && note.uuid === uuid ? note : null;
  } catch {
    return null;
  }
}

interface Kept {
  idx: number;
  url: string;
  id: string;
}

/** One image to store: where it stands in the input and the address the compressor takes. */
interface ToStore {
  idx: number;
  address: string;
}

const isRecordList = (input: readonly unknown[]) =>
  input.length > 0 &&
  typeof input[0] === 'object' &&
  input[0] !== null &&
  Object.getPrototypeOf(input[0]) === Object.prototype;

export function createImagePaste(pane: ImagePastePane) {
  // Pictures a repaired or failed editor may hold without its model seeing them, by note.
  const troubled = new Set<string>();

  async function onPasteImage(input: readonly PasteImage[], callbackName: string): Promise<void> {
    const given: readonly unknown[] = Array.isArray(input) ? input : [];
    const bridge = pane.bridge();
    const imageCount = Number(bridge?.getNoteElementInfo()?.image ?? 0);
    let timeout = 0;
    const start = Date.now();
    // The note, and with it the folder and the rows' parent, is the one shown now.
    const noteUuid = pane.noteId();
    const destination = path.join(Settings.getValue<string>('resourceDir'), noteUuid);
    const stillShown = () => pane.noteId() === noteUuid;
    // Nothing stored: an empty object per image, a move within the note still in its place.
    const emptyReply = () =>
      void replyOf(callbackName)?.(
        given.map((_item, idx) => {
          const own = kept.find((k) => k.idx === idx);
          return own ? imageEntry(own.url, own.id) : {};
        }),
      );

    // Moves within the note keep their image; everything else is stored anew.
    const kept: Kept[] = [];
    let toStore: ToStore[] = [];
    if (isRecordList(given)) {
      given.forEach((item, idx) => {
        const record = (item ?? {}) as {
          from?: unknown;
          type?: unknown;
          id?: unknown;
          url?: unknown;
        };
        const url = typeof record.url === 'string' ? record.url : '';
        if (record.from === 'internal' && record.type === 'drag' && record.id) {
          const own = url.startsWith(FILE_PREFIX) ? url.slice(FILE_PREFIX.length) : url;
          kept.push({ idx, url: own, id: String(record.id) });
        } else {
          toStore.push({ idx, address: url });
        }
      });
    } else {
      toStore = given.map((item, idx) => ({ idx, address: String(item ?? '') }));
    }

    const files: ToStore[] = [];
    const data: ToStore[] = [];
    let web = 0;
    for (const entry of toStore) {
      if (entry.address.startsWith(FILE_PREFIX)) {
        // An address that names nothing here is kept: the size check and the compressor refuse it.
        entry.address = addressToHostPath(entry.address) ?? entry.address.slice(FILE_PREFIX.length);
        files.push(entry);
      } else if (entry.address.startsWith('data')) data.push(entry);
      else if (entry.address.startsWith('http')) web += 1;
    }
    const drop = (entry: ToStore) => {
      toast(TOO_LARGE_TEXT);
      toStore = toStore.filter((e) => e !== entry);
    };

    const keptData = data.filter((e) => getBase64ImageSize(e.address) <= IMAGE_LARGEST_SIZE);
    for (const entry of [...data].reverse()) if (!keptData.includes(entry)) drop(entry);
    timeout += await getTimeoutByImgsSize(
      keptData.map((e) => e.address),
      'base64',
    );

    const sizes = new Map<ToStore, number>();
    for (const entry of files) sizes.set(entry, await getFileSize(entry.address));
    const keptFiles = files.filter((e) => sizes.get(e)! <= IMAGE_LARGEST_SIZE);
    for (const entry of [...files].reverse()) if (!keptFiles.includes(entry)) drop(entry);
    if (files.length > 0 && keptFiles.length === 0) {
      emptyReply();
      return;
    }
    timeout += await getTimeoutByImgsSize(keptFiles.map((e) => e.address));
    timeout += web * WEB_IMAGE_TIMEOUT;

    /** One entry per input, in input order: kept, stored, or the failure entry. */
    const answerWith = (stored: Map<number, PasteImageAnswer>) =>
      given.map((_item, idx) => {
        const own = kept.find((k) => k.idx === idx);
        if (own) return imageEntry(own.url, own.id);
        return stored.get(idx) ?? failureEntry();
      });
    const report = (success: number) =>
      reportDFXData(DFXReportId.INSERT_IMAGE_BY_EXTERNAL, [
        noteUuid,
        String(success),
        String(success + imageCount),
      ]);

    if (toStore.length === 0) {
      // Only moves within the note: nothing was opened, so nothing is closed.
      if (kept.length > 0) {
        Promise.resolve(replyOf(callbackName)?.(answerWith(new Map()))).then(
          () => report(0),
          () => {},
        );
      }
      return;
    }

    pane.dispatch({ type: DefaultActionType.IMG_IS_LOADING, isLoading: true });
    openImgLoadingModal(
      { msg: _(loadingText(toStore.length)), canClickBgHide: false, timeout },
      start,
    );
    const close = () => hideImgLoadingModal(start);
    const storing = toStore;

    // A later task, so that the overlay is drawn first.
    setTimeout(() => {
      void store(storing).catch((error: unknown) => {
        logger.error('[editor]: paste image error', error);
        close();
      });
    }, 0);

    async function store(list: ToStore[]): Promise<void> {
      let result: StoreNoteImagesResult;
      try {
        result = await storeNoteImages(
          list.map((e) => e.address),
          {
            noteUuid,
            destination,
            stillShown,
            retryNote: () => (stillShown() ? sessionNote(noteUuid) : null),
            needDealTitle: (note) => typeof note.title === 'string' && note.title !== '',
          },
        );
      } catch (error) {
        if (!(error instanceof NoteImagesNotStored)) {
          logger.error('[editor]: store pasted images error', error);
          close();
          emptyReply();
          return;
        }
        // The note takes no rows: what was stored before is answered, the rest fails.
        logger.error('[editor]: store pasted images error', error.reason);
        result = error.result;
      }
      const success = list.length;
      if (result.refused > 0 || result.failed > 0) toast(NOT_STORED_TEXT);
      const stored = new Map<number, PasteImageAnswer>();
      result.elements.forEach((element, i) => {
        if (element) stored.set(list[i].idx, imageEntry(element.url, element.id));
      });
      if (stored.size === 0) {
        close();
        emptyReply();
        return;
      }
      const reply = replyOf(callbackName);
      if (!reply) {
        close();
        return;
      }
      try {
        await reply(answerWith(stored));
        close();
        report(success);
      } catch {
        close();
      }
    }
  }

  /** Removes the rows and files of the shown note's pictures that its content no longer uses. */
  async function checkDeleteImage(): Promise<void> {
    const noteUuid = pane.noteId();
    const bridge = pane.bridge();
    if (!noteUuid || !bridge) return;
    const info = bridge.getNoteElementInfo();
    const inUse = [...(info.imageIds ?? []), ...(info.collectIds ?? []), ...(info.cardIds ?? [])];
    const posters: string[] = [];
    const stage = document.getElementById('_ploma-stage');
    for (const video of stage?.querySelectorAll(`.Nu[hid]`) ?? []) {
      for (const shot of video.querySelectorAll('.snapshot')) {
        const src = shot.getAttribute('src');
        if (src) inUse.push(src);
      }
      const poster = video.querySelector('video')?.getAttribute('poster');
      if (poster) posters.push(poster);
    }
    const opaque = bridge.findAllElement(ESlateElementType.SAFE_HTML).length > 0;
    const rows = (await Attachment.selectByFields(['uuid', 'mimetype', 'filename'], {
      parent_uuid: noteUuid,
    })) as { uuid?: unknown; mimetype?: unknown; filename?: unknown }[];
    if (!rows?.length) return;
    // Names the model does not see could be in use: better a stale file than a lost picture.
    if (opaque || troubled.has(noteUuid) || pane.noteId() !== noteUuid) return;
    const orphans = rows.filter((row) => isOrphan(row, inUse, posters));
    if (orphans.length === 0) return;
    await Attachment.batchDelete(
      orphans.map((row) => ({ id: String(row.uuid), fileName: String(row.filename) })),
    );
  }

  return {
    onPasteImage,
    checkDeleteImage,
    /** The shown note's editor was repaired or failed to draw. */
    editorTrouble(uuid: string) {
      troubled.add(uuid);
    },
  };
}

/** `uuid_width_height_time[_original].ext`, as the compressor names its copies. */
export const PIPELINE_FILE_NAME = /^[^_]+_[^_]+_[^_]+_\d+(_original)?\.[A-Za-z0-9]+$/;

export function isOrphan(
  row: { uuid?: unknown; mimetype?: unknown; filename?: unknown },
  inUse: readonly string[],
  posters: readonly string[],
): boolean {
  const uuid = String(row.uuid ?? '');
  const filename = typeof row.filename === 'string' ? row.filename : '';
  return (
    !inUse.includes(uuid) &&
    !inUse.some((id) => id !== '' && filename.startsWith(id)) &&
    typeof row.mimetype === 'string' &&
    row.mimetype.startsWith('image') &&
    PIPELINE_FILE_NAME.test(filename) &&
    !posters.some((poster) => poster.includes(filename))
  );
}
