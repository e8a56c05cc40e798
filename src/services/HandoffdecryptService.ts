// Main window: the handover service. It binds the handover library, registers the program with
// the companion's handover transport, announces the shown note, reacts to the phones' messages
// and owns the state that the sending and receiving paths share.
import { fs, nativeLibrary, nativeProcess, path, type NativeCallback } from '#native';
import { logger, PROFILE_DIR_PATH, resolvePath } from '#shared-data';
import { application } from '../application';
import {
  ContinuityMsgType,
  InvokeContinuityPosValue,
  StopBroadcastDataContent,
  StopBroadcastMsgType,
  type ContinuityHandleError,
} from '../constants';
import { DFXReportId } from '../Release/DFXReportId';
import { reportDFXData } from '../Release/reportDFXData';
import { BaseService } from './BaseService';
import { EncryptionAndDecryptionService } from './EncryptionAndDecryptionService';
import { handoverKeyDataFolder, pcHandoverAppId } from './helper/handoverSettings';
import { loadNativeLibrary, nativeLibraryPath, type NativeLibrary } from './native/loader';

const TAG = '[handoff continue]:';

/** The receiver properties of a requesting device. */
export interface ContinuitySinkPkgProperty {
  sinkPkgHandoverProperty?: string;
}

/** A handover message as it goes either way. */
export interface ContinuityMessage {
  msgType?: string;
  dataContent?: string;
  errCode?: unknown;
  sinkPkgProperty?: ContinuitySinkPkgProperty;
  nodeId?: unknown;
}

export const HANDOFF_LIBRARY = 'Travokit.dll';
export const HANDOFF_PROCESS_NAME = 'Ardwin.exe';

export const HANDOFF_CALLBACK_TYPES = {
  HandoffMsgHandler: 'int HandoffMsgHandler(const char *message, int length)',
  HandoffLogHandler: 'void HandoffLogHandler(const char *line)',
};

export const HANDOFF_PROTOTYPES = {
  Ovrel_Handover_Init: 'int Ovrel_Handover_Init()',
  Ovrel_Handover_SetFocusProcess: 'int Ovrel_Handover_SetFocusProcess(int pid)',
  Ovrel_Handover_UnRegister: 'void Ovrel_Handover_UnRegister()',
  Ovrel_Handover_SendMsg: 'int Ovrel_Handover_SendMsg(const char *message, int length)',
  Ovrel_Handover_Version: 'const char *Ovrel_Handover_Version()',
  Ovrel_Handover_Register:
    'int Ovrel_Handover_Register(int appId, const char *processName, int nameLength, HandoffMsgHandler *handler)',
  Ovrel_Handover_LogRegister: 'void Ovrel_Handover_LogRegister(HandoffLogHandler *handler)',
};

type HandoffFunction = keyof typeof HANDOFF_PROTOTYPES;

// Window handles are 32-bit here: koffi's `long` is 64-bit on this system.
export const USER32_PROTOTYPES = {
  GetTopWindow: 'int32_t GetTopWindow(int32_t window)',
  GetWindowThreadProcessId:
    'int GetWindowThreadProcessId(int32_t window, _Out_ uint8_t *processId)',
  GetForegroundWindow: 'int32_t GetForegroundWindow()',
  IsHungAppWindow: 'bool IsHungAppWindow(int32_t window)',
};

function user32Path(): string {
  return nativeProcess.platform === 'win32'
    ? 'C:/Windows/System32/user32.dll'
    : nativeLibraryPath('user32.dll');
}

/** The temp folder of handover packages, built and unpacked there. */
export const handoffPathUrl: string = path.join(PROFILE_DIR_PATH, 'tmp', 'handoff');
/** The key-data folder of the package cipher, with a trailing separator. */
export const installKeyDatePath: string = handoverKeyDataFolder();
const descriptorPath = () => resolvePath('build-win/hresources/hresources.json');

// --- module state ---------------------------------------------------------------------------

let library: NativeLibrary<HandoffFunction> | null = null;
/** The handler's native callback: registered once, after the first binding, and kept. */
let handlerCallback: NativeCallback | null = null;
let noteUuid: string | undefined;
let nodeId: unknown;
let pid = 0;
let editorSelection: string | null = null;
let contentIsEmpty: boolean | null = null;
export const packageWriters = {
  checkWriter: false,
  checkWriterNew: false,
  checkWriterExtra: false,
};

// The store actions of a received note go to the main window's store, made before this loads.
let store: ReturnType<ReturnType<typeof application>['store']> | null = null;
try {
  store = application().store();
} catch {
  logger.warn(`${TAG} the store is not made yet; it is taken at its first use`);
}

export function handoffStore() {
  store ??= application().store();
  return store;
}

/** The uuid of the note of the last broadcast. */
export const broadcastNoteUuid = (): string | undefined => noteUuid;
/** The `nodeId` of the last incoming message, which every reply but the stop broadcast echoes. */
export const currentNodeId = (): unknown => nodeId;
export const editorState = () => ({ editorSelection, contentIsEmpty });

function bound(): Record<HandoffFunction, (...args: any[]) => any> {
  if (!library) throw new Error(`${HANDOFF_LIBRARY} is not loaded`);
  return library.functions;
}

// --- texts ----------------------------------------------------------------------------------

/**
 * The length argument of outgoing notes and broadcasts: per UTF-16 unit 1 up to 128 inclusive,
 * else 3. It is not the UTF-8 length; the library reads the text to its end regardless.
 */
export function sumLeng(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) n += text.charCodeAt(i) <= 128 ? 1 : 3;
  return n;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The handoff log time stamp in local time: "2027-01-01 09:05:03:007". */
export function getExactTime(now: Date = new Date()): string {
  const day = [now.getFullYear(), pad(now.getMonth() + 1), pad(now.getDate())].join('-');
  const time = [pad(now.getHours()), pad(now.getMinutes()), pad(now.getSeconds())];
  return `${day} ${[...time, pad(now.getMilliseconds(), 3)].join(':')}`;
}

/** An outgoing message: `dataContent`, `msgType`, then the last incoming `nodeId` when there is one. */
export function continuityMessageText(msgType: string, dataContent: string): string {
  return JSON.stringify({ dataContent, msgType, nodeId });
}

/** The stop broadcast: no `nodeId`, it goes to every phone. */
export const STOP_BROADCAST_TEXT = JSON.stringify({
  dataContent: StopBroadcastDataContent.EMPTY_CONTENT,
  msgType: StopBroadcastMsgType.CONTINUITY_STOP_BROADCAST,
});

// --- file work ------------------------------------------------------------------------------

let fileWork: Promise<unknown> = Promise.resolve();

/**
 * Runs `job` after every file job queued before it: the broadcast's deletion of the handoff temp
 * folder, imports and package builds never overlap, so none removes files another is using. A job
 * that fails rejects its own promise and lets the next one run.
 */
export function handoffFileWork<T>(job: () => T | Promise<T>): Promise<T> {
  const run = fileWork.then(job);
  fileWork = run.catch(() => {});
  return run;
}

function removeHandoffTemp(): void {
  if (fs.existsSync(handoffPathUrl)) fs.rmSync(handoffPathUrl, { recursive: true, force: true });
}

// --- what later parts of the handoff do ------------------------------------------------------

const notHandled = (type: string) => logger.info(`${TAG} ${type} is not handled by this build`);

/** Imports a note sent inline. */
export function analysisMsgNote(_dataContent: unknown): void {
  notHandled(ContinuityMsgType.CONTINUITY_MSG);
}

/** Imports a received package. */
export function Decrypt(_path: unknown): void {
  notHandled(ContinuityMsgType.CONTINUITY_FILE_RECEIVE);
}

/** Sends the note of the last broadcast to the requesting phone. */
export function sendContinueFile(): void {
  notHandled(ContinuityMsgType.CONTINUITY_REQUEST);
}

// --- messages -------------------------------------------------------------------------------

function saveSinkPkgProperty(message: ContinuityMessage): void {
  if (message.sinkPkgProperty) HandoffDecryptService.setSinkPkgProperty(message.sinkPkgProperty);
}

function parseMessage(text: unknown): ContinuityMessage | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed = JSON.parse(text) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as ContinuityMessage) : {};
  } catch {
    return null;
  }
}

/** The library's message handler: one message at a time; its answer is always 1. */
export function handler(text: unknown, _length?: unknown): number {
  const message = parseMessage(text);
  if (!message) {
    logger.error(`${TAG} a message that is not JSON was dropped`);
    return 1;
  }
  nodeId = message.nodeId;
  logger.info(
    `${TAG} sinkPkgHandoverProperty===${HandoffDecryptService.getSinkPkgProperty()?.sinkPkgHandoverProperty}`,
  );
  switch (message.msgType) {
    case ContinuityMsgType.CONTINUITY_REQUEST:
      saveSinkPkgProperty(message);
      sendContinueFile();
      break;
    case ContinuityMsgType.CONTINUITY_MSG:
      analysisMsgNote(message.dataContent);
      break;
    case ContinuityMsgType.CONTINUITY_FILE_RECEIVE:
      logger.info(`${TAG} CONTINUITY_FILE_RECEIVE at ${getExactTime()}`);
      HandoffDecryptService.setReceiveContinuityTime(Date.now());
      Decrypt(message.dataContent);
      reportDFXData(DFXReportId.HANDOFF_RECEIVE_SUCCESS);
      break;
    case ContinuityMsgType.CONTINUITY_FAILED:
      reportDFXData(DFXReportId.HANDOFF_RECEIVE_FAILED, [message.errCode]);
      break;
    default:
      break;
  }
  return 1;
}

/** Sends a stop broadcast or a result feedback; either ends the broadcast. */
export function sendStopMsg(text: string): void {
  HandoffDecryptService.setSendStatus(false);
  try {
    const result = bound().Ovrel_Handover_SendMsg(text, text.length);
    logger.info(`${TAG} sendStopMsg result===${result}`);
  } catch {
    logger.error(`${TAG} sendStopMsg error`);
  }
}

/** The usage report of a failed import: the number of its `ContinuityHandleError`. */
export function reportContinuityError(code: ContinuityHandleError): void {
  reportDFXData(DFXReportId.HANDOFF_PROCESSING_TIME, [code]);
}

// --- the service ----------------------------------------------------------------------------

export class HandoffDecryptService extends BaseService {
  private static single: HandoffDecryptService | null = null;

  private static isSendBroadcast = false;
  private static invokeContinuityPos: InvokeContinuityPosValue =
    InvokeContinuityPosValue.NOT_INVOKE;
  private static sinkPkgProperty: ContinuitySinkPkgProperty | undefined;
  private static isJsonAndUndecryptNote = false;
  private static handoffUndecryZipPath = '';
  private static selectionInfo = '';
  private static isTitleFocused = false;
  private static titleSelectStart = -1;
  private static titleSelectEnd = -1;
  private static receiveContinuityTime = 0;

  static instance(): HandoffDecryptService {
    HandoffDecryptService.single ??= new HandoffDecryptService();
    return HandoffDecryptService.single;
  }

  async initialize(): Promise<void> {
    this.loadHandoffLibrary();
  }

  loadHandoffLibrary(): void {
    if (library) return;
    try {
      library = loadNativeLibrary(
        HANDOFF_LIBRARY,
        HANDOFF_PROTOTYPES,
        undefined,
        HANDOFF_CALLBACK_TYPES,
      );
      // The library may call it at any time after registering: it lives as long as the window.
      handlerCallback ??= nativeLibrary.callback(
        'HandoffMsgHandler',
        (text: unknown, length: unknown) => handler(text, length),
        { answer: 1 },
      );
      // The package cipher is bound only beside a bound handover library, and not awaited.
      void EncryptionAndDecryptionService.instance().initialize();
      logger.info(`${TAG} HandoffDecryptService DLL loaded`);
    } catch (e) {
      library?.unload();
      library = null;
      logger.error(`${TAG} Failed to load HandoffDecryptService DLL: ${(e as Error)?.message}.`);
      reportDFXData(DFXReportId.HANDOFF_INITIAL_FAILED);
    }
  }

  async startHandoff(): Promise<void> {
    try {
      const lib = bound();
      const init = lib.Ovrel_Handover_Init();
      logger.info(`${TAG} Ovrel_Handover_Init result===${init}`);
      if (init !== 0) {
        logger.info(`${TAG} startHandoff failed, not registered`);
        return;
      }
      const focus = lib.Ovrel_Handover_SetFocusProcess(pid);
      logger.info(`${TAG} Ovrel_Handover_SetFocusProcess result===${focus}`);
      const registered = lib.Ovrel_Handover_Register(
        pcHandoverAppId(),
        HANDOFF_PROCESS_NAME,
        HANDOFF_PROCESS_NAME.length,
        handlerCallback,
      );
      logger.info(`${TAG} Ovrel_Handover_Register result===${registered}`);
    } catch {
      logger.error(`${TAG} startHandoff error`);
    }
  }

  /**
   * The process id handed to the library: the main process's, which is the parent of this
   * window's native half; failing that, the foreground window's process. Kept in `pid`.
   */
  queryUserPid(): number {
    try {
      const user32 = loadNativeLibrary('user32.dll', USER32_PROTOTYPES, user32Path());
      try {
        const buffer = new Uint8Array(255);
        const window = user32.functions.GetForegroundWindow();
        user32.functions.GetWindowThreadProcessId(window, buffer);
        let id = nativeProcess.ppid;
        if (id === -1 || id === 0) id = new DataView(buffer.buffer).getInt32(0, true);
        pid = id;
        logger.info(`${TAG} query pid===${pid}, window===${window}`);
        return pid;
      } finally {
        user32.unload();
      }
    } catch {
      logger.error(`${TAG} query pid error`);
      return pid;
    }
  }

  /** Announces the note to the phones; `provisionalNote` is accepted and not used. */
  sendBroadcast(uuid: string, focusPid: number, _provisionalNote?: unknown): void {
    HandoffDecryptService.isSendBroadcast = true;
    noteUuid = uuid;
    try {
      const lib = bound();
      const focus = lib.Ovrel_Handover_SetFocusProcess(focusPid);
      logger.info(`${TAG} sendBroadcast SetFocusProcess result===${focus}`);
      const text = (fs.readFileSync(descriptorPath(), 'utf8') as string).replace(/\s/g, '');
      const result = lib.Ovrel_Handover_SendMsg(text, sumLeng(text));
      logger.info(`${TAG} sendBroadcast result===${result}`);
      if (result === 0) {
        // What earlier sends and receipts left behind goes, once no file work uses it.
        handoffFileWork(removeHandoffTemp).catch((e: unknown) =>
          logger.error(`${TAG} handoff temp folder not removed: ${(e as Error)?.message}`),
        );
      }
    } catch {
      logger.error(`${TAG} sendBroadcast error`);
    }
  }

  Handoff_UnRegister(): void {
    try {
      bound().Ovrel_Handover_UnRegister();
      logger.info(`${TAG} Handoff_UnRegister`);
    } catch {
      logger.error(`${TAG} Handoff_UnRegister error`);
    }
  }

  setEditorSelection(text: string): void {
    editorSelection = text;
  }

  setContentIsEmpty(empty: boolean): void {
    contentIsEmpty = empty;
  }

  static getSendStatus(): boolean {
    return HandoffDecryptService.isSendBroadcast;
  }
  static setSendStatus(value: boolean): void {
    HandoffDecryptService.isSendBroadcast = value;
  }
  static getInvokeContinuityPos(): InvokeContinuityPosValue {
    return HandoffDecryptService.invokeContinuityPos;
  }
  static setInvokeContinuityPos(value: InvokeContinuityPosValue): void {
    HandoffDecryptService.invokeContinuityPos = value;
  }
  static getSinkPkgProperty(): ContinuitySinkPkgProperty | undefined {
    return HandoffDecryptService.sinkPkgProperty;
  }
  static setSinkPkgProperty(value: ContinuitySinkPkgProperty | undefined): void {
    HandoffDecryptService.sinkPkgProperty = value;
  }
  static getIsJsonAndUndecryptNote(): boolean {
    return HandoffDecryptService.isJsonAndUndecryptNote;
  }
  static setIsJsonAndUndecryptNote(value: boolean): void {
    HandoffDecryptService.isJsonAndUndecryptNote = value;
  }
  static getHandoffUndecryZipPath(): string {
    return HandoffDecryptService.handoffUndecryZipPath;
  }
  static setHandoffUndecryZipPath(value: string): void {
    HandoffDecryptService.handoffUndecryZipPath = value;
  }
  static getSelectionInfo(): string {
    return HandoffDecryptService.selectionInfo;
  }
  static setSelectionInfo(value: string): void {
    HandoffDecryptService.selectionInfo = value;
  }
  static getIsTitleFocused(): boolean {
    return HandoffDecryptService.isTitleFocused;
  }
  static setIsTitleFocused(value: boolean): void {
    HandoffDecryptService.isTitleFocused = value;
  }
  static getTitleSelectStart(): number {
    return HandoffDecryptService.titleSelectStart;
  }
  static setTitleSelectStart(value: number): void {
    HandoffDecryptService.titleSelectStart = value;
  }
  static getTitleSelectEnd(): number {
    return HandoffDecryptService.titleSelectEnd;
  }
  static setTitleSelectEnd(value: number): void {
    HandoffDecryptService.titleSelectEnd = value;
  }
  static getReceiveContinuityTime(): number {
    return HandoffDecryptService.receiveContinuityTime;
  }
  static setReceiveContinuityTime(value: number): void {
    HandoffDecryptService.receiveContinuityTime = value;
  }
}
