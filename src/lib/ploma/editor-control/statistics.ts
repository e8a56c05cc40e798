// What a document holds (counts and attachment ids), where its media and marks stand on screen,
// and the picture being resized.
import { Transforms, type Path } from 'slate';
import { ReactEditor } from 'slate-react';
import { appBridge, getErrorKind } from '../app-bridge';
import {
  ESearchMarkClassName,
  ESlateElementType as T,
  ESVGClassNames,
  IMG_PLACEHOLDER,
  PLACEHOLDER_BTN,
  RECOGNITION_CLASS,
} from '../interface/constants';
import type {
  ImageElement,
  OfflineCollectElement,
  PlomaEditor,
  PlomaElement,
  PlomaNode,
  ScanCardElement,
  VideoElement,
} from '../interface/types';
import { getCheckListPseudoElement } from '../utils/caret-geometry';
import { focusStage } from '../utils/page-utils';
import { setSelection } from '../utils/selection-walks';
import { joinsPrevious, visibleCharacters } from '../utils/visible-text';
import { getImageElementPathById } from './status';

/**
 * `text` counts visible characters and `realText` those without whitespace. Card, image, video and
 * calendar id lists match their counts entry for entry, with an empty string for a missing id;
 * `collectIds` skips missing ids and may be shorter.
 */
export interface NoteElementInfo {
  card: number;
  cardIds: string[];
  image: number;
  imageIds: string[];
  table: number;
  text: number;
  realText: number;
  checklist: number;
  video: number;
  videoIds: string[];
  collect: number;
  collectIds: string[];
  calendar: number;
  calendarIds: string[];
}

export interface FragmentInfo {
  image: number;
  text: number;
  video: number;
}

/**
 * 'calender' marks an image whose `cardType` is 'calendar', while 'calendarCard' marks a calendar
 * element. 'normal' is used both for plain images and for timeline snapshots; the latter carry a
 * `snapshotIndex`.
 */
export type ElementAttributeType =
  | 'normal'
  | 'calender'
  | 'idCard'
  | 'video'
  | 'videoContent'
  | 'videoScrollBox'
  | 'videoTimeLabel'
  | 'collect'
  | 'calendarCard';

/**
 * `top` and `bottom` include the page's vertical scroll, `left` and `right` are viewport values.
 * `loaded` and `waterMarkContent` belong to images, `url` to collects and snapshots,
 * `snapshotIndex` to timeline items, `videoScrollState` to the scroll box.
 */
export interface ElementAttributeInfo {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
  uuid: string;
  type: ElementAttributeType;
  loaded?: boolean;
  waterMarkContent?: string;
  url?: string;
  snapshotIndex?: number;
  videoScrollState?: number;
}

/**
 * Viewport coordinates without the scroll offset, so these values do not compare directly with
 * `ElementAttributeInfo` once the page has scrolled.
 */
export interface ContentRect {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

// ---- Counts ------------------------------------------------------------------------------

const WHITESPACE = new Set([
  ...Array.from({ length: 5 }, (_, i) => String.fromCharCode(0x09 + i)),
  '\u0020',
  '\u00a0',
  '\u1680',
  ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
  '\ufeff',
]);

/**
 * A node lacking either `type` or an array of children is handled as text by the walkers, which
 * count a missing `text` as empty.
 */
function isElement(node: PlomaNode): node is PlomaElement {
  return 'type' in node && Array.isArray((node as { children?: unknown }).children);
}

function idOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Builds new arrays on each call because the counters push into them; a shared constant would
 * carry ids from one count into the next.
 */
function emptyElementInfo(): NoteElementInfo {
  return {
    card: 0,
    cardIds: [],
    image: 0,
    imageIds: [],
    table: 0,
    text: 0,
    realText: 0,
    checklist: 0,
    video: 0,
    videoIds: [],
    collect: 0,
    collectIds: [],
    calendar: 0,
    calendarIds: [],
  };
}

/**
 * Adds one element to `info` and tells `collect` whether to descend. False keeps the leaves of
 * voids out of the text; tables, checklist items and unlisted types return true, so their content
 * is counted.
 */
function countElement(info: NoteElementInfo, element: PlomaElement): boolean {
  switch (element.type) {
    case T.TABLE:
      info.table += 1;
      return true;
    case T.IMAGE: {
      const image = element as ImageElement;
      // A calendar picture counts as a card, not an image; `getLimitCounts` adds both figures
      // together, so it still uses up the picture limit.
      if (image.cardType === 'calendar') {
        info.card += 1;
        info.cardIds.push(idOf(image.id));
      } else {
        info.image += 1;
        info.imageIds.push(idOf(image.id));
      }
      return false;
    }
    case T.VIDEO: {
      const video = element as VideoElement;
      // A recording is left out of the counts but still returns false, so its leaf text stays out
      // as well.
      if (!video.recording) {
        info.video += 1;
        info.videoIds.push(idOf(video.id));
      }
      return false;
    }
    case T.OFFLINE_COLLECT: {
      const imgId = (element as OfflineCollectElement).imgId;
      info.collect += 1;
      if (imgId) info.collectIds.push(imgId);
      return false;
    }
    case T.CHECKLIST_ITEM:
      info.checklist += 1;
      return true;
    case T.SCAN_CARD: {
      const card = element as ScanCardElement;
      info.card += 1;
      info.cardIds.push(idOf(card.id));
      // The stored list may be absent or hold null entries. Each entry counts as one image, with
      // an empty id where none is usable, and repeated ids are kept.
      const imgs = Array.isArray(card.imgs) ? card.imgs : [];
      info.image += imgs.length;
      for (const img of imgs) info.imageIds.push(idOf(img?.id));
      return false;
    }
    case T.CALENDAR:
      info.calendar += 1;
      info.calendarIds.push(idOf(element.id));
      return false;
    default:
      return true;
  }
}

function countVisible(info: NoteElementInfo, text: string): void {
  for (const character of visibleCharacters(text)) {
    info.text += 1;
    // One whitespace code point makes the whole character not real: "a" followed by U+FEFF adds 1
    // to `text` and 0 to `realText`.
    if (!character.some((codePoint) => WHITESPACE.has(codePoint))) info.realText += 1;
  }
}

/** Counts the elements of the nodes into `info` and returns their counted text, joined. */
function collect(nodes: readonly PlomaNode[], info: NoteElementInfo): string {
  // Leaves are joined before counting so that a character continued in the next leaf counts once.
  // Nothing is put between blocks, and skipped voids leave no gap, so the texts around them meet.
  const texts: string[] = [];
  const walk = (list: readonly PlomaNode[]) => {
    for (const node of list) {
      if (!isElement(node)) {
        texts.push(typeof node.text === 'string' ? node.text : '');
      } else if (countElement(info, node)) {
        walk(node.children as PlomaNode[]);
      }
    }
  };
  walk(nodes);
  return texts.join('');
}

/** Counts of the document's content kinds and the ids of its attachments, computed afresh. */
export function getElementInfo(editor: PlomaEditor): NoteElementInfo {
  const info = emptyElementInfo();
  // `collect` runs first, as the argument, and fills the element counts; `countVisible` then adds
  // the text figures to the same object.
  countVisible(info, collect(editor.children as PlomaNode[], info));
  return info;
}

/** What a top-level block adds to the limit counts, with the code points at its text's edges. */
interface BlockCounts {
  text: number;
  images: number;
  /**
   * Both edges are empty strings when the block has no text; otherwise each is one code point,
   * possibly half of a surrogate pair.
   */
  first: string;
  last: string;
}

/**
 * Keyed by object identity, so a count holds only while a changed block is a new object; a block
 * mutated in place would keep its old figures. Entries go away with their blocks.
 */
const BLOCK_COUNTS = new WeakMap<object, BlockCounts>();

function countBlock(block: PlomaNode): BlockCounts {
  const cached = BLOCK_COUNTS.get(block);
  if (cached) return cached;
  const info = emptyElementInfo();
  const text = collect([block], info);
  countVisible(info, text);
  // Two UTF-16 units are enough at each edge, since a code point never takes more. For "ab" the
  // end slice splits into "a" and "b" and the last is kept; for an emoji the slice is one code
  // point.
  const codePoints =
    text === ''
      ? []
      : [text.slice(0, 2), text.slice(-2)].map((edge, i) => {
          const points = [...edge];
          return i === 0 ? points[0] : points[points.length - 1];
        });
  const counts: BlockCounts = {
    text: info.text,
    images: info.image + info.card,
    first: codePoints[0] ?? '',
    last: codePoints[1] ?? '',
  };
  BLOCK_COUNTS.set(block, counts);
  return counts;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The `text` and `image` + `card` figures of `getElementInfo`, exactly, for the limit checks of
 * every keystroke: unchanged blocks (the framework keeps their objects) are counted once. Two
 * blocks' texts meet as in the whole-document count: a character joining the one before it
 * across the boundary counts once, and halves of one surrogate pair fall back to the full count.
 */
export function getLimitCounts(editor: PlomaEditor): { text: number; images: number } {
  let text = 0;
  let images = 0;
  let last = '';
  for (const block of editor.children as PlomaNode[]) {
    const counts = countBlock(block);
    images += counts.images;
    // A block without text still adds its images but leaves `last` alone, so the texts before and
    // after it meet here as they do in `collect`.
    if (counts.text === 0) continue;
    if (last !== '') {
      const lastUnit = last.charCodeAt(last.length - 1);
      // The two halves form a code point that neither block's cached edges describe, so the sums
      // so far are dropped and the whole document is counted.
      if (isHighSurrogate(lastUnit) && isLowSurrogate(counts.first.charCodeAt(0))) {
        const info = getElementInfo(editor);
        return { text: info.text, images: info.image + info.card };
      }
      // Each block counted the shared character once. Blocks of 1 and 2 characters, the second
      // opening with a joining code point, give 1 - 1 + 2 = 2. After a zero width joiner (U+200D)
      // the next code point belongs to the same character.
      if (last === '\u200d' || joinsPrevious(counts.first)) text -= 1;
    }
    text += counts.text;
    last = counts.last;
  }
  return { text, images };
}

/** Counts of a fragment about to be inserted; text in UTF-16 units. */
export function getFragmentInfo(fragment: readonly PlomaNode[]): FragmentInfo {
  // Unlike `countElement`, this counts calendar pictures as images and recordings as videos. Scan
  // cards get no case of their own: their children are walked and their `imgs` are not counted.
  const info: FragmentInfo = { image: 0, text: 0, video: 0 };
  const walk = (nodes: readonly PlomaNode[]) => {
    for (const node of nodes) {
      if (!isElement(node)) {
        info.text += typeof node.text === 'string' ? node.text.length : 0;
      } else if (node.type === T.IMAGE) {
        info.image += 1;
      } else if (node.type === T.VIDEO) {
        info.video += 1;
      } else {
        walk(node.children as PlomaNode[]);
      }
    }
  };
  walk(fragment);
  return info;
}

// ---- On-screen records -------------------------------------------------------------------

function scrollOffset(): number {
  return document.documentElement.scrollTop;
}

type Rect = Pick<DOMRect, 'top' | 'bottom' | 'left' | 'right' | 'width' | 'height'>;

/**
 * Shifts only the vertical values by `s`. The fields are copied by name because those of a DOMRect
 * are prototype getters, which an object spread would miss.
 */
function onPage(rect: Rect, s: number) {
  return {
    top: rect.top + s,
    bottom: rect.bottom + s,
    left: rect.left,
    right: rect.right,
    width: rect.width,
    height: rect.height,
  };
}

function firstWithHid(selector: string, id: string): Element | undefined {
  // Without this check an empty id would match the first element whose `hid` is empty.
  if (!id) return undefined;
  // Compared literally: ids come from outside and never go into a selector.
  return Array.from(document.querySelectorAll(selector)).find((e) => e.getAttribute('hid') === id);
}

function imageType(image: ImageElement): ElementAttributeType {
  if (image.cardType === 'calendar') return 'calender';
  if (image.cardType === 'idCard') return 'idCard';
  return 'normal';
}

function imageRecords(image: ImageElement, records: ElementAttributeInfo[]): void {
  const root = firstWithHid('div[hid]', image.id);
  // Only `img` elements directly inside the root's last child are recorded. Several of them give
  // several records with the same `uuid`; a picture that is not drawn gives none.
  const box = root?.lastElementChild;
  if (!box) return;
  const s = scrollOffset();
  for (const picture of box.children) {
    if (picture.tagName.toLowerCase() !== 'img') continue;
    const img = picture as HTMLImageElement;
    // A placeholder reports `loaded: false` even when its own file has arrived, because `complete`
    // speaks only of the source now shown.
    const record: ElementAttributeInfo = {
      ...onPage(img.getBoundingClientRect(), s),
      uuid: image.id,
      type: imageType(image),
      loaded: img.classList.contains(IMG_PLACEHOLDER) ? false : img.complete,
    };
    if (image.waterMarkContent !== undefined) record.waterMarkContent = image.waterMarkContent;
    records.push(record);
  }
}

/** The rectangle of an item clipped to its timeline, or null when it cannot be shown whole or cut. */
export function clipToTimeline(r: Rect, area: Pick<DOMRect, 'top' | 'bottom'>, s: number) {
  // `r` and `area` are both compared in viewport coordinates; `s` is added only to the results.
  // Clipping is vertical, so the horizontal values pass through.
  const base = { left: r.left, right: r.right, width: r.width };
  if (r.top >= area.top && r.bottom <= area.bottom) return onPage(r, s);
  // Cut at the lower edge: with an area of 0–50, a row at 40–80 becomes 40–50, height 10. A row
  // starting exactly at 50 gives height 0.
  if (r.top >= area.top && r.top <= area.bottom && r.bottom > area.bottom) {
    return { ...base, top: r.top + s, bottom: area.bottom + s, height: area.bottom - r.top };
  }
  // Cut at the upper edge: with the same area, a row at -30 to 10 becomes 0–10, height 10.
  if (r.top < area.top && r.bottom >= area.top && r.bottom <= area.bottom) {
    return { ...base, top: area.top + s, bottom: r.bottom + s, height: r.bottom - area.top };
  }
  // Reached by items wholly outside, and also by one that overlaps both edges, such as -10 to 60
  // in an area of 0–50.
  return null;
}

/** 1 at the top, then -1 at the bottom, then 2 when it cannot scroll; a later rule wins. */
function scrollState(timeline: Element): number {
  // 0 remains for a position between the ends. The 3 px tolerance allows for fractional scroll
  // positions; with a height of 50 and content of 120, scrolling to 70 gives 70 + 50 - 120 = 0,
  // the bottom.
  let state = 0;
  if (timeline.scrollTop === 0) state = 1;
  if (Math.abs(timeline.scrollTop + timeline.clientHeight - timeline.scrollHeight) <= 3) state = -1;
  if (timeline.clientHeight === timeline.scrollHeight) state = 2;
  return state;
}

/**
 * Adds records in a fixed order: card, content, scroll box, then each row's snapshot and label.
 * Without a drawn card nothing is added.
 */
function videoRecords(video: VideoElement, records: ElementAttributeInfo[]): void {
  const card = firstWithHid('.Nu', video.id);
  if (!card) return;
  const s = scrollOffset();
  const uuid = video.id;
  records.push({ ...onPage(card.getBoundingClientRect(), s), uuid, type: 'video' });
  const content = card.querySelector('.v-content');
  const player = content?.querySelector('video');
  if (content && player) {
    records.push({ ...onPage(content.getBoundingClientRect(), s), uuid, type: 'videoContent' });
  }
  const timeline = card.querySelector('.v-timeline');
  // The whole class string is compared, so only exactly this value counts as folded. The rows
  // below are handled either way.
  if (timeline && timeline.className !== 'v-timeline folded') {
    records.push({
      ...onPage(timeline.getBoundingClientRect(), s),
      uuid,
      type: 'videoScrollBox',
      videoScrollState: scrollState(timeline),
    });
  }
  // Rows are recorded only when a player exists and its `data-paly` is "0"; a missing player
  // yields undefined and stops here too. Records already added stay.
  if (!timeline || player?.getAttribute('data-paly') !== '0') return;
  // The index is the row's place among all items, hidden ones included, so a timeline scrolled
  // down may start at 1. Snapshot and label are clipped separately, and either can be missing.
  Array.from(timeline.querySelectorAll('.item')).forEach((item, snapshotIndex) => {
    const snapshot = item.querySelector<HTMLImageElement>('.snapshot');
    if (snapshot) {
      const clipped = clipToTimeline(
        snapshot.getBoundingClientRect(),
        timeline.getBoundingClientRect(),
        s,
      );
      if (clipped)
        records.push({ ...clipped, uuid, type: 'normal', url: snapshot.src, snapshotIndex });
    }
    const label = item.querySelector('.time-normal');
    if (label) {
      const clipped = clipToTimeline(
        label.getBoundingClientRect(),
        timeline.getBoundingClientRect(),
        s,
      );
      if (clipped) records.push({ ...clipped, uuid, type: 'videoTimeLabel', snapshotIndex });
    }
  });
}

function cardElement(editor: PlomaEditor, node: PlomaElement): HTMLElement | null {
  try {
    // Throws for a node without a DOM counterpart; turning that into null lets the walk go on with
    // the remaining nodes.
    return ReactEditor.toDOMNode(editor, node);
  } catch {
    // Not drawn (yet): no record.
    return null;
  }
}

/** On-screen records of pictures, video cards with their timelines, and read-only cards. */
export function getElementAttributeInfo(editor: PlomaEditor): ElementAttributeInfo[] {
  const records: ElementAttributeInfo[] = [];
  // Depth-first, so records follow document order. Pictures and videos are found in the page by
  // their `hid`, cards through the editor's own node mapping.
  const walk = (nodes: readonly PlomaNode[]) => {
    for (const node of nodes) {
      if (!isElement(node)) continue;
      switch (node.type) {
        case T.IMAGE:
          imageRecords(node as ImageElement, records);
          break;
        case T.VIDEO:
          videoRecords(node as VideoElement, records);
          break;
        case T.OFFLINE_COLLECT: {
          // The `uuid` comes from the drawn card's `data-id`, whereas `collectIds` holds `imgId`;
          // the two can differ for the same card.
          const page = cardElement(editor, node);
          if (page) {
            records.push({
              ...onPage(page.getBoundingClientRect(), scrollOffset()),
              uuid: page.getAttribute('data-id') ?? '',
              type: 'collect',
              url: idOf((node as OfflineCollectElement).url),
            });
          }
          break;
        }
        case T.CALENDAR: {
          const page = cardElement(editor, node);
          if (page) {
            records.push({
              ...onPage(page.getBoundingClientRect(), scrollOffset()),
              uuid: idOf(node.id),
              type: 'calendarCard',
            });
          }
          break;
        }
        default:
          walk(node.children as PlomaNode[]);
      }
    }
  };
  walk(editor.children as PlomaNode[]);
  return records;
}

function contentRect(rect: Pick<DOMRect, 'top' | 'left' | 'bottom' | 'right'>): ContentRect {
  return { top: rect.top, left: rect.left, bottom: rect.bottom, right: rect.right };
}

function rectsOf(className: string): ContentRect[] {
  return Array.from(document.getElementsByClassName(className), (e) =>
    contentRect(e.getBoundingClientRect()),
  );
}

/** Recognised links, then done and open checkbox boxes, then the placeholder button. */
export function getSpecialContentInfo(): ContentRect[] {
  try {
    // A checkbox is drawn as a pseudo-element, which has no rectangle method of its own, so its
    // box comes from the helper instead of from the host element.
    const boxes = (className: string) =>
      Array.from(document.getElementsByClassName(className), (e) =>
        contentRect(getCheckListPseudoElement(e)),
      );
    return [
      ...rectsOf(RECOGNITION_CLASS),
      ...boxes(ESVGClassNames.CHECKLIST1_SVG),
      ...boxes(ESVGClassNames.CHECKLIST0_SVG),
      ...rectsOf(PLACEHOLDER_BTN),
    ];
  } catch (error) {
    // A failure in one group drops the rectangles already gathered: the error is reported and the
    // caller gets an empty list.
    appBridge.errorOccurred(
      {
        message: 'Error occurred when get special content info',
        fileName: 'editor-control',
        functionName: 'getSpecialContentInfo',
      },
      getErrorKind(error),
    );
    return [];
  }
}

/** Search hits in page order. */
export function getSearchContentInfo(): ContentRect[] {
  try {
    return rectsOf(ESearchMarkClassName.SEARCH_HIGHLIGHT);
  } catch (error) {
    appBridge.errorOccurred(
      {
        message: 'Error occurred when get search content info',
        fileName: 'editor-control',
        functionName: 'getSearchContentInfo',
      },
      getErrorKind(error),
    );
    return [];
  }
}

/** Marks a picture as being resized and puts the caret on it; an unknown id only focuses. */
export function setImageResizing(editor: PlomaEditor, id: string, flag: boolean): void {
  focusStage();
  const path: Path | undefined = getImageElementPathById(editor, id);
  if (!path) return;
  // A false flag is stored as `resizing: false`; the property is not removed. Setting it moves no
  // nodes, so `path` still holds for the selection that follows.
  Transforms.setNodes(editor, { resizing: flag } as Partial<ImageElement>, { at: path });
  setSelection(editor, path);
}
