// The editing pane as the editor's host: the callbacks the editor's outlet finds on `plomaPC`,
// and the pane's two subscriptions on the window's event bus that go with them.
import { fs, path, shell } from '#native';
import { eventBus, logger, resolveInside, RESOURCE_DIR_PATH } from '#shared-data';
import { clipboard, nativeImage } from '../../../platform/runtime/renderer';
import type { PlomaHost } from '../../lib/ploma/app-bridge';
import { addressToHostPath } from '../../ipc/windowsPath';
import { reportDFXData } from '../../Release/reportDFXData';
import { showMessage } from '../common/Modal/Message';
import { CLEAN_DIRTY } from '../mainScreen/commands/saveNote';

/** Emitted on the window's event bus when the mounted editor says it has loaded. */
export const LOADED = 'loaded';
export { CLEAN_DIRTY };

export const OVERLOAD_TEXTS: Readonly<Record<string, string>> = {
  image: '图片数量超上限',
  text: '文字数量超上限',
  html: '容量超上限',
};
export const OVERLOAD_DURATION = 2000;
export const IMAGE_LOAD_ERROR_TEXT = '图片加载出错';
export const CALENDAR_NOT_SUPPORTED_TEXT = '暂不支持打开，您可在移动设备上查看';
export const GO_TO_LINK_ERROR = '[editor]: go to link error';
export const COPY_IMAGE_REFUSED = '[editor]: copy image refused: ';
export const COPY_IMAGE_FAILED = '[editor]: copy image failed: ';

/** The callbacks this host gives the editor; every other one the outlet drops. */
export type DesktopHostCallbacks = Required<
  Pick<
    PlomaHost,
    | 'onPasteImage'
    | 'overload'
    | 'onLoaded'
    | 'errorOccurred'
    | 'whereSiteNeedDFXReport'
    | 'onImgClipboard'
    | 'clickNote'
  >
>;

/** What the pane does on its two events. */
export interface HostCallbackHandlers {
  /** The editor stands: the pane installs its change callback. */
  loaded: () => void;
  /** A save stored the shown note (argument: its uuid). */
  cleanDirty: (uuid?: string) => void;
  /** The images of a paste, a drop or an own copy, with the name of the editor's answer. */
  pasteImage?: PlomaHost['onPasteImage'];
  /** The editor was repaired or failed to draw: its model may not show all the note holds. */
  editorTrouble?: () => void;
}

/** The editor's report that it repaired its content after a rendering fault. */
const PLOMA_FIX = '629008905';

function isImageElement(target: unknown): boolean {
  if (typeof target !== 'object' || target === null) return false;
  const tag = (target as { tagName?: unknown }).tagName;
  return typeof tag === 'string' && tag.toUpperCase() === 'IMG';
}

function errorLine(report: unknown, kind: unknown, version: unknown): string {
  const record = (typeof report === 'object' && report !== null ? report : {}) as Record<
    string,
    unknown
  >;
  const { message = 'unknown error', fileName = '', functionName = '' } = record;
  // JSON leaves out a key whose value is missing (no kind, no version).
  return JSON.stringify({ errorType: kind, message, fileName, functionName, version });
}

function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

class RefusedImage extends Error {}

/** A path of this machine for an image address: a file URL or a path. */
function addressToPath(address: string): string {
  const host = addressToHostPath(address);
  if (!host) throw new RefusedImage(`not a local file: ${address}`);
  return host;
}

/**
 * The image file an address names, only when it is a regular file inside the resource folder once
 * every link is followed: the address comes from note content that sync and the phone write.
 */
export function resourceImagePath(address: string, root: string = RESOURCE_DIR_PATH): string {
  if (typeof address !== 'string' || address === '') throw new RefusedImage('no address');
  const requested = addressToPath(address);
  let real: string;
  let realRoot: string;
  try {
    real = fs.realpathSync(requested);
    realRoot = fs.realpathSync(root);
  } catch {
    throw new RefusedImage(`no such file: ${address}`);
  }
  try {
    resolveInside(realRoot, path.relative(realRoot, real));
  } catch {
    throw new RefusedImage(`outside the resource folder: ${address}`);
  }
  if (!fs.statSync(real).isFile()) throw new RefusedImage(`not a file: ${address}`);
  return real;
}

/**
 * Puts the picture at the address on the clipboard with the given formats in one write, so a
 * paste into the editor finds its fragment in the HTML and another program gets the picture.
 */
export async function writeImage2Cilpbord(
  address: string,
  formats: Readonly<Record<string, string>> = {},
): Promise<void> {
  try {
    const file = resourceImagePath(address);
    const image = nativeImage.createFromPath(file);
    if (image.isEmpty()) throw new RefusedImage(`not a picture: ${address}`);
    const html = formats['text/html'];
    const text = formats['text/plain'];
    await clipboard.write({
      image,
      ...(html !== undefined && { html }),
      ...(text !== undefined && { text }),
    });
  } catch (error) {
    if (error instanceof RefusedImage) logger.error(`${COPY_IMAGE_REFUSED}${error.message}`);
    else logger.error(`${COPY_IMAGE_FAILED}${(error as Error)?.message ?? String(error)}`);
  }
}

/** A new set of the host's callbacks. */
export function createHostCallbacks(
  pane: Pick<HostCallbackHandlers, 'pasteImage' | 'editorTrouble'> = {},
): DesktopHostCallbacks {
  return {
    onPasteImage(images, answerName) {
      pane.pasteImage?.(images, answerName);
    },
    overload(kind) {
      if (!Object.hasOwn(OVERLOAD_TEXTS, kind)) return;
      showMessage({ content: OVERLOAD_TEXTS[kind], delay: OVERLOAD_DURATION });
    },
    onLoaded() {
      eventBus.emit(LOADED);
    },
    errorOccurred(report, kind, version) {
      logger.error(errorLine(report, kind, version));
      if (kind === 'WhiteScreenError') pane.editorTrouble?.();
      const target = (report as { target?: unknown } | null | undefined)?.target;
      if (kind === 'StaticResourcesError' && isImageElement(target)) {
        showMessage({ content: IMAGE_LOAD_ERROR_TEXT });
      }
    },
    whereSiteNeedDFXReport(id, values) {
      if (id === PLOMA_FIX) pane.editorTrouble?.();
      reportDFXData(id, values);
    },
    onImgClipboard(url, data) {
      void writeImage2Cilpbord(url, data);
    },
    clickNote(kind, data) {
      if (kind === 'collect') {
        const url = data?.url;
        if (!isWebAddress(url)) return;
        shell.openExternal(url).catch(() => logger.error(GO_TO_LINK_ERROR));
      } else if (kind === 'calendar') {
        showMessage({ content: CALENDAR_NOT_SUPPORTED_TEXT });
      }
    },
  };
}

interface HostGlobals {
  plomaPC?: PlomaHost;
}

/**
 * Called when the pane mounts: `plomaPC` becomes a new object with every member it had and this
 * host's callbacks over them, and the pane's two handlers hear their events. The disposer ends the
 * subscriptions only; `plomaPC` stays, since the editor may still report while it unmounts.
 */
export function installHostCallbacks(handlers: HostCallbackHandlers): () => void {
  const globals = globalThis as HostGlobals;
  globals.plomaPC = { ...globals.plomaPC, ...createHostCallbacks(handlers) };
  const offLoaded = eventBus.on(LOADED, handlers.loaded);
  const offCleanDirty = eventBus.on(CLEAN_DIRTY, handlers.cleanDirty);
  return () => {
    offLoaded();
    offCleanDirty();
  };
}
