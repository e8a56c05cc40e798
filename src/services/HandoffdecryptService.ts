// Main window: the handover service. It binds the handover library, registers the program with
// the companion's handover transport, announces the shown note, reacts to the phones' messages
// and owns the state that the sending and receiving paths share.
import { fs, fsPromises, nativeLibrary, nativeProcess, path, type NativeCallback } from '#native';
import {
  Attachment,
  BaseModel,
  CommandService,
  DEFAULT_FOLDER_UNCATEGARY_UUID,
  DefaultActionType,
  eventBus,
  Folder,
  logger,
  Note,
  PROFILE_DIR_PATH,
  RESOURCE_DIR_PATH,
  resolveAttachmentPath,
  resolveInside,
  resolveNoteResourceDir,
  resolvePath,
  type AttachmentRow,
  type FolderRow,
  type NoteRow,
  type ProvisionalNoteInfo,
} from '#shared-data';
import { application } from '../application';
import { HANDOFF_NOTE_HAVE_CHANGE } from '../gui/mainScreen/commands/saveNote';
import {
  ContinuityHandleError,
  ContinuityMsgType,
  InvokeContinuityPosValue,
  StopBroadcastDataContent,
  StopBroadcastMsgType,
  UNDECRYPT_ZIP_NAME,
} from '../constants';
import { EIpcMessages } from '../enum/EIpcMessages';
import { DFXReportId } from '../Release/DFXReportId';
import { reportDFXData } from '../Release/reportDFXData';
import { BaseService } from './BaseService';
import { EncryptionAndDecryptionService } from './EncryptionAndDecryptionService';
import {
  acceptsPlain,
  attachmentItemOf,
  chooseContinuityForm,
  CONTINUE_FOLDER_NAME,
  contentFolderOf,
  continuityExtraOf,
  copyResourceFiles,
  DECIPHERED_FOLDER,
  DECIPHERED_ZIP_FILE,
  DEFAULT_ACCOUNT_UUID,
  ENCIPHER_ZIP_FILE,
  ENCIPHERED_PACKAGE_FILE,
  EXTRA_FILE,
  folderChainOf,
  folderItemOf,
  getStrSize,
  isPlainPackage,
  noteFileName,
  noteFileOf,
  noteRecordOf,
  NOTES_INDEX_FILE,
  notesIndexOf,
  PLAIN_ZIP_FILE,
  type ContinuityAttachmentItem,
  type ContinuityEmptyNoteData,
  type ContinuityExtra,
  type ContinuityFolderItem,
  type ContinuityNoteContent,
  type ContinuityNoteFile,
  type ContinuityNoteRecord,
  type ContinuityNotesIndex,
} from './handoffPackage';
import { unzipToFolder, zipFolder } from './handoffZip';
import {
  handoverKeyDataFolder,
  handoverReceivedFolder,
  pcHandoverAppId,
} from './helper/handoverSettings';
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
/** The editing pane's title box, which a restored title selection goes to. */
export const TITLE_TEXT_AREA_ID = 'titleTextArea';
/** The event that hands the editing pane the sender's selection text. */
export const SET_NOTE_SELECTION_EVENT = 'setNoteSelection';
const TITLE_SELECTION_DELAY_MS = 100;
const NEW_NOTE_DELAY_MS = 300;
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
  if (fs.existsSync(handoffPathUrl)) removeDir(handoffPathUrl);
}

/** Removes a folder tree depth first; links are removed, never followed. Failures reach the caller. */
export function removeDir(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const target = path.join(dir, entry.name);
    if (entry.isDirectory()) removeDir(target);
    else fs.unlinkSync(target);
  }
  if (fs.existsSync(dir)) fs.rmdirSync(dir);
}

// --- sending a note -------------------------------------------------------------------------

/** Events exchanged with the editing pane while a note is sent. */
export const SEND_HANDOFF_CONTINUE_FILE_EVENT = 'sendHandOffContinueFile';
export const GET_CURRENT_NOTE_CONTENT_EVENT = 'getCurrentNoteContent';
export const GET_CURRENT_NOTE_EXTRA_JSON_EVENT = 'getCurrentNoteExtraJson';
export const SAVE_NOTE_EVENT = 'saveNote';
export const PLOMA_BLUR_EVENT = 'plomaBlur';
/** An inline note goes out this long after it was built. */
export const INLINE_SEND_DELAY_MS = 500;
/** The value reported with a failed send when the library gave no result of its own. */
export const NO_SEND_RESULT = '-1';

/** What the editing pane answers a request with. */
export interface CurrentNoteContent {
  provisionalNoteInfo?: ProvisionalNoteInfo | null;
}

const FOLDER_CHAIN_COLUMNS = [
  'account_uuid',
  'color',
  'create_time',
  'delete_flag',
  'display_name',
  'is_top',
  'modify_time',
  'parent_uuid',
  'type',
  'user_order',
  'uuid',
  'guid',
] as const;

type NoteLike = Partial<Record<keyof NoteRow, unknown>>;

// The subscriptions an unanswered request left: a new request drops them, so a later save
// never sends a note twice or sends the note of an older request.
let pendingRequest: (() => void)[] = [];

function dropPendingRequest(): void {
  for (const off of pendingRequest) off();
  pendingRequest = [];
}

function waitForEvent(name: string, listener: (...args: any[]) => void): void {
  pendingRequest.push(eventBus.once(name, listener));
}

/** Whatever way a send attempt ends, the received extra data is no longer where it was. */
function endSendAttempt(): void {
  HandoffDecryptService.setIsJsonAndUndecryptNote(false);
}

function reportSendFailed(result: unknown): void {
  reportDFXData(DFXReportId.HANDOFF_SEND_REQUEST_FAILED, [String(result)]);
  endSendAttempt();
}

/** Answers a phone's request with the note of the last broadcast. */
export function sendContinueFile(): void {
  dropPendingRequest();
  waitForEvent(GET_CURRENT_NOTE_CONTENT_EVENT, handOffCallback);
  eventBus.emit(SEND_HANDOFF_CONTINUE_FILE_EVENT);
}

/** The pane's note came: an empty note goes as it is, any other is saved first. */
export function handOffCallback(payload?: CurrentNoteContent | null): void {
  const provisional = payload?.provisionalNoteInfo ?? undefined;
  const extra = getCurrentNoteExtraJson(noteUuid, provisional);
  if (provisional?.title === '' && extra.isEmptyNote) sendBlankFile(provisional);
  else sendFileMsg();
}

/** Asks the pane to save its note; the stored row is sent once the save reports back. */
export function sendFileMsg(): void {
  waitForEvent(HANDOFF_NOTE_HAVE_CHANGE, () => void hancleClose());
  eventBus.emit(SAVE_NOTE_EVENT);
}

/** Builds and sends the stored row of the broadcast note. */
export async function hancleClose(): Promise<void> {
  const uuid = noteUuid;
  try {
    const [row] = uuid ? await Note.selectByFields([], { uuid }) : [];
    if (!row) {
      // A new note the pane did not store, or one deleted since the broadcast.
      logger.info(`${TAG} the broadcast note has no stored row, nothing is sent`);
      reportSendFailed(NO_SEND_RESULT);
      return;
    }
    const items = queryAttachments();
    const record = queryNoteDetail(row);
    const inline = sendByByte(record, items);
    fs.mkdirSync(handoffPathUrl, { recursive: true });
    const extra = getCurrentNoteExtraJson(uuid);
    const titled = typeof record.title === 'string' && record.title !== '';
    if (titled || items.length > 0) extra.isEmptyNote = false;
    if (inline) sendJsonForNote(record, extra);
    else await sendFileForFileJson(noteFileOf(record, items), extra);
  } catch (e) {
    logger.error(`${TAG} sending the note failed: ${errorMessage(e)}`);
    endSendAttempt();
  }
}

/** The empty note: inline to a receiver that takes it, else `extra.json` alone, enciphered. */
export function sendBlankFile(provisional: ProvisionalNoteInfo): void {
  try {
    fs.mkdirSync(handoffPathUrl, { recursive: true });
    const extra = getCurrentNoteExtraJson(undefined, provisional);
    if (acceptsPlain(HandoffDecryptService.getSinkPkgProperty())) {
      sendJsonForNote({ background: extra.backgroundId, folderUuid: extra.folderId }, extra);
      return;
    }
    void handoffFileWork(async () => {
      const folder = freshPackageFolder();
      try {
        await fsPromises.writeFile(path.join(folder, EXTRA_FILE), JSON.stringify(extra));
      } catch {
        logger.error(`${TAG} extra.json create failed`);
        endSendAttempt();
        return;
      }
      compressingFile(folder);
    }).catch((e: unknown) => {
      logger.error(`${TAG} create extra.json of empty note failed: ${errorMessage(e)}`);
      endSendAttempt();
    });
  } catch {
    logger.error(`${TAG} create extra.json of empty note failed`);
    endSendAttempt();
  }
}

/** The note record of a stored note row. */
export function queryNoteDetail(row: NoteLike): ContinuityNoteRecord {
  return noteRecordOf(row);
}

/** The attachment items of the broadcast note, in table order. */
export function queryAttachments(): ContinuityAttachmentItem[] {
  if (!noteUuid) return [];
  const uuid = noteUuid;
  return Attachment.findAllSync({ where: { parent_uuid: uuid } }).map((row) =>
    attachmentItemOf(row, uuid),
  );
}

/** Whether the note goes inline: a receiver that takes it, no attachments, a small record. */
export function sendByByte(
  record: ContinuityNoteRecord,
  items: readonly ContinuityAttachmentItem[],
): boolean {
  const receiver = HandoffDecryptService.getSinkPkgProperty();
  return chooseContinuityForm({ emptyNote: false, record, items, receiver }) === 'inline';
}

export { getStrSize };

/** The library's answer to a note message: on acceptance the pane gives up its focus. */
function sendNoteMessage(text: string): void {
  let result: unknown = NO_SEND_RESULT;
  try {
    result = bound().Ovrel_Handover_SendMsg(text, sumLeng(text));
  } catch (e) {
    logger.error(`${TAG} sending the note message failed: ${errorMessage(e)}`);
  }
  logger.info(`${TAG} send note result===${result}`);
  if (result === 0) {
    eventBus.emit(PLOMA_BLUR_EVENT);
    reportDFXData(DFXReportId.HANDOFF_SEND_REQUEST_SUCCESS);
    endSendAttempt();
  } else {
    reportSendFailed(result);
  }
}

/** The inline form; the message takes `nodeId` now and goes 500 ms later. */
export function sendJsonForNote(
  noteData: ContinuityNoteRecord | ContinuityEmptyNoteData,
  extra: ContinuityExtra,
): void {
  const content: ContinuityNoteContent = { noteData, statusData: extra };
  const text = continuityMessageText(ContinuityMsgType.CONTINUITY_MSG, JSON.stringify(content));
  setTimeout(() => sendNoteMessage(text), INLINE_SEND_DELAY_MS);
}

const packageFolder = () => path.join(handoffPathUrl, CONTINUE_FOLDER_NAME);

/** The package folder, emptied: what a failed build left never goes out with another note. */
function freshPackageFolder(): string {
  const folder = packageFolder();
  if (fs.existsSync(folder)) removeDir(folder);
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

type WriterFlag = keyof typeof packageWriters;

/**
 * Writes the package's three JSON files at once; the one that finishes last starts the rest of
 * the package. The whole build is one file job, so no broadcast or import removes its files.
 */
export function sendFileForFileJson(
  noteFile: ContinuityNoteFile,
  extra: ContinuityExtra,
): Promise<void> {
  return handoffFileWork(
    () =>
      new Promise<void>((resolve) => {
        let folder: string;
        let files: [string, string, WriterFlag][];
        try {
          for (const flag of Object.keys(packageWriters) as WriterFlag[]) {
            packageWriters[flag] = false;
          }
          folder = freshPackageFolder();
          const uuid = String(noteFile.mNotes.uuid);
          files = [
            [resolveInside(folder, noteFileName(uuid)), JSON.stringify(noteFile), 'checkWriter'],
            [
              path.join(folder, NOTES_INDEX_FILE),
              JSON.stringify(notesIndexOf(uuid)),
              'checkWriterNew',
            ],
            [path.join(folder, EXTRA_FILE), JSON.stringify(extra), 'checkWriterExtra'],
          ];
        } catch (e) {
          logger.error(`${TAG} create json file failed: ${errorMessage(e)}`);
          endSendAttempt();
          resolve();
          return;
        }
        let failed = false;
        for (const [file, text, flag] of files) {
          fsPromises.writeFile(file, text).then(
            () => {
              if (failed) return;
              packageWriters[flag] = true;
              if (!Object.values(packageWriters).every(Boolean)) return;
              // Whatever happens next, the job ends, so later file work is not held up.
              try {
                analyseFile(noteFile, folder);
              } catch (e) {
                logger.error(`${TAG} PC continue failed: ${errorMessage(e)}`);
                endSendAttempt();
              } finally {
                resolve();
              }
            },
            (e: unknown) => {
              if (failed) return;
              failed = true;
              logger.error(`${TAG} create json file failed: ${errorMessage(e)}`);
              endSendAttempt();
              resolve();
            },
          );
        }
      }),
  );
}

/** Adds every regular file of the note's resource folder to the package, then zips it. */
export function analyseFile(noteFile: ContinuityNoteFile, folder: string): void {
  for (const flag of Object.keys(packageWriters) as WriterFlag[]) packageWriters[flag] = false;
  try {
    const uuid = String(noteFile.mNotes.uuid);
    copyResourceFiles(resolveNoteResourceDir(uuid), folder, uuid);
  } catch (e) {
    logger.error(`${TAG} copying the note's files failed: ${errorMessage(e)}`);
    endSendAttempt();
    return;
  }
  compressingFile(folder);
}

/**
 * Zips the package folder, enciphers it unless the receiver takes a plain zip, and sends its
 * path. The receiver's properties are read now, not when the request came.
 */
export function compressingFile(folder: string): void {
  const plain = acceptsPlain(HandoffDecryptService.getSinkPkgProperty());
  const zip = path.join(handoffPathUrl, plain ? PLAIN_ZIP_FILE : ENCIPHER_ZIP_FILE);
  try {
    zipFolder(folder, zip);
    removeDir(folder);
  } catch (e) {
    logger.error(`${TAG} PC continue failed: ${errorMessage(e)}`);
    endSendAttempt();
    return;
  }
  let file = zip;
  if (!plain) {
    file = path.join(handoffPathUrl, ENCIPHERED_PACKAGE_FILE);
    let result: unknown = NO_SEND_RESULT;
    try {
      result = EncryptionAndDecryptionService.instance().NotePadEncrypt(
        zip,
        file,
        installKeyDatePath,
      );
    } catch (e) {
      logger.error(`${TAG} NotePadEncrypt failed: ${errorMessage(e)}`);
    }
    if (result !== 1) {
      logger.info(`${TAG} NotePadEncrypt result===${result}`);
      reportSendFailed(result);
      return;
    }
    try {
      fs.unlinkSync(zip);
    } catch (e) {
      logger.error(`${TAG} the zip of the enciphered package stays: ${errorMessage(e)}`);
    }
  }
  sendNoteMessage(continuityMessageText(ContinuityMsgType.CONTINUITY_FILE, file));
}

/** The extra data of the note `uuid` (stored) or, without one, of the pane's note. */
export function getCurrentNoteExtraJson(
  uuid?: string,
  provisional?: ProvisionalNoteInfo,
): ContinuityExtra {
  // The pane stores its editor state in the service within this emit.
  eventBus.emit(GET_CURRENT_NOTE_EXTRA_JSON_EVENT);
  const stored = uuid ? Note.findOneSync({ where: { uuid } }) : undefined;
  // A new note has no row yet: the pane's copy describes it.
  const note = (stored ?? provisional ?? {}) as NoteLike;
  const selection = getTitleAreaSelection();
  const folderUuid = typeof note.folder_uuid === 'string' ? note.folder_uuid : '';
  const extra = continuityExtraOf({
    note,
    folders: folderChainRows(folderUuid),
    editorSelection: null,
    isEmptyNote: contentIsEmpty ?? false,
    titleSelection: isTitleHasFocus() ? selection : null,
  });
  // The pane hands its selection over already encoded as the value, or not at all (null).
  extra.editorStatus = editorSelection;
  return extra;
}

/** The title box has the focus and the page a selection; never where no page exists. */
export function isTitleHasFocus(): boolean {
  const doc = globalThis.document as Document | undefined;
  const active = doc?.activeElement;
  if (!active || active.tagName !== 'TEXTAREA' || active.id !== TITLE_TEXT_AREA_ID) return false;
  const selection = globalThis.getSelection?.();
  return !!selection && selection.type !== 'None';
}

/** The title box's selection; 0 and 0 without a page or a title box. */
export function getTitleAreaSelection(): { start: number; end: number } {
  const title = globalThis.document?.getElementById?.(TITLE_TEXT_AREA_ID) as
    HTMLTextAreaElement | null | undefined;
  return { start: title?.selectionStart ?? 0, end: title?.selectionEnd ?? 0 };
}

function folderChainRows(folderUuid: string): Partial<FolderRow>[] {
  if (!folderUuid) return [];
  const rows = Folder.findAllSync({ attributes: [...FOLDER_CHAIN_COLUMNS] });
  const byUuid = new Map(rows.map((row) => [row.uuid, row]));
  return folderChainOf(folderUuid, (uuid) => byUuid.get(uuid));
}

/** The folder items of a note's folder and its ancestors, outermost first. */
export function findAllFolders(folderUuid: string): ContinuityFolderItem[] {
  return folderChainRows(folderUuid).map(folderItemOf);
}

// --- receiving a note ------------------------------------------------------------------------

/** An import ends with this: its `ContinuityHandleError` is reported once. */
class ImportError extends Error {
  constructor(
    readonly code: ContinuityHandleError,
    message: string,
  ) {
    super(message);
  }
}

function step<T>(code: ContinuityHandleError, what: string, work: () => T): T {
  try {
    return work();
  } catch (e) {
    if (e instanceof ImportError) throw e;
    throw new ImportError(code, `${what}: ${(e as Error)?.message ?? e}`);
  }
}

/** What one package import works on. */
interface PackageImport {
  /** The zip that was unpacked: the received plain zip, or the deciphered one. */
  zipFile: string;
  unpackFolder: string;
  contentFolder?: string;
}

const errorMessage = (e: unknown) => (e as Error)?.message ?? String(e);

/** A fresh import: the kind, the plain package's path, default cursor fields and the arrival. */
function resetImportState(plainOrInline: boolean, arrival: number): void {
  HandoffDecryptService.setIsJsonAndUndecryptNote(plainOrInline);
  HandoffDecryptService.setHandoffUndecryZipPath('');
  HandoffDecryptService.setSelectionInfo('');
  HandoffDecryptService.setIsTitleFocused(false);
  HandoffDecryptService.setTitleSelectStart(-1);
  HandoffDecryptService.setTitleSelectEnd(-1);
  HandoffDecryptService.setReceiveContinuityTime(arrival);
}

const feedbackText = (content: string) =>
  continuityMessageText(StopBroadcastMsgType.CONTINUITY_RESULT_FEEDBACK, content);

/** Tells the sender how its note fared; this ends the broadcast too. */
function sendFeedback(content: string): void {
  sendStopMsg(feedbackText(content));
}

/**
 * The received package file as the library names it. The path comes from the transport and
 * decides what is unpacked beside it and deleted afterwards, so only a regular file, not a link,
 * inside the handover library's receive folder is taken.
 */
function receivedPackagePath(received: unknown): string {
  if (typeof received !== 'string' || received === '' || !path.isAbsolute(received)) {
    throw new Error(`the received path ${JSON.stringify(received)} is not an absolute path`);
  }
  const root = fs.realpathSync(handoverReceivedFolder());
  const stat = fs.lstatSync(received);
  if (!stat.isFile()) throw new Error(`${received} is not a regular file`);
  const folder = fs.realpathSync(path.dirname(received));
  const rel = path.relative(root, folder);
  if (rel.startsWith('..') || path.isAbsolute(rel)) {
    throw new Error(`${received} lies outside the receive folder`);
  }
  return path.join(folder, path.basename(received));
}

/**
 * Picks the zip of a received package: the plain zip itself, or the enciphered package
 * deciphered into the handoff temp folder. Null when the cipher refused it (a silent end).
 */
export function NewFileForDecryption(file: string): PackageImport | null {
  if (isPlainPackage(file)) {
    HandoffDecryptService.setIsJsonAndUndecryptNote(true);
    HandoffDecryptService.setHandoffUndecryZipPath(file);
    return { zipFile: file, unpackFolder: path.join(path.dirname(file), UNDECRYPT_ZIP_NAME) };
  }
  step(ContinuityHandleError.CREATE_FILE_ERR, 'the handoff temp folder was not created', () => {
    // Its parent is the profile's temp folder, which a fresh profile may not have yet.
    fs.mkdirSync(path.dirname(handoffPathUrl), { recursive: true });
    fs.mkdirSync(handoffPathUrl);
  });
  const zipFile = path.join(handoffPathUrl, DECIPHERED_ZIP_FILE);
  const result = step(ContinuityHandleError.DECRYPT_ERR, 'NotePadDecrypt failed', () =>
    EncryptionAndDecryptionService.instance().NotePadDecrypt(file, zipFile, installKeyDatePath),
  );
  if (result !== 1) {
    logger.info(`${TAG} NotePadDecrypt result===${result}`);
    return null;
  }
  return { zipFile, unpackFolder: path.join(handoffPathUrl, DECIPHERED_FOLDER) };
}

/** Unpacks the package and lists its content folder. */
export async function UnzipFiles(job: PackageImport): Promise<string[]> {
  return step(ContinuityHandleError.UNZIP_FILE_ERR, 'unzip failed', () => {
    try {
      unzipToFolder(job.zipFile, job.unpackFolder);
    } catch (e) {
      logger.error(`${TAG} unzip failed`);
      throw e;
    }
    job.contentFolder = contentFolderOf(job.unpackFolder);
    return fs.readdirSync(job.contentFolder) as string[];
  });
}

function readJsonFile(file: string): unknown {
  return JSON.parse(String(fs.readFileSync(file, 'utf8')));
}

const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The extra record of an empty-note package. */
export function getJsonFromUrl(file: string): ContinuityExtra {
  return step(ContinuityHandleError.HANDLE_EMPTY_NOTE_ERR, 'the empty note is unreadable', () => {
    const extra = readJsonFile(file);
    if (!isRecord(extra)) throw new Error(`${EXTRA_FILE} holds no object`);
    return extra as ContinuityExtra;
  });
}

/** The extra record of a package, read again from its content folder; fails when unreadable. */
export function getExtraJson(contentFolder: string): ContinuityExtra {
  const extra = readJsonFile(path.join(contentFolder, EXTRA_FILE));
  if (!isRecord(extra)) throw new Error(`${EXTRA_FILE} holds no object`);
  return extra as ContinuityExtra;
}

/** The selection text of an `editorStatus`: decoded once, the editing pane decodes the rest. */
function selectionOf(status: unknown): string {
  const decoded = JSON.parse(status as string) as unknown;
  return typeof decoded === 'string' ? decoded : JSON.stringify(decoded);
}

const FOLDER_FIELDS = [
  ['uuid', 'uuid'],
  ['user_order', 'userOrder'],
  ['type', 'type'],
  ['parent_uuid', 'parentUuid'],
  ['modify_time', 'modifyTime'],
  ['is_top', 'isTop'],
  ['guid', 'guid'],
  ['display_name', 'displayName'],
  ['delete_flag', 'deleteFlag'],
  ['create_time', 'createTime'],
  ['color', 'color'],
  ['account_uuid', 'accountUuid'],
] as const;

/**
 * Keeps the sender's cursor and stores the extra record's folders, outermost first. A failure
 * ends this step only: what was stored stays and the import goes on.
 */
export function saveFolderInfo(extra: ContinuityExtra): void {
  try {
    HandoffDecryptService.setSelectionInfo(selectionOf(extra.editorStatus));
    HandoffDecryptService.setIsTitleFocused(extra.isTitleFocused === true);
    HandoffDecryptService.setTitleSelectStart(extra.titleSelectStart);
    HandoffDecryptService.setTitleSelectEnd(extra.titleSelectEnd);
    if (!extra.folders) return;
    for (const item of extra.folders) {
      const folder = (item as Partial<ContinuityFolderItem>).folder as Record<string, unknown>;
      const row: Record<string, unknown> = {};
      for (const [column, key] of FOLDER_FIELDS) row[column] = folder[key];
      Folder.replaceSync(row as unknown as FolderRow);
    }
  } catch (e) {
    logger.error(`${TAG} save folder info failed: ${errorMessage(e)}`);
  }
}

function folderOrUncategorised(folderUuid: unknown): unknown {
  if (typeof folderUuid !== 'string' || folderUuid === '') return DEFAULT_FOLDER_UNCATEGARY_UUID;
  return Folder.findOneSync({ attributes: ['uuid'], where: { uuid: folderUuid } })
    ? folderUuid
    : DEFAULT_FOLDER_UNCATEGARY_UUID;
}

const emptyOrAbsent = (v: unknown) => v === undefined || v === null || v === '';

/** The note row of a received record; its folder is decided now, after the folders are stored. */
export function formatNoteJson(record: ContinuityNoteRecord): NoteRow {
  // The uuid names the note's resource folder: only a plain name is taken.
  resolveNoteResourceDir(record.uuid as string);
  const row = {
    uuid: record.uuid,
    title: record.title,
    guid: record.guid,
    folder_uuid: folderOrUncategorised(record.folderUuid),
    account_uuid: emptyOrAbsent(record.accountUuid) ? DEFAULT_ACCOUNT_UUID : record.accountUuid,
    summary: record.summary,
    favorite: record.favorite,
    type: record.type,
    has_attachment: record.hasAttach,
    slate_modify_time: Date.now(),
    delete_time: record.deleteTime,
    has_todo: record.hasTodo,
    has_record: record.hasRecord,
    background: record.background,
    handwrite_background: record.handwriteBackground,
    title_type: record.titleType,
    lock_version: record.lockVersion,
    readonly: record.readonly,
    max_version: record.maxVersion,
    unstruct_guid: record.unstructGuid,
    dirty: record.dirty === 0 || record.dirty === undefined ? 1 : record.dirty,
    delete_flag: record.deleteFlag,
    create_time: record.createTime,
    modify_time: record.modifyTime,
    lock_status: record.lockStatus,
    is_top: record.isTop,
    html_content: record.htmlContent,
    search_content: record.searchContent,
    first_attach_uuid: record.firstAttachUuid,
  };
  return row as unknown as NoteRow;
}

function attachmentRowOf(item: ContinuityAttachmentItem): AttachmentRow {
  const a = item.attach;
  return {
    attachment_details: a.attachDetails,
    uuid: a.uuid,
    filename: a.fileName,
    attachment_type: a.attachType,
    parent_uuid: a.parentUuid,
    size: a.size,
    mimetype: a.mimetype,
    hash: item.hash,
    display_name: a.displayName,
    attachment_group: a.attachGroup,
    create_time: a.createTime,
    content_uri: a.contentUri,
  } as unknown as AttachmentRow;
}

/** Puts the caret or the title selection where the sender left it. */
export function handleSelectionAfterContinuity(): void {
  if (HandoffDecryptService.getIsTitleFocused()) {
    const start = HandoffDecryptService.getTitleSelectStart();
    const end = HandoffDecryptService.getTitleSelectEnd();
    setTimeout(() => {
      const title = globalThis.document?.getElementById(TITLE_TEXT_AREA_ID) as
        HTMLTextAreaElement | null | undefined;
      if (!title) return;
      title.focus();
      title.setSelectionRange(start, end);
    }, TITLE_SELECTION_DELAY_MS);
    return;
  }
  const selection = HandoffDecryptService.getSelectionInfo();
  if (selection !== '{}') eventBus.emit(SET_NOTE_SELECTION_EVENT, selection);
}

/** The processing time of a received package, in whole seconds rounded up; none for inline notes. */
export function reportContinuityHandleTime(): void {
  const arrival = HandoffDecryptService.getReceiveContinuityTime();
  if (!arrival) return;
  const seconds = Math.ceil((Date.now() - arrival) / 1000);
  reportDFXData(DFXReportId.HANDOFF_PROCESSING_TIME, [String(seconds)]);
  HandoffDecryptService.setReceiveContinuityTime(0);
}

/** The empty note: the sender's folder, then a new note there with the sender's background. */
export function handleForBlankNoteJson(extra: ContinuityExtra): void {
  step(ContinuityHandleError.HANDLE_EMPTY_NOTE_ERR, 'the empty note failed', () => {
    saveFolderInfo(extra);
    const dispatch = handoffStore().dispatch;
    dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
    dispatch({ type: DefaultActionType.SELECT_FOLDER, currentActiveFolderId: extra.folderId });
    sendFeedback(StopBroadcastDataContent.SUCCESS_CONTENT);
    setTimeout(() => {
      CommandService.instance()
        .execute('newNote', { background: extra.backgroundId })
        .then(handleSelectionAfterContinuity)
        .catch((e: unknown) => logger.error(`${TAG} new note failed: ${errorMessage(e)}`));
    }, NEW_NOTE_DELAY_MS);
    reportContinuityHandleTime();
  });
}

/** Copies the package's files into the note's resource folder under their own names. */
export function copyFile(contentFolder: string, entries: string[], noteUuid: string): void {
  step(ContinuityHandleError.COPE_FILE_ERR, 'copying the files failed', () => {
    const reserved = new Set([EXTRA_FILE, NOTES_INDEX_FILE, noteFileName(noteUuid)]);
    const files = entries.filter((name) => !reserved.has(name));
    if (files.length === 0) return;
    const target = resolveNoteResourceDir(noteUuid);
    if (!fs.existsSync(target)) {
      fs.mkdirSync(RESOURCE_DIR_PATH, { recursive: true });
      fs.mkdirSync(target);
    }
    for (const name of files) {
      const source = resolveInside(contentFolder, name);
      if (!fs.lstatSync(source).isFile()) throw new Error(`${name} is not a regular file`);
      const dest = resolveAttachmentPath(noteUuid, name);
      // A link already in the note's folder is replaced, never written through.
      if (fs.existsSync(dest) && fs.lstatSync(dest).isSymbolicLink()) fs.unlinkSync(dest);
      fs.copyFileSync(source, dest);
    }
  });
}

/** Reads the index and the note file of a package, copies its files and stores the note. */
export function handleForNoteJson(job: PackageImport, entries: string[]): void {
  const folder = job.contentFolder as string;
  const noteFile = step(
    ContinuityHandleError.HANDLE_NONEMPTY_NOTE_ERR,
    'the note file is unreadable',
    () => {
      const index = readJsonFile(path.join(folder, NOTES_INDEX_FILE)) as ContinuityNotesIndex;
      const name = Array.isArray(index?.fileNames) ? index.fileNames[0] : undefined;
      if (typeof name !== 'string') throw new Error(`${NOTES_INDEX_FILE} names no note file`);
      const text = String(fs.readFileSync(resolveInside(folder, name), 'utf8'));
      if (text === '') return null;
      const parsed = JSON.parse(text) as Partial<ContinuityNoteFile>;
      if (!isRecord(parsed?.mNotes)) throw new Error(`${name} holds no note record`);
      // The uuid names the note's resource folder: only a plain name is taken.
      resolveNoteResourceDir(String(parsed.mNotes.uuid));
      if (typeof parsed.mNotes.uuid !== 'string') throw new Error('the note has no uuid');
      return parsed as ContinuityNoteFile;
    },
  );
  if (!noteFile) {
    logger.info(`${TAG} current note detail is empty`);
    return;
  }
  copyFile(folder, entries, noteFile.mNotes.uuid as string);
  saveImportedNote(noteFile.mNotes, noteFile.mUnstructList ?? [], null, job);
}

/**
 * The import transaction and what follows it. `inlineExtra` is the inline note's extra record;
 * a package's is read again from its content folder.
 */
function saveImportedNote(
  record: ContinuityNoteRecord,
  items: ContinuityAttachmentItem[],
  inlineExtra: ContinuityExtra | null | undefined,
  job: PackageImport | null,
): void {
  let row: NoteRow;
  try {
    row = BaseModel.transaction(() => {
      Note.auth();
      const extra = job ? getExtraJson(job.contentFolder as string) : inlineExtra;
      if (!isRecord(extra)) throw new Error('the note came without its extra record');
      saveFolderInfo(extra);
      const note = formatNoteJson(record);
      Note.replaceSync(note);
      for (const item of items) {
        if (emptyOrAbsent(item?.attach?.uuid)) continue;
        Attachment.replaceSync(attachmentRowOf(item));
      }
      return note;
    })();
  } catch (e) {
    logger.error(`${TAG} add note error: ${errorMessage(e)}`);
    reportContinuityError(ContinuityHandleError.SAVE_NOTE_ERR);
    sendFeedback(StopBroadcastDataContent.FAILED_CONTENT);
    return;
  }
  try {
    const dispatch = handoffStore().dispatch;
    dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
    dispatch({ type: DefaultActionType.SELECT_FOLDER, currentActiveFolderId: row.folder_uuid });
    dispatch({ type: DefaultActionType.UPDATE_PROVISIONAL_NOTE_INFO, provisionalNoteInfo: {} });
    dispatch({ type: DefaultActionType.NOTE_UPDATE_ONE, note: row });
    setTimeout(() =>
      dispatch({ type: DefaultActionType.SELECT_NOTE, currentActiveNoteId: row.uuid }),
    );
    sendFeedback(StopBroadcastDataContent.SUCCESS_CONTENT);
    setTimeout(handleSelectionAfterContinuity);
    reportContinuityHandleTime();
    application().windowChannel().send(EIpcMessages.HANDOFF_NOTE_SHOWN);
    if (job) {
      fs.unlinkSync(job.zipFile);
      removeDir(job.contentFolder as string);
    }
  } catch (e) {
    logger.error(`${TAG} after the note was stored: ${errorMessage(e)}`);
    reportContinuityError(ContinuityHandleError.SAVE_NOTE_ERR);
  }
}

function endImport(e: unknown): void {
  if (e instanceof ImportError) {
    logger.error(`${TAG} import failed (${e.code}): ${e.message}`);
    reportContinuityError(e.code);
  } else {
    logger.error(`${TAG} import failed: ${errorMessage(e)}`);
    reportContinuityError(ContinuityHandleError.SAVE_NOTE_ERR);
  }
}

/** Imports a note sent inline. */
export function analysisMsgNote(dataContent: unknown): void {
  resetImportState(true, 0);
  try {
    let content: Partial<ContinuityNoteContent>;
    try {
      content = JSON.parse(dataContent as string) as Partial<ContinuityNoteContent>;
      if (!isRecord(content) || !isRecord(content.noteData)) throw new Error('no noteData');
    } catch (e) {
      throw new ImportError(
        ContinuityHandleError.HANDLE_NONEMPTY_NOTE_ERR,
        `the inline note is not a note: ${errorMessage(e)}`,
      );
    }
    const extra = content.statusData;
    if (isRecord(extra) && extra.isEmptyNote === true) {
      handleForBlankNoteJson(extra as ContinuityExtra);
      return;
    }
    saveImportedNote(content.noteData as ContinuityNoteRecord, [], extra, null);
  } catch (e) {
    endImport(e);
  }
}

async function importPackage(received: unknown, arrival: number): Promise<void> {
  resetImportState(false, arrival);
  try {
    step(
      ContinuityHandleError.HANDLE_OLD_FILE_ERR,
      'the old handoff files stay',
      removeHandoffTemp,
    );
    const file = step(ContinuityHandleError.DECRYPT_ERR, 'the received path is refused', () =>
      receivedPackagePath(received),
    );
    const job = NewFileForDecryption(file);
    if (!job) return;
    const entries = await UnzipFiles(job);
    const folder = job.contentFolder as string;
    if (entries.length === 1 && entries[0] === EXTRA_FILE) {
      handleForBlankNoteJson(getJsonFromUrl(path.join(folder, EXTRA_FILE)));
      return;
    }
    handleForNoteJson(job, entries);
  } catch (e) {
    endImport(e);
  }
}

/** Imports a received package, as one file job from the old temp folder's removal to the clean-up. */
export function Decrypt(received: unknown): void {
  const arrival = HandoffDecryptService.getReceiveContinuityTime();
  handoffFileWork(() => importPackage(received, arrival)).catch(endImport);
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
