// The facade of the editor's status queries, walks and repairs: static operations over the
// editor handed in, never instantiated. The operations live in the modules beside this one.
import type { EditorNodesOptions, Location, Node, Path, Range } from 'slate';
import type { ESlateElementType, TableToolBarText } from '../interface/constants';
import type {
  ListElement,
  ListItemElement,
  PlomaEditor,
  PlomaMarks,
  PlomaText,
} from '../interface/types';
import * as walks from '../utils/selection-walks';
import { NormalizeState } from '../utils/slate-normalize';
import * as formatting from './formatting';
import * as lookups from './lookups';
import * as media from './media';
import * as normalize from './normalize';
import * as statistics from './statistics';
import * as status from './status';

/**
 * Each method passes its arguments on in the order received and adds no checks of its own, so
 * rules about selections, missing ids or empty input belong to the sibling modules. The class
 * keeps no state: its one property is an accessor pair over `NormalizeState`. Two defaults are
 * filled in here, `isDelaySetSelection` and `needPath`, both false, so through this class those
 * functions get a boolean even when the caller leaves the argument out.
 */
export class EditorControl {
  /**
   * Makes `new EditorControl()` and subclassing compile errors outside this class; nothing stops
   * either at run time.
   */
  private constructor() {}

  /** True while the body of `normalizeEditor` runs; one flag for every editor of the page. */
  static get _isNormalizingEditor(): boolean {
    // Read from `NormalizeState` on every access instead of being copied, so code that uses the
    // facade and code that imports `NormalizeState` directly see the same value.
    return NormalizeState._isNormalizingEditor;
  }

  /**
   * Writes through to the shared object. A value set here for one editor therefore holds for the
   * others on the page until it is set back.
   */
  static set _isNormalizingEditor(value: boolean) {
    NormalizeState._isNormalizingEditor = value;
  }

  // ---- Status queries ----------------------------------------------------------------------

  static getCurrentLeafText(editor: PlomaEditor): string {
    return status.getCurrentLeafText(editor);
  }

  static willStop(editor: PlomaEditor, event?: unknown): boolean {
    return status.willStop(editor, event);
  }

  /**
   * Has two empty answers, null and undefined, beside the number. Callers should test for both
   * explicitly, because a truthiness test would also drop a position of 0.
   */
  static getCursorPosition(editor: PlomaEditor): number | null | undefined {
    return status.getCursorPosition(editor);
  }

  static getCursorClientRect(editor: PlomaEditor): status.CursorClientRect | null {
    return status.getCursorClientRect(editor);
  }

  static getFragmentStatusMap(editor: PlomaEditor): status.FragmentStatusMap {
    return status.getFragmentStatusMap(editor);
  }

  static getStatus(editor: PlomaEditor): status.EditorStatus | null {
    return status.getStatus(editor);
  }

  static isBlockActive(
    editor: PlomaEditor,
    format: string,
    options?: status.BlockActiveOptions,
  ): boolean {
    return status.isBlockActive(editor, format, options);
  }

  /**
   * Null is a third answer, distinct from false; negating the result merges the two.
   */
  static isMarkActive(editor: PlomaEditor, format: keyof PlomaMarks): boolean | null {
    return status.isMarkActive(editor, format);
  }

  // ---- Block, list and mark formatting ------------------------------------------------------

  static resetPartList(
    editor: PlomaEditor,
    allList: ReadonlyArray<walks.ElementEntry<ListItemElement>>,
    beforeSelection: Range | null,
    transformer: formatting.ListItemTransformer,
    isDelaySetSelection = false,
  ): void {
    // `allList` holds item entries such as `getCurrentTypeNodes` returns, and the transformer
    // turns an entry into its replacement node. Lists are handled from the last to the first,
    // because replacing items can split a list and shift the blocks after it, while the paths
    // before it stay valid.
    formatting.resetPartList(editor, allList, beforeSelection, transformer, isDelaySetSelection);
  }

  /**
   * `params` is the sign of the list, such as `disc`. One `set_node` operation is applied even
   * when type and sign already match, so a caller that wants no operation has to compare first.
   */
  static setListNewpropertis(
    editor: PlomaEditor,
    listPath: Path,
    listNode: ListElement,
    format: formatting.ListFormat,
    params?: string,
  ): void {
    formatting.setListNewpropertis(editor, listPath, listNode, format, params);
  }

  /**
   * One format and one sign serve all the paths; lists that need different signs take separate
   * calls.
   */
  static setListsNewProperties(
    editor: PlomaEditor,
    listPaths: readonly Path[],
    format: formatting.ListFormat,
    params?: string,
  ): void {
    formatting.setListsNewProperties(editor, listPaths, format, params);
  }

  /**
   * For the list formats `params` is the sign. An absent sign and `disc` count as different, so
   * toggling `disc` on an unsigned bullet list sets the sign instead of switching the list off.
   * Without a selection nothing changes.
   */
  static toggleBlock(editor: PlomaEditor, format: string, params?: string): void {
    formatting.toggleBlock(editor, format, params);
  }

  /**
   * Answers false when there is no selection. The meaning of `params` depends on the format: an
   * alignment name for `align`, a signed step for `indent`, where minus infinity clears the indent
   * of a paragraph.
   */
  static setBlock(editor: PlomaEditor, format: string, params?: unknown): false | undefined {
    return formatting.setBlock(editor, format, params);
  }

  /**
   * Over a range the mark is removed only if the whole range carries it, and a partly marked range
   * becomes fully marked. At a caret the pending marks change and the text stays as it is.
   */
  static toggleMark(editor: PlomaEditor, format: keyof PlomaMarks): void {
    formatting.toggleMark(editor, format);
  }

  static setMark(editor: PlomaEditor, format: keyof PlomaMarks, params: unknown): void {
    formatting.setMark(editor, format, params);
  }

  /**
   * −1 undoes and 1 redoes; another number, such as 0, does nothing.
   */
  static history(editor: PlomaEditor, direction: number): void {
    formatting.history(editor, direction);
  }

  /**
   * Replaces the whole block at `at`, whatever its type, with a paragraph. Fields of the old block
   * are not carried over; those wanted on the new one go in `extra.paragraphProps`.
   */
  static replaceAllText(
    editor: PlomaEditor,
    at: Path,
    content: string | PlomaText[],
    extra?: walks.InsertPElementExtra,
  ): void {
    formatting.replaceAllText(editor, at, content, extra);
  }

  /**
   * Works on the entry handed in, so it needs no selection.
   */
  static setChecklistState(
    editor: PlomaEditor,
    checklistNode: walks.ElementEntry,
    checked: 0 | 1,
  ): void {
    formatting.setChecklistState(editor, checklistNode, checked);
  }

  // ---- Normalisation -----------------------------------------------------------------------

  static normalizeList(editor: PlomaEditor): void {
    normalize.normalizeList(editor);
  }

  static updateListNumber(editor: PlomaEditor): void {
    normalize.updateListNumber(editor);
  }

  static normalizeEditor(editor: PlomaEditor): void {
    normalize.normalizeEditor(editor);
  }

  /**
   * The operation comes first and the editor second, the reverse of the other methods that take an
   * editor.
   */
  static withNormalize(operation: () => void, editor: PlomaEditor): void {
    normalize.withNormalize(operation, editor);
  }

  // ---- Lookups of this facade --------------------------------------------------------------

  static getImageElementPathById(editor: PlomaEditor, id: string): Path | undefined {
    return status.getImageElementPathById(editor, id);
  }

  /**
   * Takes no editor, so `id` alone says which table is meant.
   */
  static setTableSlatePropsById(id: string, operation: TableToolBarText): void {
    status.setTableSlatePropsById(id, operation);
  }

  // ---- Selection walks and small edits -----------------------------------------------------

  static getCurrentTypeNode(
    editor: PlomaEditor,
    types: readonly string[],
    options?: Omit<EditorNodesOptions<Node>, 'at' | 'match'>,
  ): walks.ElementEntry | undefined | null {
    // The option type leaves out `at` and `match`, so a caller cannot pass its own location or
    // predicate.
    return walks.getCurrentTypeNode(editor, types, options);
  }

  static getCurrentTypeNodes(
    editor: PlomaEditor,
    types: readonly string[],
    at?: Location,
  ): walks.ElementEntry[] | null {
    return walks.getCurrentTypeNodes(editor, types, at);
  }

  static getCurrentNode(
    editor: PlomaEditor,
    mode?: walks.WalkMode,
  ): walks.ElementEntry | undefined | null {
    return walks.getCurrentNode(editor, mode);
  }

  static insertPElement(
    editor: PlomaEditor,
    at: Path,
    text?: string | PlomaText[],
    extra?: walks.InsertPElementExtra,
  ): void {
    walks.insertPElement(editor, at, text, extra);
  }

  static findAllElement<T extends ESlateElementType>(editor: PlomaEditor, type: T) {
    return walks.findAllElement(editor, type);
  }

  static setListStartNumber(
    editor: PlomaEditor,
    start: number,
    options?: { at?: Location },
  ): null | undefined {
    return walks.setListStartNumber(editor, start, options);
  }

  static setSelection(
    editor: PlomaEditor,
    location: Location,
    position?: walks.EdgePosition,
  ): void {
    walks.setSelection(editor, location, position);
  }

  /**
   * Gives the start point at index 0 and the end point at index 1, ready to serve as anchor and
   * focus.
   */
  static findNodeEdges(editor: PlomaEditor, path: Path) {
    return walks.findNodeEdges(editor, path);
  }

  // ---- Statistics and element information --------------------------------------------------

  static getElementInfo(editor: PlomaEditor): statistics.NoteElementInfo {
    return statistics.getElementInfo(editor);
  }

  static getFragmentInfo(
    fragment: Parameters<typeof statistics.getFragmentInfo>[0],
  ): statistics.FragmentInfo {
    return statistics.getFragmentInfo(fragment);
  }

  static getElementAttributeInfo(editor: PlomaEditor): statistics.ElementAttributeInfo[] {
    return statistics.getElementAttributeInfo(editor);
  }

  static getSpecialContentInfo(): statistics.ContentRect[] {
    return statistics.getSpecialContentInfo();
  }

  static getSearchContentInfo(): statistics.ContentRect[] {
    return statistics.getSearchContentInfo();
  }

  static setImageResizing(editor: PlomaEditor, id: string, flag: boolean): void {
    statistics.setImageResizing(editor, id, flag);
  }

  // ---- Media and mixed-content insertion ----------------------------------------------------

  static insertMedia(editor: PlomaEditor, format: media.MediaFormat, params?: unknown): void {
    media.insertMedia(editor, format, params);
  }

  static insertMixedElements(editor: PlomaEditor, items: readonly media.MixedItem[]): void {
    media.insertMixedElements(editor, items);
  }

  static insertTemplate(
    editor: PlomaEditor,
    type: string,
    data?: ReadonlyArray<readonly [unknown, unknown]> | null,
  ): void {
    media.insertTemplate(editor, type, data);
  }

  static removeBlankParagraph(editor: PlomaEditor, selection: Range | null | undefined): void {
    media.removeBlankParagraph(editor, selection);
  }

  // ---- Element lookups and updates ----------------------------------------------------------

  static getImageElementWrapperPathById(editor: PlomaEditor, id: string): Path | undefined {
    return lookups.getImageElementWrapperPathById(editor, id);
  }

  static getReadonlyCardPathById(editor: PlomaEditor, id: string): Path | undefined {
    return lookups.getReadonlyCardPathById(editor, id);
  }

  static getVideoElementEntryById(editor: PlomaEditor, id: string) {
    return lookups.getVideoElementEntryById(editor, id);
  }

  static getCalendarElementEntryById(editor: PlomaEditor, id: string) {
    return lookups.getCalendarElementEntryById(editor, id);
  }

  /**
   * No return type is written, so it is inferred from the lookup and changes with it.
   */
  static getTableById(editor: PlomaEditor, id: string, needPath = false) {
    return lookups.getTableById(editor, id, needPath);
  }

  static updateElement(
    editor: PlomaEditor,
    format: string,
    entries: readonly lookups.ImageUpdate[],
  ): void {
    lookups.updateElement(editor, format, entries);
  }

  static updateVideoById(editor: PlomaEditor, id: string, fields: Record<string, unknown>): void {
    lookups.updateVideoById(editor, id, fields);
  }

  /**
   * The index 2 in the type of `marks` counts the lookup's parameters from zero: editor, id,
   * marks. `updateMarkToVideo` uses 3 because `index` comes before its mark. A parameter inserted
   * earlier in either lookup makes these types point at the wrong one.
   */
  static addMarksToVideo(
    editor: PlomaEditor,
    id: string,
    marks: Parameters<typeof lookups.addMarksToVideo>[2],
  ): void {
    lookups.addMarksToVideo(editor, id, marks);
  }

  static updateMarkToVideo(
    editor: PlomaEditor,
    id: string,
    index: number,
    mark: Parameters<typeof lookups.updateMarkToVideo>[3],
  ): void {
    lookups.updateMarkToVideo(editor, id, index, mark);
  }

  static updateCalendarById(
    editor: PlomaEditor,
    id: string,
    fields?: Record<string, unknown> | null,
  ): void {
    lookups.updateCalendarById(editor, id, fields);
  }

  static exitVideoFullScreen(): void {
    lookups.exitVideoFullScreen();
  }
}

export type { CursorClientRect, EditorStatus } from './status';
export type {
  ContentRect,
  ElementAttributeInfo,
  FragmentInfo,
  NoteElementInfo,
} from './statistics';
