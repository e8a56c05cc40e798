// The editor's API for its host: one object per mounted editor. The desktop host reaches it
// through the component's handle, the phone host as the page-global `plomaBridge`.
import { debounce, throttle } from 'lodash-es';
import {
  Editor,
  Element,
  Node,
  Range,
  Transforms,
  type Descendant,
  Path,
  type Operation,
  Point,
} from 'slate';
import { AppBridge, catchErrorOn, getErrorKind } from '../app-bridge';
import { afterChange } from '../editor/defer';
import {
  getCurrentLeafText,
  getCursorClientRect,
  getCursorPosition,
  getStatus,
  type CursorClientRect,
  type EditorStatus,
} from '../editor-control/status';
import { getElementInfo, type NoteElementInfo } from '../editor-control/statistics';
import { serialize } from '../html/serialize';
import { ESlateElementType, type ESlateElementType as ElementType } from '../interface/constants';
import type { PlomaEnv, TableToolBarText } from '../interface/constants';
import type {
  PlomaEditor,
  PlomaElement,
  RecordMap,
  RecordMapError,
  TableElement,
  VideoMark,
} from '../interface/types';
import { Version, VERSION_MAP, type VersionEntry } from '../interface/version';
import { getStageElement } from '../render/stage';
import type { MatchObj } from '../utils/auto-recogintion-find-range';
import { focusStage } from '../utils/page-utils';
import {
  findAllElement,
  selectionFromJson,
  setSelection,
  type ElementEntry,
} from '../utils/selection-walks';
import { insertHtml } from '../plugins/with-html';
import { EditorControl } from '../editor-control/EditorControl';
import type { ImageUpdate } from '../editor-control/lookups';
import type { MixedItem } from '../editor-control/media';
import * as editing from './editing';
import { insertMedia, type MediaFormat } from '../editor-control/media';
import { EventBus } from '../utils/event-bus';
import { history as formattingHistory } from '../editor-control/formatting';
import { isEmptyContent, parseTitle } from '../utils/visible-text';
import { readOnlyClick } from './click-to-edit';
import { getFirstElement, toPlainText } from './content';
import { setCursorByPoint } from './cursor-by-point';
import { batchChanged, lastBatch } from './dirty';
import { updateElementAttributeInfo, updateSpecialInfo } from './page-notices';
import { getScrollPoint, restoreScrollByPoint } from './scroll';
import { VoidParagraphHtmlLength } from '../utils/wrapper-edits';

/** The phone host's configuration. */
export interface AndroidConfig {
  fontWeight?: number;
  PDFEntry?: string;
  direction?: string;
  dpi?: number;
  videoTitlePlaceholder?: string;
  videoRecordingPlaceholder?: string;
  loadingPlaceholder?: string;
  videoCommentPlaceholder?: string;
}

/**
 * `switchPlaceholder` sends a new text together with a null `PDFEntryStr`, so a receiver must
 * accept null as well as an absent field.
 */
export interface PlaceholderConfig {
  text?: string | null;
  PDFEntryStr?: string | null;
}

/** The editor component's view state, as the component hands it to its `Bridge`. */
export interface OtherControl {
  setEditingState(editing: boolean): void;
  setSearchValue(text: string): void;
  setVisibility(visible: boolean): void;
  SetIsScrolling(scrolling: boolean): void;
  setRecordIsPlay(playing: boolean): void;
  /**
   * Takes either a value or a function of the previous one; the bridge passes both through
   * untouched.
   */
  setPlayDuration(value: number | ((previous: number) => number)): void;
  getPlayDuration(): number;
  setAndroidConfiguration(config: AndroidConfig): void;
  setIsAndroidDecorate(decorate: boolean): void;
  setMatchObj(match: MatchObj): void;
  setPure(pure: boolean): void;
  /**
   * Optional: the bridge calls it with `?.`, so `switchPlaceholder` does nothing on a component
   * that lacks it.
   */
  updatePlaceholderConfig?(config: PlaceholderConfig): void;
}

/**
 * The constructor accepts a partial one, fills the gaps with 'PC' and 0 and freezes the result, so
 * these values hold for the bridge's whole life.
 */
export interface BridgeConfig {
  env: PlomaEnv;
  /** The phone host's split-screen mode; the desktop leaves it 0. */
  splitMode: 0 | 1 | 2;
}

declare global {
  /** The phone host's re-render entry; the desktop has none. */
  var renderPloma:
    ((rootId: string, props: { env: PlomaEnv; silent: boolean }) => void) | undefined;
}

/**
 * Milliseconds. Only the leading call runs, so a tap that raises both touchend and mousedown
 * within this time is handled once.
 */
const LINK_DEBOUNCE = 200;
/**
 * Milliseconds. The leading call reports a caret move at once and the trailing one makes sure the
 * last position of a burst is reported too.
 */
const SELECTION_THROTTLE = 100;
const READ_MODE_COLLAPSE = 100;
/**
 * `changeCb` reports this phrase whole when it is the note's only paragraph; the usual splitting
 * would send just 'Minutes'.
 */
const MEETING_MINUTES = 'Meeting Minutes';
/**
 * Milliseconds between placing a caret in an editor that had no selection and inserting at it.
 */
const INSERT_WAIT = 50;
// The caret placed for handwriting settles before the empty lines go in.
const HANDWRITE_WAIT = 50;

/** Resolves true once every awaited picture id has reported its load on the editor's bus. */
function waitForImages(awaited: Set<string>): Promise<boolean> {
  // The set is used up as reports come in: a foreign id deletes nothing, and the handler takes
  // itself off the bus with the last awaited one. It must not start empty, since the promise is
  // settled only from inside a report; `insert` checks the size first.
  return new Promise((resolve) => {
    const bus = EventBus.getInstance();
    const handler = (id: string) => {
      awaited.delete(id);
      if (awaited.size > 0) return;
      bus.off('insertImageFinish', handler);
      resolve(true);
    };
    bus.on('insertImageFinish', handler);
  });
}

/**
 * The limit covers a mark's old comment and the added text together.
 */
const VIDEO_COMMENT_UNITS = 50;

/** At most `units` UTF-16 units, never ending inside a surrogate pair. */
export function cutToUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  // Looks at the last unit that would be kept. For 'a😀b' (4 units) cut to 2, that unit is the
  // emoji's high half, so only 'a' remains; cut to 3, it is the low half and 'a😀' stays whole.
  const cut = text.charCodeAt(units - 1);
  const highSurrogate = cut >= 0xd800 && cut <= 0xdbff;
  return text.slice(0, highSurrogate ? units - 1 : units);
}

/**
 * Most methods are thin: they check a flag, delegate to the editing helpers and hand view state to
 * `otherControl` or notices to the outlet. `readonly` guards commands that write content, while
 * `freeze` guards entering edit mode and some updates by id, so the two are not interchangeable.
 * State that outlives a call falls into two groups: the saved batch with `dirtyUntilClean`, for
 * `isDirty` and `cleanDirty`, and the dictation fields, which `startRecord`, `updateAsrResult` and
 * `stopRecord` use in that order.
 */
export class Bridge {
  readonly editor: PlomaEditor;
  readonly otherControl: OtherControl;
  readonly config: Readonly<BridgeConfig>;

  /**
   * The history's newest batch at the last `cleanDirty`. It stays empty until the first save,
   * which stands for an editor whose history holds nothing yet.
   */
  lastBatchBeforeSave: Operation[] = [];
  /**
   * Set on an editor remounted after a drawing fault whose predecessor held unsaved changes: its
   * own history starts empty, yet the content still differs from what was saved.
   */
  dirtyUntilClean = false;
  /**
   * True between `startRecord` and `stopRecord`. Results outside that span are refused, and the
   * flag also goes into the caret rectangle's computation.
   */
  isRecordIngVoice = false;
  /**
   * Where the dictated text begins. It stays put while results arrive, because each new result
   * replaces what follows it.
   */
  atOfRecordIng: Point = { path: [0], offset: 0 };
  /**
   * Results received since the last start or stop. The value 1 marks a run's first result, which
   * is inserted without replacing anything.
   */
  recordCount = 0;
  /**
   * Does nothing until `setOnChangeCallback` replaces it, so it can be called before then.
   */
  changeCb: () => void = () => {};
  /**
   * Built once for each bridge, because removing a DOM listener needs the same function object
   * that was added.
   */
  readonly updateLinkListener: ((event: Event) => void) & { cancel(): void };
  readonly selectionChangeListener: ((event?: Event) => void) & { cancel(): void };
  readonly listener: (event: Event) => void;

  constructor(editor: PlomaEditor, otherControl: OtherControl, config: Partial<BridgeConfig> = {}) {
    this.editor = editor;
    this.otherControl = otherControl;
    this.config = Object.freeze({ env: config.env ?? 'PC', splitMode: config.splitMode ?? 0 });
    // The arrow looks up `this.listener` when an event arrives, so it doesn't matter that the
    // field is assigned further down.
    this.updateLinkListener = debounce((event: Event) => this.listener(event), LINK_DEBOUNCE, {
      leading: true,
      trailing: false,
    });
    this.selectionChangeListener = throttle(
      () => this.outlet.onDetailCursorChange(getCursorClientRect(this.editor)),
      SELECTION_THROTTLE,
      { leading: true, trailing: true },
    );
    // `clickHost` is a field initialiser and exists before this constructor body runs.
    this.listener = (event: Event) => readOnlyClick(this.clickHost, event);
  }

  private get outlet(): AppBridge {
    // Read afresh on each use, so an `appBridge` given to the editor after this object was made
    // still takes effect. Without one, the shared instance serves.
    return (this.editor.appBridge as AppBridge | null) ?? AppBridge.getInstance();
  }

  private get isPhone(): boolean {
    return this.config.env === 'android';
  }

  private report(message: string, functionName: string, error: unknown): void {
    this.outlet.errorOccurred({ message, fileName: 'bridge', functionName }, getErrorKind(error));
  }

  /**
   * What `readOnlyClick` may ask and do. The getters are functions, so playback that starts after
   * this object was built is still seen at the moment of the click.
   */
  private readonly clickHost = {
    splitMode: (): number => this.config.splitMode,
    recordIsPlay: () => Boolean(this.editor.recordIsPlay),
    clickLink: (kind: 'phone' | 'email' | 'time' | 'url', text: string) => {
      if (kind === 'phone') this.outlet.clickPhoneNumber(text);
      else if (kind === 'email') this.outlet.clickEmail(text);
      else if (kind === 'url') this.outlet.clickUrl(text);
      else {
        // The text carries two values with a comma between: 'a,b' gives date 'a' and filling 'b'.
        // Without a comma filling is undefined, and pieces after a second comma are dropped.
        const [date, filling] = text.split(',');
        this.outlet.clickDate(date, filling as string);
      }
    },
    clickForSplitView: () => this.outlet.onClickForSplitView(),
    editAt: (target: { cursorStop: globalThis.Element } | { x: number; y: number }) => {
      // Order matters: edit mode is requested and the stage focused first, and the caret is placed
      // a frame later, so that focusing doesn't override it.
      afterChange(() => {
        this.setEditState(true);
        focusStage();
        requestAnimationFrame(() => {
          if ('cursorStop' in target) {
            const node = this.editor.toSlateNode(this.editor, target.cursorStop);
            const path = this.editor.findPath(this.editor, node);
            // The caret goes to the start of the stop's first child: a stop at [3, 2] gives the
            // point [3, 2, 0] with offset 0.
            setSelection(this.editor, { path: [...path, 0], offset: 0 });
          } else {
            this.setCursorByPoint(target.x, target.y);
          }
        });
      });
    },
  };

  // The methods keep the order of the API's index.

  setRecognitionTextSelect(range: unknown): void {
    const { editor } = this;
    if (editor.readonly || !Range.isRange(range)) return;
    focusStage();
    // The later edge in document order, so a range selected backwards also leaves the caret behind
    // the recognised text.
    const end = Range.end(range);
    try {
      // Directly, so no operation is recorded; the select below then finds nothing to change.
      editor.selection = { anchor: end, focus: end };
    } catch (error) {
      this.report('Error on set editor selection', 'setRecognitionTextSelect', error);
    }
    Transforms.select(editor, end);
  }

  setHtmlLinkData(record?: { times?: unknown[]; phones?: unknown[] } | null): void {
    this.setEditState(false);
    afterChange(() => {
      // Missing lists become empty ones, so a call without a record also clears the matches of an
      // earlier call.
      const match = { matchTime: record?.times ?? [], matchPhone: record?.phones ?? [] };
      this.otherControl.setIsAndroidDecorate(true);
      this.otherControl.setMatchObj(match as MatchObj);
    });
  }

  setVisibility(visible: boolean): void {
    this.otherControl.setVisibility(visible);
  }

  /**
   * Switches between reading and editing by swapping the stage's listeners: clicks reach
   * `updateLinkListener` only while reading. A frozen editor may still be sent to read mode, but
   * not to edit mode. If the stage isn't on the page, the view state changes all the same and no
   * stage listener is touched.
   */
  setEditState(editing: boolean): void {
    const { editor } = this;
    if (editor.freeze && editing) return;
    const stage = getStageElement();
    const document = globalThis.document;
    if (!editing) {
      this.otherControl.setEditingState(false);
      // The selection is tested when the timer fires, not now, because it may be gone by then.
      setTimeout(() => {
        if (editor.selection) Transforms.collapse(editor, { edge: 'anchor' });
      }, READ_MODE_COLLAPSE);
      if (this.isPhone) {
        // Removing before adding leaves one registration of each listener, however often read mode
        // is entered in a row.
        stage?.removeEventListener('touchend', this.updateLinkListener);
        stage?.removeEventListener('mousedown', this.updateLinkListener);
        document?.removeEventListener('selectionchange', this.selectionChangeListener);
        stage?.addEventListener('touchend', this.updateLinkListener);
        stage?.addEventListener('mousedown', this.updateLinkListener);
        document?.addEventListener('selectionchange', this.selectionChangeListener);
      } else {
        stage?.removeEventListener('mouseup', this.updateLinkListener);
        stage?.addEventListener('mouseup', this.updateLinkListener);
      }
      return;
    }
    // Search marks and link decoration belong to read mode, so both are cleared before editing is
    // switched on.
    this.otherControl.setSearchValue('');
    this.otherControl.setIsAndroidDecorate(false);
    if (this.isPhone) {
      stage?.removeEventListener('touchend', this.updateLinkListener);
      stage?.removeEventListener('mousedown', this.updateLinkListener);
      document?.removeEventListener('selectionchange', this.selectionChangeListener);
    } else {
      stage?.removeEventListener('mouseup', this.updateLinkListener);
    }
    this.otherControl.setEditingState(true);
  }

  setSearch(text: unknown): void {
    // Other types are ignored, while an empty string passes and clears the search.
    if (typeof text === 'string') this.otherControl.setSearchValue(text);
  }

  exec(command: string, params?: unknown): void {
    if (this.editor.readonly) return;
    // Whatever the command turns out to do, the note stops counting as pure before it runs.
    this.otherControl.setPure(false);
    editing.dispatchCommand(this.editor, command, params);
    focusStage();
  }

  history(direction: number): void {
    if (this.editor.readonly) return;
    formattingHistory(this.editor, direction);
  }

  /**
   * Inserts media, cards, tables or text. True once done; for pictures once every picture with
   * an id has loaded (in any order). Read-only, or any error: false, reported nowhere.
   */
  insert(type: MediaFormat, params?: unknown): Promise<boolean> {
    const { editor } = this;
    if (editor.readonly) return Promise.resolve(false);
    // Errors thrown during the insertion end here as false, so the caller gets a promise that
    // resolves instead of an exception.
    const run = (): Promise<boolean> => {
      try {
        // Only non-empty string ids are awaited, and the set counts a repeated id once: ids 'a',
        // 'a', 'b' wait for two reports. Pictures without an id don't hold up the answer.
        const awaited =
          type === 'image' && Array.isArray(params)
            ? new Set(
                params
                  .map((record) => (record as { id?: unknown })?.id)
                  .filter((id): id is string => typeof id === 'string' && id !== ''),
              )
            : null;
        // Listening before the insertion: a cached picture may report at once.
        const loaded = awaited && awaited.size > 0 ? waitForImages(awaited) : null;
        insertMedia(editor, type, params);
        focusStage();
        // Null for the other formats and for pictures without ids; these answer true as soon as
        // the insertion is done.
        return loaded ?? Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    };
    // With a selection the insertion runs at once. Otherwise the caret first goes to the start of
    // the first block and the insertion follows after INSERT_WAIT.
    if (editor.selection) return run();
    setSelection(editor, Editor.start(editor, [0]));
    return new Promise((resolve) => setTimeout(() => resolve(run()), INSERT_WAIT));
  }

  updateVideoById(id: string, fields: Record<string, unknown>): void {
    // Looked up before the change: the page still shows the node it replaces.
    const entry = EditorControl.getVideoElementEntryById(this.editor, id);
    EditorControl.updateVideoById(this.editor, id, fields);
    if (!entry) return;
    // With no block after the video's block the caret has nowhere to go and stays.
    const next = [entry[1][0] + 1];
    if (!Node.has(this.editor, next)) return;
    const block = Node.get(this.editor, next);
    if (!Element.isElement(block) || block.children.length === 0) return;
    focusStage();
    Transforms.select(this.editor, Editor.start(this.editor, [...next, 0]));
  }

  exitVideoFullScreen(): void {
    EditorControl.exitVideoFullScreen();
  }

  updateCalendarById(id: string, fields: Record<string, unknown>): void {
    if (this.editor.freeze) return;
    EditorControl.updateCalendarById(this.editor, id, fields);
  }

  getCalendarById(id: string): Record<string, unknown> | null {
    const entry = EditorControl.getCalendarElementEntryById(this.editor, id);
    if (!entry) return null;
    // The host gets a deep copy of the plain fields, so changing the answer can't reach into the
    // document; `type` and `children` are the editor's own business.
    const { type: _type, children: _children, ...fields } = structuredClone(entry[0]);
    return fields as Record<string, unknown>;
  }

  insertMixContent(items: readonly MixedItem[]): void {
    if (this.editor.readonly) return;
    EditorControl.insertMixedElements(this.editor, items);
  }

  insertRecordContentToStart(text: string): void {
    if (this.editor.readonly) return;
    // Null or undefined becomes an empty string and other values are turned into text. The
    // paragraph goes in at [0], ahead of the whole note.
    EditorControl.insertPElement(this.editor, [0], String(text ?? ''));
  }

  updateElement(type: string, params: readonly ImageUpdate[]): void {
    // Checks `freeze` and not `readonly`, so a note that is merely read-only can still receive
    // element updates.
    if (this.editor.freeze) return;
    EditorControl.updateElement(this.editor, type, params);
  }

  toHTMLContent(): string {
    return serialize();
  }

  toJSONContent(): PlomaElement[] {
    // The round trip gives a copy detached from the editor and drops properties whose value is
    // undefined.
    return JSON.parse(JSON.stringify(this.editor.children)) as PlomaElement[];
  }

  toPlainText(): string {
    return toPlainText(this.toJSONContent());
  }

  getCurrentStatus(): EditorStatus | null {
    return getStatus(this.editor);
  }

  getCursorPosition(): number | null | undefined {
    return getCursorPosition(this.editor);
  }

  setCursorByPoint(x: number, y: number): boolean | undefined {
    try {
      // The bare name is the imported function, not this method, so there is no recursion.
      return setCursorByPoint(this.editor, x, y);
    } catch (error) {
      this.report('Error on set cursor by point', 'setCursorByPoint', error);
      return undefined;
    }
  }

  getEditorLastElementBottom(): number | undefined {
    try {
      const last = getStageElement()?.lastElementChild;
      // 0 means the stage is missing or has no blocks, while undefined is kept for a failure. The
      // value is relative to the viewport.
      return last ? last.getBoundingClientRect().bottom : 0;
    } catch (error) {
      this.report('Error on get editor last element bottom', 'getEditorLastElementBottom', error);
      return undefined;
    }
  }

  /**
   * Moves a picture's wrapper to the caret. Nothing happens for an unknown id or an expanded
   * selection; having no selection at all is reported as an error.
   */
  onImageDrop(id: string): void {
    const { editor } = this;
    try {
      const path = EditorControl.getImageElementWrapperPathById(editor, id);
      if (!path) return;
      const { selection } = editor;
      if (!selection) throw new Error('no selection to drop the picture at');
      if (!Range.isCollapsed(selection)) return;
      // Slate compares a path with its ancestor as equal, so a caret at offset 0 anywhere inside
      // the wrapper gives 0 and the picture stays. A caret at [1, 0] against a wrapper at [4]
      // gives -1.
      const order = Point.compare(selection.anchor, { path, offset: 0 });
      if (order === 0) return;
      // Copied before either edit, since afterwards `path` may point at something else.
      const wrapper = structuredClone(Node.get(editor, path));
      // Whichever edit lies later in the document goes first, so the other's path holds.
      if (order < 0) {
        Transforms.removeNodes(editor, { at: path });
        editor.insertNode(wrapper);
      } else {
        editor.insertNode(wrapper);
        Transforms.removeNodes(editor, { at: path });
      }
    } catch (error) {
      this.report('Error on image drop', 'onImageDrop', error);
    }
  }

  getTableSlateNodeById(id: string): TableElement | undefined {
    return EditorControl.getTableById(this.editor, id) as TableElement | undefined;
  }

  setTableSlatePropsById(id: string, operation: TableToolBarText): void {
    EditorControl.setTableSlatePropsById(id, operation);
  }

  onAndroidScrolling(scrolling: boolean): void {
    this.otherControl.SetIsScrolling(scrolling);
  }

  getNoteTitle(size = 50): string {
    return parseTitle(this.editor.children as PlomaElement[], size);
  }

  getNoteSummary(size = 100): string {
    return parseTitle(this.editor.children as PlomaElement[], size, true);
  }

  /**
   * On the desktop the given callback is installed, or an empty one when it is left out. On the
   * phone the argument is ignored and a built-in notifier takes its place.
   */
  setOnChangeCallback(callback?: () => void): void {
    if (!this.isPhone) {
      this.changeCb = callback ?? (() => {});
      return;
    }
    this.changeCb = () => {
      const { editor } = this;
      try {
        const [only] = editor.children;
        // All conditions must hold: one block, a paragraph, and exactly this text. A second block,
        // even an empty one, sends the note down the ordinary branch.
        const single =
          editor.children.length === 1 &&
          Element.isElement(only) &&
          only.type === ESlateElementType.PARAGRAPH &&
          Node.string(only) === MEETING_MINUTES;
        if (single) {
          this.outlet.onContentChange(MEETING_MINUTES);
        } else {
          // Keeps only the run of ASCII letters, digits and common Chinese characters that the
          // text ends with: 'hello wor' reports 'wor', and 'hello ' reports an empty string.
          const pieces = getCurrentLeafText(editor).split(/[^A-Za-z0-9\u4e00-\u9fa5]/);
          this.outlet.onContentChange(pieces[pieces.length - 1] ?? '');
        }
      } catch (error) {
        this.report('Error on update content change', 'changeCb', error);
      }
      // Guarded separately, so a failure while reporting the text doesn't hold back the notices
      // about elements.
      try {
        updateElementAttributeInfo(editor);
        updateSpecialInfo(editor);
      } catch (error) {
        this.report('Error on update image info&special info', 'changeCb', error);
      }
    };
  }

  getFirstElement(type: string): Record<string, unknown> | null {
    return getFirstElement(this.editor, type);
  }

  getNoteElementInfo(): NoteElementInfo {
    return getElementInfo(this.editor);
  }

  clearJsRedoTask(): void {
    const redos = this.editor.history?.redos;
    if (!redos) return;
    // Emptied in place, so the history keeps the same array. The host is told even if it was empty
    // already, but not when the editor has no history.
    redos.splice(0);
    this.outlet.redoClear();
  }

  clearJsUndoTask(): void {
    const undos = this.editor.history?.undos;
    if (!undos) return;
    undos.splice(0);
    this.outlet.undoClear();
  }

  startRecord(): true | undefined {
    const { editor } = this;
    if (editor.readonly) return undefined;
    const lastIndex = editor.children.length - 1;
    const last = editor.children[lastIndex] as PlomaElement | undefined;
    // A picture wrapper offers no text to continue, so a paragraph is appended for the dictation:
    // with the wrapper at [2], the start point becomes [3, 0]. Any other last block is continued
    // at its end.
    if (last?.type === ESlateElementType.IMAGE_WRAPPER) {
      EditorControl.insertPElement(editor, [lastIndex + 1]);
      this.atOfRecordIng = { path: [lastIndex + 1, 0], offset: 0 };
    } else if (lastIndex >= 0) {
      this.atOfRecordIng = Editor.end(editor, [lastIndex]);
      Transforms.select(editor, this.atOfRecordIng);
    }
    this.isRecordIngVoice = true;
    this.recordCount = 0;
    return true;
  }

  /**
   * Each result stands for everything heard since the start and replaces the one before. Answers
   * undefined when read-only, false when no dictation is running and true once the text is in.
   */
  updateAsrResult(text: string): boolean | undefined {
    const { editor } = this;
    if (editor.readonly) return undefined;
    this.recordCount += 1;
    if (!this.isRecordIngVoice) return false;
    const at = this.atOfRecordIng;
    const leaf = Node.has(editor, at.path) ? Node.get(editor, at.path) : undefined;
    // If the remembered path no longer leads to a text, the length is taken as the offset itself,
    // which selects the plain insertion below.
    const leafLength = leaf && 'text' in leaf ? leaf.text.length : at.offset;
    if (this.recordCount === 1 || leafLength === at.offset) {
      editor.insertText(text);
    } else {
      // What the run's earlier results put after the remembered point gives way to this one.
      Transforms.select(editor, { anchor: at, focus: { path: at.path, offset: leafLength } });
      editor.deleteBackward('character');
      editor.insertText(text);
    }
    return true;
  }

  stopRecord(): true {
    this.isRecordIngVoice = false;
    this.recordCount = 0;
    return true;
  }

  getRichTextScrollHeight(): number | undefined {
    return getStageElement()?.scrollHeight;
  }

  isDirty(): boolean {
    // Compares the newest undo batch with the one at the save instead of comparing content, so
    // undoing back to the saved batch reads as clean. `dirtyUntilClean` overrides that until the
    // next `cleanDirty`.
    return this.dirtyUntilClean || batchChanged(lastBatch(this.editor), this.lastBatchBeforeSave);
  }

  getChecklistStatus(): { done: number; undone: number } {
    return editing.checklistStatus(this.editor);
  }

  /**
   * Call it once the host has stored the note: whatever batch is newest at this moment becomes the
   * saved state.
   */
  cleanDirty(): true {
    this.dirtyUntilClean = false;
    this.lastBatchBeforeSave = lastBatch(this.editor);
    return true;
  }

  allChecklistDone(): void {
    if (!this.editor.readonly) editing.setEveryChecklist(this.editor, 1);
  }

  allChecklistUndone(): void {
    if (!this.editor.readonly) editing.setEveryChecklist(this.editor, 0);
  }

  getCurrentSelectionInfo(): Descendant[] | undefined {
    const { selection } = this.editor;
    return selection ? Editor.fragment(this.editor, selection) : undefined;
  }

  findAllElement(type: ElementType): ElementEntry[] {
    return findAllElement(this.editor, type);
  }

  getEditorSelection(): string {
    // Without a selection the answer is '{}', which `setEditAndCursor` recognises and leaves the
    // caret alone for.
    return JSON.stringify(this.editor.selection ?? {});
  }

  plomaDownCommand(type: string, event?: { clipboardData?: DataTransfer | null }): void {
    if (type === 'paste') {
      if (event?.clipboardData) this.editor.insertData(event.clipboardData);
    } else if (type === 'delete') {
      editing.contextDelete(this.editor);
    }
  }

  checkSelectionTypes(event: MouseEvent): boolean | undefined {
    if (this.editor.freeze) return undefined;
    try {
      return editing.rightClickInSelection(this.editor, event);
    } catch (error) {
      this.report('check标蓝区域错误', 'checkSelectionTypes', error);
      return undefined;
    }
  }

  getCursorClientRect(): CursorClientRect | null {
    return editing.caretRect(this.editor, this.isRecordIngVoice);
  }

  getMixContentSelectionInfo(): Record<string, unknown> & { range: string; onlyText: boolean } {
    // Without a caret the host still gets a rectangle, all zeros, so the result keeps its shape.
    const rect = this.getCursorClientRect() ?? { top: 0, bottom: 0, right: 0, left: 0 };
    return {
      ...rect,
      range: this.getEditorSelection(),
      onlyText: editing.onlyParagraphsSelected(this.editor),
    };
  }

  /**
   * Enters edit mode and restores a range written by `getEditorSelection`. A missing or empty
   * position, or the text 'null', puts the caret at the end of the note. A position that can't be
   * parsed or doesn't fit the document is reported, and edit mode stays on.
   */
  setEditAndCursor(position?: string | null): void {
    const { editor } = this;
    this.setEditState(true);
    if (position && position !== 'null') {
      let parsed: unknown;
      try {
        // Parsed here only to tell broken JSON from a value without a range; `selectionFromJson`
        // then reads the text again against the document.
        parsed = JSON.parse(position);
      } catch (error) {
        this.report(`Get range ${position} error: setEditAndCursor`, 'setEditAndCursor', error);
        return;
      }
      // "{}" carries no range: the caret stays where it was.
      if (!parsed || typeof parsed !== 'object' || !('anchor' in parsed)) return;
      const range = selectionFromJson(editor, position);
      if (!range) {
        this.report(
          `Get range ${position} error: setEditAndCursor`,
          'setEditAndCursor',
          new TypeError('not a range of this document'),
        );
        return;
      }
      setSelection(editor, range);
      return;
    }
    try {
      const blocks = editor.children.length;
      setSelection(editor, Editor.end(editor, [blocks - 1]));
    } catch (error) {
      this.report('Get the end of editor error: setEditAndCursor', 'setEditAndCursor', error);
    }
  }

  onMixContentDrop(position: string): void {
    const { editor } = this;
    if (!position) return;
    try {
      const range = selectionFromJson(editor, position);
      if (!range) throw new Error('not a selection of this document');
      // Puts the edges in document order, so a selection made backwards is compared correctly with
      // the caret below.
      const [start, end] = Range.edges(range);
      const fragment = structuredClone(Editor.fragment(editor, { anchor: start, focus: end }));
      const { selection } = editor;
      if (!selection || !Range.isCollapsed(selection)) return;
      const caret = selection.anchor;
      // The edit further back in the document goes first: with the caret ahead of the range,
      // deleting can't shift the caret, and in the other case inserting can't shift the range. A
      // caret inside the range or on its edge changes nothing.
      if (Point.isBefore(caret, start)) {
        Transforms.delete(editor, { at: { anchor: start, focus: end } });
        editor.insertFragment(fragment);
      } else if (Point.isAfter(caret, end)) {
        editor.insertFragment(fragment);
        Transforms.delete(editor, { at: { anchor: start, focus: end } });
      }
    } catch (error) {
      this.report(`Get range ${position} error: onMixContentDrop`, 'onMixContentDrop', error);
    }
  }

  deleteImg(id: string): void {
    this.removeImageWrapper(id, EditorControl.getImageElementWrapperPathById(this.editor, id));
  }

  /**
   * Shared by `deleteImg` and `insertDocScanContent`. Without a path nothing is removed, yet the
   * lists are normalised and the host is still told about the id.
   */
  private removeImageWrapper(id: string, path: Path | null | undefined): void {
    const { editor } = this;
    if (path) Transforms.removeNodes(editor, { at: path });
    EditorControl.normalizeList(editor);
    this.outlet.onDeleteImage(id);
    afterChange(() => updateElementAttributeInfo(editor));
  }

  deleteImgs(ids: readonly string[]): void {
    const { editor } = this;
    const paths = (Array.isArray(ids) ? ids : [])
      .map((id) => EditorControl.getImageElementWrapperPathById(editor, id))
      .filter((path): path is Path => path !== undefined);
    // Last to first, so the paths not yet used stay valid.
    paths.sort((a, b) => Path.compare(b, a));
    // Normalising between two removals could add or merge blocks and so invalidate the paths still
    // waiting.
    Editor.withoutNormalizing(editor, () => {
      for (const path of paths) Transforms.removeNodes(editor, { at: path });
    });
    EditorControl.normalizeList(editor);
  }

  deleteVideo(id: string): void {
    const entry = EditorControl.getVideoElementEntryById(this.editor, id);
    if (!entry) return;
    Transforms.removeNodes(this.editor, { at: entry[1] });
    EditorControl.normalizeList(this.editor);
  }

  deleteVideoMark(id: string, index: number | string): void {
    const found = this.videoMark(id, index);
    if (!found) return;
    // Builds a new array, because Slate nodes are changed through operations and not in place.
    const marks = found.marks.filter((_mark, i) => i !== found.index);
    EditorControl.updateVideoById(this.editor, id, { marks });
  }

  deleteCard(id: string): void {
    const { editor } = this;
    const path = EditorControl.getReadonlyCardPathById(editor, id);
    if (path) Transforms.removeNodes(editor, { at: path });
    EditorControl.normalizeList(editor);
    afterChange(() => updateElementAttributeInfo(editor));
  }

  addMarksToVideo(id: string, marks: VideoMark | readonly VideoMark[]): void {
    EditorControl.addMarksToVideo(this.editor, id, marks);
  }

  addCommentContentToVideo(id: string, index: number | string, text = ''): void {
    const found = this.videoMark(id, index);
    if (!found) return;
    const old = found.mark.comment ?? '';
    // With an old comment of 48 units, adding 'abcd' keeps just 'ab'. A null text counts as empty.
    const comment = cutToUnits(`${old}${text ?? ''}`, VIDEO_COMMENT_UNITS);
    // A comment that is already full comes out unchanged, and writing it again would only add a
    // needless operation.
    if (comment === old) return;
    this.replaceMark(id, found, { ...found.mark, comment });
  }

  updateSnapShotToVideo(id: string, index: number | string, uri = ''): void {
    const found = this.videoMark(id, index);
    if (!found) return;
    const snapshot = uri ?? '';
    // A mark without a snapshot counts as having an empty one, so clearing it again writes
    // nothing.
    if (snapshot === (found.mark.snapshot ?? '')) return;
    this.replaceMark(id, found, { ...found.mark, snapshot });
  }

  /**
   * Finds a mark for the edits by index. The index may come as text, so '2' works like 2;
   * fractions, negative numbers, non-numbers and positions past the end give undefined, and the
   * callers then leave the video alone.
   */
  private videoMark(id: string, index: number | string) {
    const entry = EditorControl.getVideoElementEntryById(this.editor, id);
    const marks = entry?.[0].marks ?? [];
    const at = Number(index);
    const mark = Number.isInteger(at) && at >= 0 ? marks[at] : undefined;
    return mark ? { marks, index: at, mark } : undefined;
  }

  private replaceMark(
    id: string,
    found: { marks: VideoMark[]; index: number },
    mark: VideoMark,
  ): void {
    const marks = found.marks.map((entry, i) => (i === found.index ? mark : entry));
    EditorControl.updateVideoById(this.editor, id, { marks });
  }

  deSelectCurrent(): void {
    try {
      Transforms.deselect(this.editor);
    } catch (error) {
      this.report('Error occurred when deselect editor', 'deSelectCurrent', error);
    }
  }

  setImageResizing(id: string, flag: boolean): void {
    EditorControl.setImageResizing(this.editor, id, flag);
  }

  focusImageById(id: string, side?: 'left' | 'right'): boolean | undefined {
    const { editor } = this;
    focusStage();
    const path = EditorControl.getImageElementPathById(editor, id);
    if (!path) return false;
    // In second place the picture has a neighbour on either side: at [3, 1], 'left' selects [3, 0]
    // and 'right' selects [3, 2]. In another place a given side moves nothing, though the answer
    // is still true.
    const second = path[path.length - 1] === 1;
    const parent = path.slice(0, -1);
    if (side === undefined) EditorControl.setSelection(editor, path);
    else if (side === 'left' && second) EditorControl.setSelection(editor, [...parent, 0]);
    else if (side === 'right' && second) EditorControl.setSelection(editor, [...parent, 2]);
    return true;
  }

  getRecordStatus(): boolean {
    return this.editor.isRecordingSound;
  }

  setRecordStatus(flag: boolean): void {
    this.editor.isRecordingSound = flag;
  }

  getRecordNote(): RecordMap {
    return this.editor.recordNote;
  }

  setRecordNote(text: string): void {
    try {
      // Parsing comes before the assignment, so malformed text leaves the previous map in place.
      this.editor.recordNote = JSON.parse(text) as RecordMap;
    } catch (error) {
      this.report('recordNote转换出错了', 'setRecordNote', error);
    }
  }

  getRecordDuration(): number {
    return this.editor.recordDuration;
  }

  setRecordDuration(seconds: number): void {
    this.editor.recordDuration = seconds;
  }

  setRecordIsPlay(flag: boolean): void {
    // Kept twice: the component draws from its own state, while the handling of read-mode clicks
    // asks the editor's flag.
    this.otherControl.setRecordIsPlay(flag);
    this.editor.recordIsPlay = flag;
  }

  setRecordPlayStart(flag: unknown): void {
    this.editor.recordPlayStart = flag;
  }

  getRecordPlayStart(): unknown {
    return this.editor.recordPlayStart;
  }

  setPlayDuration(value: number | ((previous: number) => number)): void {
    this.otherControl.setPlayDuration(value);
  }

  getPlayDuration(): number {
    return this.otherControl.getPlayDuration();
  }

  /**
   * Makes the note reach down to height `y` so that handwriting has lines to land on. Above the
   * last block's top it only places the caret; otherwise it appends empty paragraphs. True means
   * accepted, since the lines follow later; false means the note would grow too long.
   */
  handWriteSetBottom(y: number): boolean | undefined {
    const { editor } = this;
    try {
      const stage = getStageElement();
      const last = stage?.lastElementChild;
      if (!stage || !last) throw new Error('no stage content to reach');
      // A computed value of 'normal' parses to NaN, which the division below replaces with 1, as
      // it does for zero.
      const lineHeight = parseFloat(getComputedStyle(stage).lineHeight);
      const { top, bottom, left, right } = last.getBoundingClientRect();
      this.setEditState(true);
      if (y < top) {
        this.setCursorByPoint(left, y);
        return true;
      }
      // Two pixels in from the corner, so that the point falls inside the last block and not on
      // its border.
      this.setCursorByPoint(right - 2, bottom - 2);
      // Measured from the last block's top: with the top at 100, y at 190 and lines of 30, this
      // gives 3, and the extra line below makes 4 paragraphs.
      const lines = Math.ceil((y - top) / (lineHeight > 0 ? lineHeight : 1));
      const count = Math.max(0, lines + 1);
      // Estimates the markup of the new lines on top of the present length and refuses before
      // anything is inserted.
      if (VoidParagraphHtmlLength * count + serialize().length > editor.limit.htmlNum) {
        this.outlet.overload('html');
        return false;
      }
      setTimeout(() => {
        // Needs its own guard: the outer `try` has long been left when the timer fires.
        try {
          const paragraphs = Array.from({ length: count }, () => ({
            type: ESlateElementType.PARAGRAPH,
            children: [{ text: '' }],
          })) as Descendant[];
          editor.insertFragment(paragraphs);
          const end = editor.children.length - 1;
          Transforms.select(editor, Editor.start(editor, [end]));
        } catch (error) {
          this.report(
            'Error occurred when add void line for handwrite ',
            'handWriteSetBottom',
            error,
          );
        }
      }, HANDWRITE_WAIT);
      return true;
    } catch (error) {
      this.report('Error occurred when set bottom for handwrite ', 'handWriteSetBottom', error);
      return undefined;
    }
  }

  getVersion(tag?: string): { tag: string; info: VersionEntry | undefined } {
    // An unknown tag is echoed with undefined info, so the caller can tell which tag failed. An
    // empty tag counts as none.
    if (tag) return { tag, info: VERSION_MAP.get(tag) };
    return { tag: Version.tag(), info: Version.versionInfo() };
  }

  /**
   * Runs methods by name, in the given order, and answers one result for each call. A name that
   * isn't a function, or a call that throws, gives null at its position and the remaining calls
   * still run. A returned promise is handed on without being awaited.
   */
  combination(calls: ReadonlyArray<[string, unknown[]?]>): unknown[] {
    return calls.map(([name, args = []]) => {
      const member = (this as unknown as Record<string, unknown>)[name];
      if (typeof member !== 'function') {
        this.outlet.errorOccurred(
          {
            message: `Bridge combination error(${name}): is not a function`,
            fileName: 'bridge',
            functionName: 'combination',
          },
          'UnknownTypeError',
        );
        return null;
      }
      try {
        return (member as (...a: unknown[]) => unknown).apply(this, args);
      } catch (error) {
        // The first stack line is dropped because common engines repeat the message there. A
        // thrown value without a stack leaves the trace empty.
        const trace = String((error as Error)?.stack ?? error)
          .split('\n')
          .slice(1)
          .join('\n');
        this.report(`Bridge combination error(${name}): ${trace}`, name, error);
        return null;
      }
    });
  }

  /**
   * Collects what the host stores for a note in one synchronous pass, so the parts describe the
   * same content. It doesn't mark the note as saved; that takes a separate `cleanDirty`.
   */
  combinationSave(titleSize = 50, firstElementType?: string, summarySize = 100) {
    // A comment being typed into a video mark is stored when its box loses the focus.
    for (const box of globalThis.document?.querySelectorAll<HTMLTextAreaElement>(
      'textarea.comment',
    ) ?? []) {
      // Must happen before the collecting below, or the comment still in the box would be absent
      // from the result.
      if (box === globalThis.document.activeElement) box.blur();
    }
    return {
      htmlContent: this.toHTMLContent(),
      noteTitle: this.getNoteTitle(titleSize),
      summary: this.getNoteSummary(summarySize),
      firstElement: this.getFirstElement(firstElementType as string),
      plainText: this.toPlainText(),
      noteElementInfo: this.getNoteElementInfo(),
    };
  }

  checkSelectionIscollapsed(): boolean {
    const { selection } = this.editor;
    return Boolean(selection) && Range.isCollapsed(selection!);
  }

  onConfigurationChanged(config: AndroidConfig): void {
    this.otherControl.setAndroidConfiguration(config);
  }

  setCurrentNoteType(type: string): void {
    this.editor.noteType = type;
  }

  getCurrentNoteType(): string | undefined {
    return this.editor.noteType;
  }

  /**
   * The two failures have different shapes: text without square brackets answers only `error`,
   * while text that fails to parse or be processed answers `msg` along with the caught error.
   */
  dealDelAudioInMap(text: string): RecordMap | RecordMapError {
    const message = 'dealDelAudioInMap 入参解析错误!';
    if (typeof text === 'string' && text.includes('[') && text.includes(']')) {
      try {
        return this.editor.dealDelAudioInMap(JSON.parse(text) as Array<[number, number]>);
      } catch (error) {
        this.report(message, 'dealDelAudioInMap', error);
        return { msg: message, error };
      }
    }
    this.outlet.errorOccurred(
      {
        message: `${message} 参数不符合格式要求`,
        fileName: 'bridge',
        functionName: 'dealDelAudioInMap',
      },
      'UnknownTypeError',
    );
    return { error: message };
  }

  insertDocScanContent(imageId: string, remove: boolean, contents: readonly MixedItem[]): boolean {
    if (this.editor.readonly) return false;
    // The wrapper is found before the insertion, which the page has not drawn yet.
    const path = EditorControl.getImageElementWrapperPathById(this.editor, imageId);
    // Also puts the caret to the right of the picture, where the contents will go. If the picture
    // isn't found, nothing is inserted.
    if (this.focusImageById(imageId, 'right') !== true) return false;
    // The reference follows the wrapper while the insertion shifts blocks, so `unref` yields its
    // present path, or null if it is gone.
    const wrapper = path ? Editor.pathRef(this.editor, path) : undefined;
    EditorControl.insertMixedElements(this.editor, contents);
    const left = wrapper?.unref();
    if (remove) this.removeImageWrapper(imageId, left);
    return true;
  }

  getEditor(): PlomaEditor {
    return this.editor;
  }

  setNoteNotPure(pure = false): void {
    // Called without an argument it passes false, which is what the method's name promises.
    this.otherControl.setPure(Boolean(pure));
  }

  getSelectParagraphIndentStatus(): boolean {
    return editing.paragraphsUnindented(this.editor);
  }

  insertTemplate(type: string, data?: ReadonlyArray<readonly [unknown, unknown]> | null): void {
    EditorControl.insertTemplate(this.editor, type, data);
  }

  isEmptyNoteContent(): boolean {
    return isEmptyContent(this.editor.children as PlomaElement[]);
  }

  switchPlaceholder(text: string): void {
    this.otherControl.updatePlaceholderConfig?.({ text, PDFEntryStr: null });
  }

  pasteHtml(html: string): void {
    insertHtml(this.editor, html, false);
  }

  /** Only the phone host supplies `renderPloma`; without it this fails after silencing the outlet. */
  resetData(): void {
    this.outlet.setSilent(true);
    (globalThis.renderPloma as NonNullable<typeof globalThis.renderPloma>)('root', {
      env: this.config.env,
      silent: true,
    });
  }

  statistics(): PlomaEditor['statistics'] {
    return this.editor.statistics;
  }

  resetStatistics(): ReturnType<PlomaEditor['cleanTrace']> {
    // Answers the counts from before the reset, so the host can read and clear in one call.
    return this.editor.cleanTrace();
  }
  getScrollPoint(top?: number): Point | undefined {
    return getScrollPoint(this.editor, top);
  }

  restoreScrollByPoint(point: Point): void {
    // On the phone the host does the scrolling through the given function; the desktop passes
    // none.
    restoreScrollByPoint(
      this.editor,
      point,
      this.isPhone ? (target) => this.outlet.scrollToHeight(target) : undefined,
    );
  }
}

// Errors escaping the caret placement are reported, and the call answers nothing.
catchErrorOn(Bridge.prototype, 'focusImageById', 'handWriteSetBottom');
