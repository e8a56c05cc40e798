// A stand-in for the desktop editing pane as the editor sees it: the seven host callbacks on the
// page-global `plomaPC`, recording everything the editor told them. For tests only.
import type {
  EditorErrorType,
  ErrorReport,
  OverloadKind,
  PasteImage,
  PasteImageAnswer,
  PlomaHost,
} from '../app-bridge';

export type DesktopCallbackName =
  | 'onPasteImage'
  | 'overload'
  | 'onLoaded'
  | 'errorOccurred'
  | 'whereSiteNeedDFXReport'
  | 'onImgClipboard'
  | 'clickNote';

export type DesktopHostFunctions = Required<Pick<PlomaHost, DesktopCallbackName>>;

export const OVERLOAD_NOTICES: Readonly<Record<OverloadKind, string>> = {
  image: '图片数量超上限',
  text: '文字数量超上限',
  html: '容量超上限',
};
export const IMAGE_LOAD_ERROR_NOTICE = '图片加载出错';
export const CALENDAR_NOTICE = '暂不支持打开，您可在移动设备上查看';

export interface RecordedPaste {
  images: PasteImage[];
  answerName: string;
  /** What the double handed to the answer function, one record per image. */
  answer: PasteImageAnswer[];
  /** The answer function's result: true once the pictures loaded, false when it rejected. */
  outcome: Promise<boolean>;
}

export interface RecordedError {
  info: ErrorReport;
  kind: EditorErrorType;
  version: string;
}

export interface DesktopHostLog {
  /** Every call to one of the seven functions, in order. */
  calls: Array<{ name: DesktopCallbackName; args: unknown[] }>;
  pastes: RecordedPaste[];
  errors: RecordedError[];
  /** The error log lines the pane would write: JSON of {errorType, message, fileName, functionName, version}. */
  errorLog: string[];
  /** Notices the pane would show, in order. */
  notices: string[];
  usage: Array<{ id: string; values: string[] | undefined }>;
  clipboard: Array<{ url: string; html: string }>;
  /** Addresses the pane would open in the system browser. */
  openedUrls: string[];
  loaded: number;
}

export interface DesktopHostOptions {
  /**
   * Stores one pasted image (not an internal drag); null means storing failed. Default: every image
   * is stored as `image-<n>.png` with the attachment id `attachment-<n>`.
   */
  storeImage?: (url: string, index: number) => { url: string; id: string } | null;
  /** Answer a paste inside the `onPasteImage` call itself instead of on a later turn. */
  answerAtOnce?: boolean;
  /** Called on every `onLoaded`, as the pane's own "loaded" event. */
  onLoaded?: () => void;
}

export interface DesktopTestHost {
  readonly log: DesktopHostLog;
  readonly functions: DesktopHostFunctions;
  /** Waits until every paste so far has had its answer and its outcome. */
  settled(): Promise<void>;
  /** Puts back the `plomaPC` that was there before. */
  dispose(): void;
}

interface HostGlobals {
  plomaPC?: PlomaHost;
}

const FILE_PREFIX = 'file:///';

function isImageElement(target: unknown): boolean {
  return (
    typeof target === 'object' &&
    target !== null &&
    String((target as { tagName?: unknown }).tagName).toUpperCase() === 'IMG'
  );
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Installs the double on `plomaPC`, keeping every member already there. */
export function installDesktopHost(options: DesktopHostOptions = {}): DesktopTestHost {
  const globals = globalThis as HostGlobals;
  const hadHost = Object.prototype.hasOwnProperty.call(globals, 'plomaPC');
  const previous = globals.plomaPC;
  let stored = 0;
  const storeImage =
    options.storeImage ??
    (() => {
      stored += 1;
      return { url: `image-${stored}.png`, id: `attachment-${stored}` };
    });
  const log: DesktopHostLog = {
    calls: [],
    pastes: [],
    errors: [],
    errorLog: [],
    notices: [],
    usage: [],
    clipboard: [],
    openedUrls: [],
    loaded: 0,
  };
  const pending: Promise<unknown>[] = [];

  function answerPaste(images: PasteImage[]): PasteImageAnswer[] {
    return images.map((image, index) => {
      if (
        typeof image !== 'string' &&
        image.from === 'internal' &&
        image.type === 'drag' &&
        image.id
      ) {
        const url = image.url.startsWith(FILE_PREFIX)
          ? image.url.slice(FILE_PREFIX.length)
          : image.url;
        return { url, id: image.id };
      }
      const saved = storeImage(typeof image === 'string' ? image : image.url, index);
      return saved
        ? { url: saved.url, id: saved.id, type: 'image', children: [] }
        : { url: '', id: '' };
    });
  }

  function deliver(answerName: string, answer: PasteImageAnswer[]): Promise<boolean> {
    const fn = (globalThis as Record<string, unknown>)[answerName];
    if (typeof fn !== 'function') {
      return Promise.reject(new Error(`no answer function ${answerName} on the page`));
    }
    return Promise.resolve(fn(answer)).then(
      () => true,
      () => false,
    );
  }

  const functions: DesktopHostFunctions = {
    onPasteImage(images, answerName) {
      log.calls.push({ name: 'onPasteImage', args: [images, answerName] });
      const answer = answerPaste(images);
      const outcome = options.answerAtOnce
        ? deliver(answerName, answer)
        : new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() =>
            deliver(answerName, answer),
          );
      log.pastes.push({ images, answerName, answer, outcome });
      pending.push(outcome.catch(() => undefined));
    },
    overload(kind) {
      log.calls.push({ name: 'overload', args: [kind] });
      const notice = OVERLOAD_NOTICES[kind];
      if (notice) log.notices.push(notice);
    },
    onLoaded() {
      log.calls.push({ name: 'onLoaded', args: [] });
      log.loaded += 1;
      options.onLoaded?.();
    },
    errorOccurred(info, kind, version) {
      log.calls.push({ name: 'errorOccurred', args: [info, kind, version] });
      log.errors.push({ info, kind, version });
      const record = (info ?? {}) as Record<string, unknown>;
      log.errorLog.push(
        JSON.stringify({
          errorType: kind,
          message: text(record.message, 'unknown error'),
          fileName: text(record.fileName, ''),
          functionName: text(record.functionName, ''),
          version,
        }),
      );
      if (kind === 'StaticResourcesError' && isImageElement(record.target)) {
        log.notices.push(IMAGE_LOAD_ERROR_NOTICE);
      }
    },
    whereSiteNeedDFXReport(id, values) {
      log.calls.push({ name: 'whereSiteNeedDFXReport', args: [id, values] });
      log.usage.push({ id, values: values?.map(String) });
    },
    onImgClipboard(url, data) {
      log.calls.push({ name: 'onImgClipboard', args: [url, data] });
      log.clipboard.push({ url, html: data['text/html'] });
    },
    clickNote(type, data) {
      log.calls.push({ name: 'clickNote', args: [type, data] });
      if (type === 'collect' && data?.url) log.openedUrls.push(data.url);
      else if (type === 'calendar') log.notices.push(CALENDAR_NOTICE);
    },
  };

  globals.plomaPC = { ...previous, ...functions };

  return {
    log,
    functions,
    async settled() {
      let seen = -1;
      while (seen !== pending.length) {
        seen = pending.length;
        await Promise.all(pending);
      }
    },
    dispose() {
      if (hadHost) globals.plomaPC = previous;
      else delete globals.plomaPC;
    },
  };
}
