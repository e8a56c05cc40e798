// The toolbar's exclusion rules (which formatting tools make no sense for the selection) and the
// helpers that size, open and close the loading overlay while images are stored and inserted.
import { fs } from '#native';
import { DefaultActionType, eventBus } from '#shared-data';
import type { RefObject } from 'react';
import { application } from '../../../application';
import { EEventBusEvents } from '../../../constants';
import type { Bridge } from '../../../lib/ploma/bridge';
import { ESlateElementType as EditorElementType } from '../../../lib/ploma/interface/constants';
import { EDeskToolCommand, ESlateElementType, ESlateTextType } from '../interface';

/** The element type names the rules can meet in a selection: the pane's, with videos and calendars. */
export const ElementType = Object.freeze({
  ...ESlateElementType,
  VIDEO: EditorElementType.VIDEO,
  CALENDAR: EditorElementType.CALENDAR,
});
export type ElementType = (typeof ElementType)[keyof typeof ElementType];

/** The fields of the toolbar status record that the rules read. */
export interface ExclusionStatus {
  elementType?: readonly string[];
  align?: string;
  minIndent?: number;
  maxIndent?: number;
}

/** The pane's reference to the editor component, whose handle carries the editor's `Bridge`. */
export type PlomaRef = RefObject<{
  plomaBridge?: Pick<Bridge, 'getSelectParagraphIndentStatus'>;
} | null>;

const INDENT = EDeskToolCommand.INDENT;
const OUTDENT = EDeskToolCommand.UNINDENT;
const LISTS = EDeskToolCommand.ORDERLIST;
const CHECKLIST = ESlateElementType.CHECKLIST_ITEM;
const IMAGE = ESlateElementType.IMAGE;
const TABLE = ESlateElementType.TABLE;
const { BOLD, ITALIC, UNDERLINE, DEL, COLOR, FONT_SIZE, ALIGN } = ESlateTextType;

const ON_IMAGE = [
  INDENT,
  OUTDENT,
  BOLD,
  ITALIC,
  UNDERLINE,
  DEL,
  TABLE,
  CHECKLIST,
  COLOR,
  FONT_SIZE,
  LISTS,
  IMAGE,
];
const ON_CURSOR = [
  INDENT,
  OUTDENT,
  CHECKLIST,
  LISTS,
  BOLD,
  ITALIC,
  UNDERLINE,
  DEL,
  TABLE,
  COLOR,
  FONT_SIZE,
];
const DEEPEST_INDENT = 10;
const TOP_LIST_INDENT = 2;

/**
 * The keys of the tools that are unusable for this status, each once, in the order the rules first
 * name them. The editor is asked only for a selection of lists and paragraphs at the left margin.
 */
export function mutuallyExclusive(
  toolStatus: ExclusionStatus | null | undefined,
  plomaRef?: PlomaRef | null,
): string[] {
  const types = toolStatus?.elementType;
  if (!types?.length) return [];
  const { align, minIndent, maxIndent } = toolStatus!;
  const has = (type: string) => types.includes(type);
  const out = new Set<string>();
  const add = (...keys: string[]) => keys.forEach((k) => out.add(k));
  const E = ElementType;
  const list = has(E.O_LIST) || has(E.U_LIST);

  if (has(E.IMAGE)) add(...ON_IMAGE);
  if (has(E.READONLY_CARD) && !has(E.CURSOR)) add(...ON_IMAGE, ALIGN);
  if (has(E.CHECKLIST_ITEM)) add(INDENT, OUTDENT, ALIGN);
  if (list) {
    add(ALIGN);
    const topLevel = maxIndent !== undefined && maxIndent <= TOP_LIST_INDENT;
    const atMargin = has(E.PARAGRAPH)
      ? minIndent === 0 &&
        topLevel &&
        plomaRef?.current?.plomaBridge?.getSelectParagraphIndentStatus() === true
      : topLevel;
    if (atMargin) add(OUTDENT);
    if (minIndent === DEEPEST_INDENT) add(INDENT);
  }
  if (has(E.TABLE)) add(LISTS, CHECKLIST, INDENT, OUTDENT);
  if (align === 'center' || align === 'right') add(INDENT, OUTDENT);
  if (has(E.PARAGRAPH) && !list) {
    if (minIndent === DEEPEST_INDENT) add(INDENT);
    if (maxIndent === 0) add(OUTDENT);
  }
  if (has(E.TABLE)) add(LISTS, INDENT, OUTDENT, ALIGN, IMAGE, TABLE);
  if (has(E.CURSOR)) {
    if (has(E.TABLE_BOX) || has(E.READONLY_CARD)) add(ALIGN);
    add(...ON_CURSOR);
  }
  return [...out];
}

// ---- image sizes and the loading overlay

const BASE64_MARKER = 'base64,';
const MIB = 1024 * 1024;
const NO_IMAGES_TIMEOUT = 60000;
const MIN_TIMEOUT = 60000;
const TIMEOUT_MARGIN = 1.2;
const BASE_TIME = 5000;
/** Time per image by the average size in MiB: the first row whose size the average exceeds. */
const TIME_PER_IMAGE: [aboveMiB: number, ms: number][] = [
  [90, 12000],
  [37, 5000],
  [9, 2000],
  [4, 800],
  [-Infinity, 500],
];
/** Batches are cheaper per image: the factor of the first row whose count is reached. */
const COUNT_FACTOR: [atLeast: number, factor: number][] = [
  [10, 0.6],
  [5, 0.7],
  [2, 0.8],
  [1, 1],
];
/** The overlay stays up at least this long, so it never just flickers. */
const MIN_SHOWN_MS = 1000;

let store: ReturnType<ReturnType<typeof application>['store']> | null = null;
try {
  store = application().store();
} catch {
  // Loaded before the window's store was made; it is taken at the first use.
}
const appStore = () => (store ??= application().store());

/** Size in bytes of a file; 0 for an empty path, a folder or anything that cannot be read. */
export async function getFileSize(filePath: string): Promise<number> {
  if (!filePath) return 0;
  try {
    const stat = await fs.promises.stat(filePath);
    return stat.isFile() ? stat.size : 0;
  } catch {
    return 0;
  }
}

/** Size in bytes of the data a data URL carries, or -1 when it carries no base64 data. */
export function getBase64ImageSize(dataUrl: string): number {
  const at = typeof dataUrl === 'string' ? dataUrl.indexOf(BASE64_MARKER) : -1;
  if (at < 0) return -1;
  return Math.ceil((dataUrl.length - at - BASE64_MARKER.length) * 0.75);
}

/** Time-out in ms of the loading overlay for storing these images (paths, or data URLs with a kind). */
export async function getTimeoutByImgsSize(
  images: readonly string[],
  kind?: string,
): Promise<number> {
  const count = images.length;
  if (!count) return NO_IMAGES_TIMEOUT;
  const sizes = kind
    ? images.map(getBase64ImageSize)
    : await Promise.all(images.map((image) => getFileSize(image)));
  const averageMiB = sizes.reduce((sum, size) => sum + size, 0) / count / MIB;
  const perImage = TIME_PER_IMAGE.find(([above]) => averageMiB > above)![1];
  const factor = COUNT_FACTOR.find(([atLeast]) => count >= atLeast)![1];
  const t = Math.max(count * perImage * factor + BASE_TIME, MIN_TIMEOUT);
  return Math.round(t * TIMEOUT_MARGIN);
}

export interface ImgLoadingModalOptions {
  msg?: string;
  canClickBgHide?: boolean;
  timeout?: number;
}

// Start time of the latest image batch that opened the overlay. The window has one overlay, so an
// earlier batch's close must not shut it while a later batch is still storing.
let latestOpening: number | undefined;

/** Opens the loading overlay for an image batch that started at `showStartTime`. */
export function openImgLoadingModal(options: ImgLoadingModalOptions, showStartTime: number): void {
  latestOpening = showStartTime;
  const { msg, canClickBgHide, timeout } = options;
  eventBus.emit(EEventBusEvents.ACCOUNT_OPEN_CLEAR_DATA_LOADING, { msg, canClickBgHide, timeout });
}

function closeImgLoadingModal(showStartTime: number | undefined): void {
  if (showStartTime !== undefined && latestOpening !== undefined && showStartTime < latestOpening) {
    return;
  }
  eventBus.emit(EEventBusEvents.ACCOUNT_CLOSE_CLEAR_DATA_LOADING);
  // The overlay clears the flag itself when it is mounted; clear it here only when nothing did.
  const target = appStore();
  if (target.getState().isLoading !== false) {
    target.dispatch({ type: DefaultActionType.IMG_IS_LOADING, isLoading: false });
  }
}

/**
 * Closes the loading overlay and ends the image-loading state, no sooner than 1000 ms after
 * `showStartTime` (ms since the epoch). A batch that started before the latest opening closes
 * nothing: the overlay is that later batch's.
 */
export function hideImgLoadingModal(showStartTime?: number | null): void {
  const start = Number.isFinite(showStartTime) ? (showStartTime as number) : undefined;
  const elapsed = start === undefined ? MIN_SHOWN_MS : Date.now() - start;
  if (elapsed < MIN_SHOWN_MS) {
    setTimeout(() => closeImgLoadingModal(start), MIN_SHOWN_MS - elapsed);
  } else {
    closeImgLoadingModal(start);
  }
}
