// The editor's one way out to its host: every notice, question, fault and usage report leaves
// through `appBridge`, which forwards it to the host object the embedding page provides.
import { Version } from './interface/version';

/** The host kind, fixed by the page's user agent. */
export type OutletEnv = 'android' | 'PC';

/** Tags of the reporting modules, as hosts read them in `fileName`. */
export const ERROR_MODULE_TAGS = [
  'bridge',
  'editor-control',
  'editerUtils',
  'with-html',
  'with-list',
  'paste-normalizeHtml',
  'decorators',
  'ploma',
  'ploma->components->ploma',
  'component-hooks->use-audio-play',
  'list-item',
  'element->scan-card',
  'videp/index',
] as const;

export type ErrorModuleTag = (typeof ERROR_MODULE_TAGS)[number];

/** The editor's own fault report. */
export interface ErrorInfo {
  message: string;
  /** Tag of the reporting module. */
  fileName: ErrorModuleTag;
  functionName: string;
}

/** An uncaught page error, as the error monitor passes it on. */
export type UncaughtErrorRecord = {
  msg: unknown;
  url: string | undefined;
  row: number | undefined;
  col: number | undefined;
  error?: unknown;
};

/** A script, style sheet, image or video element of the page whose resource failed to load. */
export type FailedResourceRecord = {
  target: EventTarget | null;
  message?: undefined;
};

/** A promise rejection that nobody handled. */
export type UnhandledRejectionRecord = {
  target: EventTarget | null;
  reason: unknown;
};

/** A drawing fault caught by the editor's error boundary. */
export type DrawingFaultRecord = {
  error: unknown;
  /** Where in the component tree it happened. */
  errorInfo: unknown;
};

/**
 * What `errorOccurred` carries: the editor's own `ErrorInfo`, or a record of the component's error
 * monitor or error boundary (the record types above), passed on unchanged.
 */
export type ErrorReport = ErrorInfo | Record<string, unknown>;

/** Kind names of the component's error monitor and repair wrapper. */
export type MonitorErrorType =
  | 'WhiteScreenError'
  | 'StaticResourcesError'
  | 'PromiseError'
  | 'EvalError'
  | 'RangeError'
  | 'ReferenceError'
  | 'SyntaxError'
  | 'TypeError'
  | 'URIError'
  | 'UnknownTypeError';

/** The kind of a reported fault: a monitor kind or the class name of a caught failure. */
export type EditorErrorType = MonitorErrorType | (string & {});

/** Usage-event ids the editor sends with `whereSiteNeedDFXReport`. */
export enum DfXType {
  CHECKED_CHECKLIST = '629008112',
  UNCHECKED_CHECKLIST = '629008113',
  EXTERNAL_PASTE = '629008013',
  INTERNAL_PASTE = '629008014',
  CHANGE_IAMGE_SIZE = '629008214',
  CLICK_OFFLINE_COLLECT = '629008117',
  PLOMA_FIX = '629008905',
  ERROR_PLOMA_FIX_DEFEAT = '629008906',
}

/** The limit that refused an insertion. */
export type OverloadKind = 'image' | 'text' | 'html';

/** An image of a paste or drop for the host to store: an address, or a described image. */
export type PasteImage =
  string | { from: 'internal' | 'external'; type: 'drag' | 'copy'; id: string; url: string };

/** The host's answer for one pasted image; `url` and `id` are empty when it was not stored. */
export interface PasteImageAnswer {
  url: string;
  id: string;
  type?: 'image';
  children?: [];
}

export interface TableSelectionBox {
  firstX: number;
  firstY: number;
  lastX: number;
  lastY: number;
}

export interface PlayElementRect {
  top: number;
  bottom: number;
  left: number;
  right: number;
  type: number;
}

/** Page-global names of the answer functions the host calls back (e.g. "handlePasteImage_3"). */
export interface AnswerCallbacks {
  [key: string]: unknown;
}

/**
 * A host object: the functions a host may implement, each named after its callback. Records owned
 * by other modules (element attribute lists, content and caret rectangles) are passed through.
 */
export interface PlomaHost {
  onContentChange?(text: string): void;
  onClickImage?(id: string, callBacks: AnswerCallbacks): void;
  onClickCard?(imageId: string, cardId: string, callBacks: AnswerCallbacks): void;
  onLongTimeClickImage?(
    id: string,
    callBacks: AnswerCallbacks,
    position: unknown,
    imagePosition: unknown,
  ): void;
  onDeleteImage?(imageId: string): void;
  onDeleteVideo?(id: string): void;
  onAddImage?(imageId: string): void;
  onAddVideo?(id: string): void;
  clickPhoneNumber?(phone: string): void;
  clickDate?(date: string, filling: string): void;
  clickUrl?(url: string): void;
  clickEmail?(email: string): void;
  clickPresetLink?(link: string, type: number): void;
  clickNote?(type: 'collect' | 'calendar', data: { url?: string } | null): void;
  onHtmlEditStateChange?(editing: boolean): void;
  overload?(kind: OverloadKind): void;
  onPasteImage?(images: PasteImage[], answerName: string): void;
  onLoaded?(): void;
  onElementLoadedAll?(): void;
  redoTaskChanged?(direction: string): void;
  undoTaskChanged?(direction: string): void;
  redoClear?(): void;
  undoClear?(): void;
  updateElementAttributeInfo?(list: readonly unknown[]): void;
  clickVideo?(): void;
  onVideoPlayTimeUpdate?(videoId: string, seconds: number): void;
  onVideoPlayStatusChange?(videoId: string): void;
  onVideoPauseStatusChange?(videoId: string): void;
  updateSpecialContentInfo?(list: readonly unknown[]): void;
  updateSearchContentInfo?(list: readonly unknown[]): void;
  onCursorPositionChange?(): void;
  updateCurrentCursorPosition?(rect: unknown): void;
  errorOccurred?(info: ErrorReport, kind: EditorErrorType, version: string): void;
  onDetailHtmlChange?(type: number, status?: number): void;
  onUpdatePlayElementPos?(top: number, bottom: number, elementType: number): void;
  onClickPlayingElement?(elementType: unknown, pick: unknown, recordSecond: number): void;
  onUpdateFirst5ParaWebText?(list: readonly PlayElementRect[]): void;
  onClickForSplitView?(): void;
  importPDF?(): void;
  onTableSelectionChange?(box: TableSelectionBox): void;
  getClipboardDataInfo?(): unknown;
  whereSiteNeedDFXReport?(id: string, values?: readonly string[]): void;
  whereAndroidNeedDFXReport?(id: string, values: readonly string[]): void;
  onDetailCursorChange?(rect: unknown): void;
  getScreenHeight?(): number;
  getScreenWidth?(): number;
  isPadLandscapeAndFull?(): boolean;
  onImgClipboard?(url: string, data: { 'text/html': string }): void;
  scrollToHeight?(top: number): void;
}

export type HostCallbackName = keyof PlomaHost;
type HostArgs<N extends HostCallbackName> = Parameters<NonNullable<PlomaHost[N]>>;
type HostResult<N extends HostCallbackName> = ReturnType<NonNullable<PlomaHost[N]>>;

/** The page globals the host objects live on. */
interface HostGlobals {
  plomaPC?: PlomaHost;
  plomaAndroid?: PlomaHost;
}

const NO_HOST: PlomaHost = Object.freeze({});

/** Thrown by a callback's body when the host has no function of that name; never escapes. */
const MISSING_HOST_CALLBACK = Symbol('missing host callback');

/** The kind name of a caught failure: its `name`, or "UnknownTypeError" for a bare value. */
export function getErrorKind(error: unknown): EditorErrorType {
  if (typeof error === 'object' && error !== null) {
    const name = (error as { name?: unknown }).name;
    if (typeof name === 'string' && name !== '') return name;
  }
  return 'UnknownTypeError';
}

function pageUserAgent(): string {
  return typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
}

function toJsonIfRecord(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : value;
}

// Set while a report is being handed to the host: a failure then cannot be reported through the
// same channel again, or a broken `errorOccurred` would report itself without end.
let reportingToHost = false;

export interface AppBridgeMethodOptions {
  /** Hand records and lists to the host as JSON text. */
  flag?: boolean;
}

/**
 * Guards one callback: a host that lacks the function (or silent mode) drops the call quietly;
 * any other failure becomes an error report and never reaches the caller.
 */
export function appBridgeMethod<A extends unknown[], R>(
  name: string,
  body: (this: AppBridge, ...args: A) => R,
  options: AppBridgeMethodOptions = {},
): (this: AppBridge, ...args: A) => R | undefined {
  const isReport = name === 'errorOccurred';
  return function guarded(this: AppBridge, ...args: A): R | undefined {
    // A callback handed on detached (e.g. to a timer) still goes through the page's outlet.
    const bridge = this instanceof AppBridge ? this : AppBridge.getInstance();
    const passed = (options.flag ? args.map(toJsonIfRecord) : args) as A;
    const wasReporting = reportingToHost;
    if (isReport) reportingToHost = true;
    try {
      return body.apply(bridge, passed);
    } catch (error) {
      if (error === MISSING_HOST_CALLBACK) return undefined;
      if (isReport || wasReporting) {
        console.error(`[ploma]: host callback ${name} failed while reporting a fault`, error);
        return undefined;
      }
      bridge.errorOccurred(
        {
          message: `appBridege error: ${name}`,
          fileName: 'decorators',
          functionName: 'appBridgeMethod',
        },
        getErrorKind(error),
      );
      return undefined;
    } finally {
      reportingToHost = wasReporting;
    }
  };
}

function callHost<N extends HostCallbackName>(
  bridge: AppBridge,
  name: N,
  args: HostArgs<N>,
): HostResult<N> {
  const host = bridge.handler as PlomaHost | null | undefined;
  const fn = host?.[name] as unknown;
  if (typeof fn !== 'function') throw MISSING_HOST_CALLBACK;
  return (fn as (...a: HostArgs<N>) => HostResult<N>).apply(host, args);
}

/** A callback that tells the host something and returns nothing. */
function notice<N extends HostCallbackName>(hostName: N, outletName: string = hostName) {
  return appBridgeMethod(outletName, function (this: AppBridge, ...args: HostArgs<N>): void {
    callHost(this, hostName, args);
  });
}

/** A callback that asks the host and returns its answer unchanged. */
function question<N extends HostCallbackName>(hostName: N) {
  return appBridgeMethod(hostName, function (this: AppBridge, ...args: HostArgs<N>) {
    return callHost(this, hostName, args);
  });
}

export class AppBridge {
  private static _instance: AppBridge | undefined;

  readonly env: OutletEnv;
  /** While true every callback is dropped. */
  silent = false;

  /** The library uses `getInstance`; a page has one outlet. */
  constructor(userAgent: string = pageUserAgent()) {
    this.env = /android/i.test(userAgent) ? 'android' : 'PC';
  }

  static getInstance(): AppBridge {
    AppBridge._instance ??= new AppBridge();
    return AppBridge._instance;
  }

  setSilent(silent: boolean): void {
    this.silent = silent;
  }

  /** The host object in force, looked up anew at every call. */
  get handler(): PlomaHost | undefined {
    if (this.silent) return NO_HOST;
    const globals = globalThis as HostGlobals;
    return this.env === 'android' ? globals.plomaAndroid : globals.plomaPC;
  }

  readonly onContentChange = notice('onContentChange');
  readonly onClickImage = notice('onClickImage');
  readonly onClickCard = notice('onClickCard');
  readonly onClickVideoCard = notice('onClickCard', 'onClickVideoCard');
  readonly onLongTimeClickImage = notice('onLongTimeClickImage');
  readonly onDeleteImage = notice('onDeleteImage');
  readonly onDeleteVideo = notice('onDeleteVideo');
  readonly onAddImage = notice('onAddImage');
  readonly onAddVideo = notice('onAddVideo');
  readonly clickPhoneNumber = notice('clickPhoneNumber');
  readonly clickDate = notice('clickDate');
  readonly clickUrl = notice('clickUrl');
  readonly clickEmail = notice('clickEmail');
  readonly clickPresetLink = notice('clickPresetLink');
  readonly clickNote = notice('clickNote');
  readonly onHtmlEditStateChange = notice('onHtmlEditStateChange');
  readonly overload = notice('overload');
  readonly onPasteImage = notice('onPasteImage');
  readonly onLoaded = notice('onLoaded');
  readonly onElementLoadedAll = notice('onElementLoadedAll');
  readonly redoTaskChanged = notice('redoTaskChanged');
  readonly undoTaskChanged = notice('undoTaskChanged');
  readonly redoClear = notice('redoClear');
  readonly undoClear = notice('undoClear');
  readonly updateElementAttributeInfo = notice('updateElementAttributeInfo');
  readonly clickVideo = notice('clickVideo');
  readonly onVideoPlayTimeUpdate = notice('onVideoPlayTimeUpdate');
  readonly onVideoPlayStatusChange = notice('onVideoPlayStatusChange');
  readonly onVideoPauseStatusChange = notice('onVideoPauseStatusChange');
  readonly updateSpecialContentInfo = notice('updateSpecialContentInfo');
  readonly updateSearchContentInfo = notice('updateSearchContentInfo');
  readonly onCursorPositionChange = notice('onCursorPositionChange');
  readonly updateCurrentCursorPosition = notice('updateCurrentCursorPosition');
  /** Adds the library's version tag, read at each call, as the host's third argument. */
  readonly errorOccurred = appBridgeMethod(
    'errorOccurred',
    function (this: AppBridge, info: ErrorReport, kind: EditorErrorType): void {
      callHost(this, 'errorOccurred', [info, kind, Version.tag()]);
    },
  );
  readonly onDetailHtmlChange = notice('onDetailHtmlChange');
  readonly onUpdatePlayElementPos = notice('onUpdatePlayElementPos');
  readonly onClickPlayingElement = notice('onClickPlayingElement');
  readonly onUpdateFirst5ParaWebText = notice('onUpdateFirst5ParaWebText');
  readonly onClickForSplitView = notice('onClickForSplitView');
  readonly importPDF = notice('importPDF');
  readonly onTableSelectionChange = notice('onTableSelectionChange');
  readonly getClipboardDataInfo = question('getClipboardDataInfo');
  readonly whereSiteNeedDFXReport = notice('whereSiteNeedDFXReport');
  readonly whereAndroidNeedDFXReport = notice('whereAndroidNeedDFXReport');
  readonly onDetailCursorChange = notice('onDetailCursorChange');
  readonly getScreenHeight = question('getScreenHeight');
  readonly getScreenWidth = question('getScreenWidth');
  readonly isPadLandscapeAndFull = question('isPadLandscapeAndFull');
  readonly onImgClipboard = notice('onImgClipboard');
  readonly scrollToHeight = notice('scrollToHeight');
}

/** The page's one outlet, created when the library loads. */
export const appBridge = AppBridge.getInstance();

/**
 * Runs an operation so that its failure becomes an error report instead of an interruption; the
 * failed call returns nothing.
 */
export function catchError<T, A extends unknown[], R>(
  operation: (this: T, ...args: A) => R,
  name: string = operation.name,
): (this: T, ...args: A) => R | undefined {
  const guarded = function (this: T, ...args: A): R | undefined {
    try {
      return operation.apply(this, args);
    } catch (error) {
      AppBridge.getInstance().errorOccurred(
        { message: `${name} error`, fileName: 'decorators', functionName: 'catchError' },
        getErrorKind(error),
      );
      return undefined;
    }
  };
  Object.defineProperty(guarded, 'name', { value: name });
  return guarded;
}

/** Puts `catchError` around the named methods of a class (static or prototype) or object. */
export function catchErrorOn<T extends object>(target: T, ...names: Array<keyof T & string>): void {
  for (const name of names) {
    const operation = target[name];
    if (typeof operation !== 'function') throw new TypeError(`${name} is not a method`);
    (target as Record<string, unknown>)[name] = catchError(
      operation as (...args: unknown[]) => unknown,
      name,
    );
  }
}

declare module './interface/types' {
  // Editors keep the outlet as a member; this gives that member the outlet's full shape.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PlomaAppBridge extends AppBridge {}
}
