// Elements the host names by id: found through the page (the attribute the view writes, then the
// rendering layer's mapping back to the document), and the updates made to them. Ids are compared
// literally with the attribute's value, never put into a selector.
import { Element, Transforms, type Path } from 'slate';
import { appBridge } from '../app-bridge';
import {
  ENodeClassNames,
  ESlateElementType as T,
  HTMLChangeType,
  VIDEO_EXIT_FULLSCREEN_FUNCTION,
} from '../interface/constants';
import type {
  CalendarElement,
  ImageElement,
  PlomaEditor,
  PlomaElement,
  TableElement,
  VideoElement,
  VideoMark,
} from '../interface/types';
import { getImageElementPathById } from './status';

/** Delay of the host notice after a calendar card of a read-only note changed. */
export const CALENDAR_NOTICE_DELAY = 20;

type Entry<E extends PlomaElement> = [E, Path];

function pageElements(selector: string): globalThis.Element[] {
  return typeof document === 'undefined' ? [] : [...document.querySelectorAll(selector)];
}

function hasId(element: globalThis.Element, names: readonly string[], id: string): boolean {
  return names.some((name) => element.hasAttribute(name) && element.getAttribute(name) === id);
}

/** The document element the page element draws, when this editor draws it. */
function slateElementOf(editor: PlomaEditor, element: globalThis.Element | null) {
  if (!element) return undefined;
  try {
    const node = editor.toSlateNode(editor, element);
    return Element.isElement(node)
      ? ([node, editor.findPath(editor, node)] as Entry<PlomaElement>)
      : undefined;
  } catch {
    // Drawn by another editor of the page.
    return undefined;
  }
}

/** The first page element (in page order) carrying the id that maps to an element of the type. */
function findByPage<E extends PlomaElement>(
  editor: PlomaEditor,
  selector: string,
  names: readonly string[],
  id: string,
  type: T,
  holder: (element: globalThis.Element) => globalThis.Element | null = (element) => element,
): Entry<E> | undefined {
  for (const element of pageElements(selector)) {
    if (!hasId(element, names, id)) continue;
    const entry = slateElementOf(editor, holder(element));
    if (entry && entry[0].type === type) return entry as Entry<E>;
  }
  return undefined;
}

export function getImageElementWrapperPathById(editor: PlomaEditor, id: string): Path | undefined {
  return findByPage(editor, 'div[hid]', ['hid'], id, T.IMAGE_WRAPPER, (element) =>
    slateElementOf(editor, element)?.[0].type === T.IMAGE ? element.parentElement : null,
  )?.[1];
}

/** An offline-collect card by its page `data-id`, a calendar card by its `hid`. */
export function getReadonlyCardPathById(editor: PlomaEditor, id: string): Path | undefined {
  return findByPage(
    editor,
    `.${ENodeClassNames.READONLY_CARD} div`,
    ['data-id', 'hid'],
    id,
    T.READONLY_CARD,
    (element) => element.parentElement,
  )?.[1];
}

export function getVideoElementEntryById(
  editor: PlomaEditor,
  id: string,
): Entry<VideoElement> | undefined {
  return findByPage(editor, `.${ENodeClassNames.VIDEO}`, ['hid'], id, T.VIDEO);
}

export function getCalendarElementEntryById(
  editor: PlomaEditor,
  id: string,
): Entry<CalendarElement> | undefined {
  return findByPage(editor, `.${ENodeClassNames.CALENDAR}`, ['hid'], id, T.CALENDAR);
}

/** The table whose grid carries the id, or its path when asked. */
export function getTableById(
  editor: PlomaEditor,
  id: string,
  needPath = false,
): TableElement | Path | undefined {
  const entry = findByPage<TableElement>(editor, 'div[htableid]', ['htableid'], id, T.TABLE);
  if (!entry) return undefined;
  return needPath ? entry[1] : entry[0];
}

// ---- Updates ----------------------------------------------------------------------------------

export interface ImageUpdate {
  url?: string;
  id: string;
  newId?: string;
  waterMarkContent?: string;
}

/** Picture sources and watermarks by id; a missing `url` or watermark removes that field. */
export function updateElement(
  editor: PlomaEditor,
  format: string,
  entries: readonly ImageUpdate[],
) {
  if (format !== 'image' || !Array.isArray(entries) || entries.length === 0) return;
  for (const entry of entries) {
    const path = getImageElementPathById(editor, entry?.id);
    if (!path) continue;
    const fields: Record<string, unknown> = {
      url: entry.url ?? null,
      id: entry.newId ? entry.newId : entry.id,
      waterMarkContent: entry.waterMarkContent ?? null,
    };
    Transforms.setNodes(editor, fields as Partial<ImageElement>, { at: path });
  }
}

/** Every field of the record onto the video (a null removes the field). */
export function updateVideoById(editor: PlomaEditor, id: string, fields: Record<string, unknown>) {
  const entry = getVideoElementEntryById(editor, id);
  if (!entry || !fields) return;
  const { children: _children, text: _text, ...rest } = fields;
  Transforms.setNodes(editor, rest as Partial<VideoElement>, { at: entry[1] });
}

function isEmptyMark(mark: unknown): boolean {
  return (
    mark === null ||
    mark === undefined ||
    (typeof mark === 'object' && Object.keys(mark as object).length === 0)
  );
}

function setMarks(editor: PlomaEditor, path: Path, marks: Array<VideoMark | undefined>): void {
  // Holes and empty entries go; the sort keeps equal times in their order.
  const kept = marks.filter((mark): mark is VideoMark => !isEmptyMark(mark));
  kept.sort((a, b) => Number(a.time) - Number(b.time));
  Transforms.setNodes(editor, { marks: kept } as Partial<VideoElement>, { at: path });
}

export function addMarksToVideo(
  editor: PlomaEditor,
  id: string,
  marks: VideoMark | readonly VideoMark[],
): void {
  const entry = getVideoElementEntryById(editor, id);
  if (!entry) return;
  const given = Array.isArray(marks) ? marks : [marks];
  setMarks(editor, entry[1], [...(entry[0].marks ?? []), ...given]);
}

/** Replaces, appends (holes between stay empty and go) or, with an empty record, deletes a mark. */
export function updateMarkToVideo(
  editor: PlomaEditor,
  id: string,
  index: number,
  mark: VideoMark | Record<string, never> | null,
): void {
  const entry = getVideoElementEntryById(editor, id);
  if (!entry) return;
  const marks: Array<VideoMark | undefined> = [...(entry[0].marks ?? [])];
  marks[index] = (mark ?? undefined) as VideoMark | undefined;
  setMarks(editor, entry[1], marks);
}

const asText = (value: unknown) => (value === null || value === undefined ? '' : value);

export function updateCalendarById(
  editor: PlomaEditor,
  id: string,
  fields?: Record<string, unknown> | null,
): void {
  const entry = getCalendarElementEntryById(editor, id);
  if (!entry) return;
  const record = fields ?? {};
  const card = entry[0] as unknown as Record<string, unknown>;
  const differs = Object.keys(record).some((key) => asText(record[key]) !== asText(card[key]));
  if (!differs) return;
  const { children: _children, text: _text, ...rest } = record;
  Transforms.setNodes(editor, rest as Partial<CalendarElement>, { at: entry[1] });
  if (editor.readonly) {
    setTimeout(() => appBridge.onDetailHtmlChange(HTMLChangeType.CALENDAR), CALENDAR_NOTICE_DELAY);
  }
}

/** Every video card showing the leave-full-screen icon leaves full screen. */
export function exitVideoFullScreen(): void {
  for (const card of pageElements(`.${ENodeClassNames.VIDEO}`)) {
    if (!card.querySelector('.icon-un-full')) continue;
    const exit = VIDEO_EXIT_FULLSCREEN_FUNCTION.get(card.getAttribute('hid') ?? '');
    exit?.();
  }
}
