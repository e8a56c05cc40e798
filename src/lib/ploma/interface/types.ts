// Document node types and the editor type of the library. The framework's CustomTypes are bound
// here once, so every module that imports slate sees these shapes.
import type { BaseEditor, BaseRange, Path, Range } from 'slate';
import type { HistoryEditor } from 'slate-history';
import type { ReactEditor } from 'slate-react';
import type { EditorLimit, ESlateElementType, OListSign, PlomaEnv, UListSign } from './constants';

// ---- Text leaves -------------------------------------------------------------------------

/** Marks of a text leaf. A mark that is off is absent or false. */
export interface PlomaMarks {
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  del?: boolean;
  /** A colour in CSS notation, e.g. "#FA2A2D". */
  color?: string | false;
  /** px; 16 when absent. */
  fontSize?: number | false;
  link?: string | false;
  page?: boolean;
  highlight?: boolean;
}

export type MarkName = keyof PlomaMarks;

export interface PlomaText extends PlomaMarks {
  text: string;
}

/** Computed ranges laid over leaves while drawing; never stored in the document. */
export interface PlomaDecoration {
  searchTag?: 'search';
  linkTag?: 'phone' | 'email' | 'time' | 'url';
  strRef?: string;
  lowOpacity?: boolean;
  recordSecond?: number;
}

export type PlomaRange = BaseRange & PlomaDecoration;

/** A leaf as the leaf view sees it: the text's marks plus any decorations over it. */
export type PlomaLeaf = PlomaText & PlomaDecoration;

// ---- Elements ----------------------------------------------------------------------------

type Children<T> = T[];
/** Void elements hold exactly one empty leaf. */
type VoidChildren = [PlomaText];

export type Align = 'left' | 'center' | 'right';

export interface ParagraphElement {
  type: ESlateElementType.PARAGRAPH;
  align?: Align;
  /** 0 to 10, steps of 2. */
  indent?: number;
  children: Children<PlomaText>;
}

export interface ChecklistItemElement {
  type: ESlateElementType.CHECKLIST_ITEM;
  checked?: 0 | 1;
  children: Children<PlomaText>;
}

export interface ListItemElement {
  type: ESlateElementType.LIST_ITEM;
  /** Number shown in an ordered list, 1 to 99; absent in unordered lists. */
  n?: number;
  children: Children<PlomaText>;
}

export type ListChild = ListItemElement | OListElement | UListElement;

export interface OListElement {
  type: ESlateElementType.O_LIST;
  sign?: OListSign;
  /** 1 to 99. */
  start?: number;
  children: Children<ListChild>;
}

export interface UListElement {
  type: ESlateElementType.U_LIST;
  sign?: UListSign;
  children: Children<ListChild>;
}

export type ListElement = OListElement | UListElement;

export interface CursorElement {
  type: ESlateElementType.CURSOR;
  children: Children<PlomaText>;
}

export type ImageCardType = 'calendar' | 'idCard' | 'collect';

export interface ImageElement {
  type: ESlateElementType.IMAGE;
  url: string;
  id: string;
  /** px; absent means shown at most 600 px wide. */
  width?: number;
  cardType?: ImageCardType;
  cardId?: string;
  isGif?: boolean;
  waterMarkContent?: string;
  /** Screen-only. */
  resizing?: boolean;
  children: VoidChildren;
}

export interface ImageWrapperElement {
  type: ESlateElementType.IMAGE_WRAPPER;
  align?: Align;
  children: [CursorElement, ImageElement, CursorElement];
}

export interface VideoMark {
  /** Seconds. */
  time: number;
  /** Image address or "". */
  snapshot: string;
  /** At most 50 characters. */
  comment: string;
}

export interface VideoElement {
  type: ESlateElementType.VIDEO;
  id: string;
  url: string;
  videoTitle?: string;
  videoPosterUrl?: string;
  /** Sorted by `time`, ascending. */
  marks?: VideoMark[];
  recording?: boolean;
  children: VoidChildren;
}

export interface VideoWrapperElement {
  type: ESlateElementType.VIDEO_WRAPPER;
  children: [CursorElement, VideoElement, CursorElement];
}

export interface TableSelectedCells {
  selectedRow: [number, number];
  selectedCol: [number, number];
}

export interface TableCellElement {
  type: ESlateElementType.TABLE_CELL;
  /** From 1. */
  rowCoord: number;
  colCoord: number;
  rowSpan?: number;
  colSpan?: number;
  children: Children<PlomaText>;
}

export interface TableElement {
  type: ESlateElementType.TABLE;
  tableId: string;
  row: number;
  col: number;
  /** Screen-only. */
  tableSelectedCells?: TableSelectedCells;
  isSelectedCellsContainsText?: boolean;
  /** Cells row by row; never table-rows. */
  children: Children<TableCellElement>;
}

/** Drawn by a view but never part of a document. */
export interface TableRowElement {
  type: ESlateElementType.TABLE_ROW;
  children: Children<TableCellElement>;
}

export interface TableBoxElement {
  type: ESlateElementType.TABLE_BOX;
  children: [CursorElement, TableElement, CursorElement];
}

export interface SafeHtmlElement {
  type: ESlateElementType.SAFE_HTML;
  /** Markup kept as it was stored. */
  html: string;
  children: VoidChildren;
}

export interface ScanCardImage {
  id: string;
  url: string;
}

export interface ScanCardElement {
  type: ESlateElementType.SCAN_CARD;
  id?: string;
  label?: string;
  imgs: ScanCardImage[];
  children: VoidChildren;
}

export interface OfflineCollectElement {
  type: ESlateElementType.OFFLINE_COLLECT;
  url?: string;
  img?: string;
  imgId?: string;
  title?: string;
  summary?: string;
  domain?: string;
  color?: string;
  children: VoidChildren;
}

export interface CalendarElement {
  type: ESlateElementType.CALENDAR;
  id?: string;
  color?: string;
  title?: string;
  time?: string;
  address?: string;
  children: VoidChildren;
}

export type ReadonlyCardContent = OfflineCollectElement | CalendarElement;

export interface ReadonlyCardElement {
  type: ESlateElementType.READONLY_CARD;
  children: [CursorElement, ReadonlyCardContent, CursorElement];
}

export type PlomaElement =
  | ParagraphElement
  | ChecklistItemElement
  | ListItemElement
  | OListElement
  | UListElement
  | CursorElement
  | ImageElement
  | ImageWrapperElement
  | VideoElement
  | VideoWrapperElement
  | TableElement
  | TableRowElement
  | TableCellElement
  | TableBoxElement
  | SafeHtmlElement
  | ScanCardElement
  | OfflineCollectElement
  | CalendarElement
  | ReadonlyCardElement;

/** The element of a given type. */
export type ElementOf<T extends ESlateElementType> = Extract<PlomaElement, { type: T }>;

/** Blocks that may stand at the top level of a document. */
export type TopLevelBlock =
  | ParagraphElement
  | ChecklistItemElement
  | OListElement
  | UListElement
  | ImageWrapperElement
  | VideoWrapperElement
  | TableBoxElement
  | SafeHtmlElement
  | ScanCardElement
  | VideoElement
  | ReadonlyCardElement;

export type PlomaNode = PlomaElement | PlomaText;
/** A document: the top-level blocks, never empty once normalised. */
export type PlomaDocument = PlomaElement[];

// ---- Record map of voice recordings ------------------------------------------------------

export interface RecordNoteUnit {
  startPath: number[];
  endPath: number[];
  startOffset: number;
  endOffset: number;
}

export interface RecordEntry {
  /** The second of the recording. */
  second: number;
  noteUnits: RecordNoteUnit[];
}

export interface RecordMap {
  /** "" in a new map. */
  version: string;
  /** In recording order. */
  list: RecordEntry[];
}

// ---- Editor ------------------------------------------------------------------------------

/** Counts of typed and removed characters since the last reset. */
export interface EditorStatistics {
  addText: number;
  removeText: number;
}

export type TraceKind = keyof EditorStatistics;

/** Error record given back by `dealDelAudioInMap` when its input cannot be used. */
export interface RecordMapError {
  msg?: string;
  error: unknown;
}

/**
 * The host outlet as editor members see it. The outlet module widens it by declaration merging
 * (`declare module '.../interface/types' { interface PlomaAppBridge extends AppBridge {} }`).
 */
export interface PlomaAppBridge {
  errorOccurred(info: unknown, kind?: string): void;
}

/** A point on the page with the element it hit, as `findEventRange` accepts instead of an event. */
export interface PagePoint {
  clientX: number;
  clientY: number;
  target?: EventTarget | null;
}

export interface ToSlateRangeOptions {
  exactMatch: boolean;
  suppressThrow: boolean;
}

/** A data transfer handed to `insertData` or `setFragmentData`; `isDrop` marks drops and drags. */
export type PlomaDataTransfer = DataTransfer & { isDrop?: boolean };

/** Members the component and plug-ins set on the editor and read at each operation. */
export interface PlomaEditorSettings {
  freeze: boolean;
  readonly: boolean;
  grayed: boolean;
  env: PlomaEnv;
  limit: EditorLimit;
  appBridge: PlomaAppBridge | null;
  isPlainText: boolean;
  /** Plug-in bookkeeping of the node before the current change. */
  preNodeInfo: unknown;
  preParagraphPath: Path;
  preParagraphLength: number;
  noteType?: string;
  /** True while the page is being scrolled (set by the scroll listener plug-in). */
  isScrolling?: boolean;
}

/** Recording and playback state kept on the editor. */
export interface PlomaRecordingState {
  isRecordingSound: boolean;
  recordDuration: number;
  recordNote: RecordMap;
  recordIsPlay: boolean;
  recordPlayStart: unknown;
}

/** What the rendering layer adds to the editor. */
export interface PlomaRenderMembers {
  toSlateNode(editor: PlomaEditor, domNode: Node): PlomaNode | PlomaEditor;
  findPath(editor: PlomaEditor, node: PlomaNode | PlomaEditor): Path;
  findEventRange(editor: PlomaEditor, event: Event | PagePoint): Range;
  toSlateRange(
    editor: PlomaEditor,
    domRange: globalThis.Range | StaticRange | Selection,
    options: ToSlateRangeOptions,
  ): Range | null;
  trace(kind: TraceKind, characters: number): void;
  statistics: EditorStatistics;
  /** Resets `statistics` and returns the counts it held. */
  cleanTrace(): EditorStatistics;
  /** Removes the recordings of the given [first, last] second ranges from `recordNote`. */
  dealDelAudioInMap(ranges: Array<[number, number]>): RecordMap;
}

export type PlomaEditor = BaseEditor &
  ReactEditor &
  HistoryEditor &
  PlomaEditorSettings &
  PlomaRecordingState &
  PlomaRenderMembers;

declare module 'slate' {
  interface CustomTypes {
    Editor: PlomaEditor;
    Element: PlomaElement;
    Text: PlomaText;
    Range: PlomaRange;
  }
}
