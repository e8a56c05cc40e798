// The note HTML reader: a parsed stored note to document nodes. Callers parse outside markup with
// `DOMParser` so that nothing in it loads or runs while it is read.
import {
  ECommonClassNames,
  ELEMENT_ROOT_CLASS,
  ELeafClassNames,
  ENodeClassNames,
  EParticularClassNames,
  ESVGClassNames,
  ESlateElementType,
  LEAF_TAG,
  LIST_SIGN_CLASS,
  NODE_PROPERTIES,
  TEXT_WRAPPER_TAG,
  type ListSign,
  type NodeProperty,
} from '../interface/constants';
import type {
  Align,
  PlomaEditor,
  PlomaMarks,
  PlomaNode,
  PlomaText,
  VideoMark,
} from '../interface/types';
import { queueLazyLoad } from './lazy-load';
import { styleValue } from './style-attr';

/** What reading one node gives: a text, nodes (possibly nested lists of them), or nothing. */
export type ReadResult = string | PlomaNode | ReadResult[] | null;

type Fields = Record<string, unknown>;

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

function emptyLeaf(): PlomaText {
  return { text: '' };
}

function cursor(): PlomaNode {
  return { type: ESlateElementType.CURSOR, children: [emptyLeaf()] };
}

/** Texts made from strings; only these join with a neighbour, as in the framework's builder. */
const FROM_STRING = new WeakSet<PlomaText>();

/** Flattens read results into a node list: strings become plain leaves, adjacent ones joined. */
export function buildFragment(results: readonly ReadResult[]): PlomaNode[] {
  const nodes: PlomaNode[] = [];
  const add = (result: ReadResult): void => {
    if (result == null) return;
    if (Array.isArray(result)) {
      result.forEach(add);
      return;
    }
    if (typeof result === 'string') {
      const prev = nodes[nodes.length - 1] as PlomaText | undefined;
      if (prev && FROM_STRING.has(prev)) {
        prev.text += result;
        return;
      }
      const text: PlomaText = { text: result };
      FROM_STRING.add(text);
      nodes.push(text);
      return;
    }
    nodes.push(result);
  };
  results.forEach(add);
  return nodes;
}

function isElement(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE;
}

function tagOf(element: Element): string {
  // Lower case already for HTML elements, which is all a parsed note holds outside SVG.
  return element.localName;
}

const NO_CLASSES: readonly string[] = [];

/** Class lists already split: a note repeats a few class texts thousands of times. */
const SPLIT_CLASSES = new Map<string, readonly string[]>();
const SPLIT_CLASSES_KEPT = 512;

function splitClasses(text: string | null): readonly string[] {
  if (!text) return NO_CLASSES;
  let classes = SPLIT_CLASSES.get(text);
  if (!classes) {
    classes = /[\t\n\f\r]/.test(text) ? text.split(/[\t\n\f\r ]+/) : text.split(' ');
    if (SPLIT_CLASSES.size >= SPLIT_CLASSES_KEPT) SPLIT_CLASSES.clear();
    SPLIT_CLASSES.set(text, classes);
  }
  return classes;
}

/** The element's class names; cheaper than walking its class list. */
function classesOf(element: Element): readonly string[] {
  return splitClasses(element.getAttribute('class'));
}

/** Whether the element is a stored block (class `h_n`); most elements of a note are not. */
function isStoredBlock(element: Element): boolean {
  const text = element.getAttribute('class');
  return (
    text !== null &&
    text.includes(ELEMENT_ROOT_CLASS) &&
    splitClasses(text).includes(ELEMENT_ROOT_CLASS)
  );
}

function textOf(element: Element | null | undefined): string | undefined {
  return element ? (element.textContent ?? '') : undefined;
}

/** The first run of digits in a text as a number, or undefined. */
function firstNumber(text: string | undefined): number | undefined {
  const match = text ? /\d+/.exec(text) : null;
  return match ? Number(match[0]) : undefined;
}

function setIfDefined(fields: Fields, key: string, value: unknown): void {
  if (value !== undefined) fields[key] = value;
}

/** Reads one node of a parsed note. For the body: the list of top-level nodes. */
export function deserialize(node: Node, editor: PlomaEditor): ReadResult {
  if (node.nodeType === TEXT_NODE) return node.textContent ?? '';
  if (!isElement(node)) return null;
  const tag = tagOf(node);
  if (tag === 'br') return node.getAttribute('v') === '1' ? emptyLeaf() : '\n';
  if (tag === 'body') {
    const nodes = buildFragment(readChildNodes(node, editor));
    return nodes.length ? nodes : [emptyLeaf()];
  }
  if (isStoredBlock(node)) {
    const [fields, children] = getSlateNodeAttr(node, editor);
    return { ...fields, children } as PlomaNode;
  }
  if (tag === TEXT_WRAPPER_TAG) {
    return leafOf(node);
  }
  if (!node.hasChildNodes()) return emptyLeaf();
  return readChildNodes(node, editor);
}

function readChildNodes(element: Element, editor: PlomaEditor): ReadResult[] {
  const results: ReadResult[] = [];
  for (let child = element.firstChild; child; child = child.nextSibling) {
    results.push(deserialize(child, editor));
  }
  return results;
}

function readChildren(element: Element, editor: PlomaEditor): PlomaNode[] {
  return buildFragment(readChildNodes(element, editor));
}

/** Every `h-text` and every `br` with `v` "1" inside, at any depth, as leaves. */
function readLeaves(element: Element): PlomaNode[] {
  const leaves: PlomaText[] = [];
  for (const found of element.querySelectorAll(`${TEXT_WRAPPER_TAG}, br[v="1"]`)) {
    if (tagOf(found) === 'br') {
      leaves.push(emptyLeaf());
      continue;
    }
    // An h-text inside another h-text is part of the outer leaf's characters.
    if (found.parentElement?.closest(TEXT_WRAPPER_TAG)) continue;
    leaves.push(leafOf(found));
  }
  return leaves;
}

function leafOf(element: Element): PlomaText {
  const [marks, text] = getSlateLeafAttr(element);
  // The marks are a fresh record of this leaf's own.
  const leaf = marks as PlomaText;
  leaf.text = text;
  return leaf;
}

const LEAF_CLASS_MARKS: ReadonlyMap<string, keyof PlomaMarks> = new Map([
  [ELeafClassNames.BOLD, 'bold'],
  [ELeafClassNames.ITALIC, 'italic'],
  [ELeafClassNames.UNDERLINE, 'underline'],
  [ELeafClassNames.DEL, 'del'],
]);

/** The marks and text of a stored leaf (`h-text`) or a `br`. */
export function getSlateLeafAttr(element: Element): [PlomaMarks, string] {
  const first = element.firstElementChild;
  const font = first && tagOf(first) === LEAF_TAG ? first : element.querySelector(LEAF_TAG);
  if (!font) return [{}, ''];
  const marks: PlomaMarks = {};
  // A stored font carries one or two attributes: read those rather than ask for each name.
  let classes: string | null = null;
  let color: string | null = null;
  let size = '';
  let link: string | null = null;
  let page: string | null = null;
  for (const name of font.getAttributeNames()) {
    if (name === 'class') classes = font.getAttribute(name);
    else if (name === 'hcolor') color = font.getAttribute(name);
    else if (name === 'hsize') size = font.getAttribute(name) ?? '';
    else if (name === 'hlink') link = font.getAttribute(name);
    else if (name === 'hpage') page = font.getAttribute(name);
  }
  for (const name of splitClasses(classes)) {
    const mark = LEAF_CLASS_MARKS.get(name);
    if (mark) (marks as Fields)[mark] = true;
  }
  if (color) marks.color = color;
  const fontSize = Number.parseFloat(size);
  if (Number.isFinite(fontSize)) marks.fontSize = fontSize;
  if (link) marks.link = link;
  if (page) marks.page = true;
  return [marks, leafText(font)];
}

/**
 * The characters of a stored `font`. Old writers nested them in a chain of first elements, and
 * merged the pieces of a split text into one `font` side by side: each child gives the text at the
 * end of its own chain, so no piece is lost, and a zero-width placeholder gives nothing.
 */
function leafText(font: Element): string {
  let text = '';
  for (let child = font.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === TEXT_NODE) {
      text += (child as Text).data;
    } else if (isElement(child) && !child.hasAttribute('data-slate-zero-width')) {
      let inner: Element = child;
      while (inner.firstElementChild) inner = inner.firstElementChild;
      text += inner.textContent ?? '';
    }
  }
  return text;
}

const PROPERTY_FIELDS: Readonly<
  Partial<Record<NodeProperty, (value: string) => [string, unknown]>>
> = {
  hcolor: (v) => ['color', v],
  hindent: (v) => ['indent', Number.parseInt(v, 10)],
  hid: (v) => ['id', v],
  hcardtype: (v) => ['cardType', v],
  hcardid: (v) => ['cardId', v],
  hwidth: (v) => ['width', Number.parseFloat(v)],
  hgif: (v) => ['isGif', Number.parseInt(v, 10) === 1],
  htableid: (v) => ['tableId', v],
  hurl: (v) => ['url', v],
  hwatermark: (v) => ['waterMarkContent', v],
};

const PROPERTY_NAMES: ReadonlySet<string> = new Set<string>(NODE_PROPERTIES);

function propertyFields(element: Element): Fields {
  const fields: Fields = {};
  // Stored blocks carry few attributes, so walk those rather than look up every property name.
  for (const name of element.getAttributeNames()) {
    if (!PROPERTY_NAMES.has(name)) continue;
    const value = element.getAttribute(name);
    if (!value) continue;
    const read = PROPERTY_FIELDS[name as NodeProperty];
    if (!read) continue;
    const [key, field] = read(value);
    // A number that does not parse is left unset rather than stored as NaN.
    if (typeof field === 'number' && !Number.isFinite(field)) continue;
    fields[key] = field;
  }
  return fields;
}

type Kind =
  | ENodeClassNames.PARAGRAPH
  | ENodeClassNames.CHECKLIST
  | ENodeClassNames.O_LIST
  | ENodeClassNames.U_LIST
  | ENodeClassNames.LI
  | ENodeClassNames.IMAGE
  | ENodeClassNames.OFFLINE_COLLECT
  | ENodeClassNames.CALENDAR
  | ENodeClassNames.IMAGE_WRAPPER
  | ENodeClassNames.VIDEO
  | ENodeClassNames.READONLY_CARD
  | ENodeClassNames.CURSOR
  | ENodeClassNames.TABLE_BOX
  | ENodeClassNames.TABLE
  | ENodeClassNames.TABLE_CELL
  | ENodeClassNames.SCAN_CARD;

/** Block codes in the order they decide an element's kind. */
const KIND_ORDER: readonly Kind[] = [
  ENodeClassNames.PARAGRAPH,
  ENodeClassNames.CHECKLIST,
  ENodeClassNames.O_LIST,
  ENodeClassNames.U_LIST,
  ENodeClassNames.LI,
  ENodeClassNames.IMAGE,
  ENodeClassNames.OFFLINE_COLLECT,
  ENodeClassNames.CALENDAR,
  ENodeClassNames.IMAGE_WRAPPER,
  ENodeClassNames.VIDEO,
  ENodeClassNames.READONLY_CARD,
  ENodeClassNames.CURSOR,
  ENodeClassNames.TABLE_BOX,
  ENodeClassNames.TABLE,
  ENodeClassNames.TABLE_CELL,
  ENodeClassNames.SCAN_CARD,
];

const KIND_RANK: ReadonlyMap<string, number> = new Map(
  KIND_ORDER.map((code, rank) => [code, rank]),
);

/** The first block code of `KIND_ORDER` that the element carries. */
function kindOf(classes: readonly string[]): Kind | undefined {
  let best = KIND_ORDER.length;
  for (const name of classes) {
    const rank = KIND_RANK.get(name);
    if (rank !== undefined && rank < best) best = rank;
  }
  return KIND_ORDER[best];
}

const ALIGN_CLASSES: ReadonlyArray<[ECommonClassNames, Align]> = [
  [ECommonClassNames.ALIGN_LEFT, 'left'],
  [ECommonClassNames.ALIGN_CENTER, 'center'],
  [ECommonClassNames.ALIGN_RIGHT, 'right'],
];

function alignOf(classes: readonly string[]): Align | undefined {
  return ALIGN_CLASSES.find(([code]) => classes.includes(code))?.[1];
}

const SIGN_CLASSES = Object.entries(LIST_SIGN_CLASS) as Array<[ListSign, EParticularClassNames]>;

function signOf(classes: readonly string[]): ListSign | undefined {
  // Codes Pa to Ph in order, whatever list kind carries them.
  return SIGN_CLASSES.find(([, code]) => classes.includes(code))?.[0];
}

function rootWith(element: Element, ...codes: string[]): Element | null {
  const selector = codes.map((code) => `.${code}.${ELEMENT_ROOT_CLASS}`).join(', ');
  return element.querySelector(selector);
}

/** Inline background colour as the page writes it (rgb(r, g, b) for a colour given as hex). */
function backgroundOf(element: Element | null | undefined): string | undefined {
  const style = (element as HTMLElement | null | undefined)?.style;
  return style?.backgroundColor || undefined;
}

/** Resolved address of an element's `src`, as the page resolves it. */
function addressOf(element: Element | null | undefined): string | undefined {
  if (!element || !element.hasAttribute('src')) return undefined;
  return (element as HTMLImageElement).src;
}

/** Outside markup that cannot be modelled: kept whole, shown sanitised, and the editor frozen. */
function opaque(html: string, editor: PlomaEditor): [Fields, PlomaNode[]] {
  editor.freeze = true;
  return [{ type: ESlateElementType.SAFE_HTML, html }, [emptyLeaf()]];
}

/** The fields and children of a stored element with `h_n`. */
export function getSlateNodeAttr(element: Element, editor: PlomaEditor): [Fields, PlomaNode[]] {
  const fields = propertyFields(element);
  const classes = classesOf(element);
  const kind = kindOf(classes);
  switch (kind) {
    case ENodeClassNames.PARAGRAPH:
      fields.type = ESlateElementType.PARAGRAPH;
      setIfDefined(fields, 'align', alignOf(classes));
      return [fields, readChildren(element, editor)];
    case ENodeClassNames.CHECKLIST: {
      fields.type = ESlateElementType.CHECKLIST_ITEM;
      const done =
        classes.includes(ESVGClassNames.CHECKLIST1_SVG) ||
        element.querySelector(`.${ESVGClassNames.CHECKLIST1_SVG}`) !== null;
      fields.checked = done ? 1 : 0;
      return [fields, readLeaves(element)];
    }
    case ENodeClassNames.O_LIST:
    case ENodeClassNames.U_LIST: {
      const ordered = kind === ENodeClassNames.O_LIST;
      fields.type = ordered ? ESlateElementType.O_LIST : ESlateElementType.U_LIST;
      setIfDefined(fields, 'sign', signOf(classes));
      if (ordered) {
        const start = Number.parseInt(element.getAttribute('start') ?? '', 10);
        fields.start = Number.isFinite(start) ? start : 1;
      }
      const items = Array.from(element.children).filter((child) =>
        ['li', 'ol', 'ul'].includes(tagOf(child)),
      );
      return [fields, buildFragment(items.map((item) => deserialize(item, editor)))];
    }
    case ENodeClassNames.LI:
      fields.type = ESlateElementType.LIST_ITEM;
      return [fields, readLeaves(element)];
    case ENodeClassNames.IMAGE:
      return readImage(element, fields);
    case ENodeClassNames.OFFLINE_COLLECT:
      return readOfflineCollect(element, fields);
    case ENodeClassNames.CALENDAR:
      return readCalendar(element, fields);
    case ENodeClassNames.IMAGE_WRAPPER: {
      const image = rootWith(element, ENodeClassNames.IMAGE);
      // Without its picture the block cannot be modelled; keep it whole instead of dropping it.
      if (!image || !element.querySelector('img')) return opaque(element.outerHTML, editor);
      fields.type = ESlateElementType.IMAGE_WRAPPER;
      setIfDefined(fields, 'align', alignOf(classes));
      const [imageFields, imageChildren] = getSlateNodeAttr(image, editor);
      return [
        fields,
        [cursor(), { ...imageFields, children: imageChildren } as PlomaNode, cursor()],
      ];
    }
    case ENodeClassNames.VIDEO:
      return readVideo(element, fields);
    case ENodeClassNames.READONLY_CARD: {
      fields.type = ESlateElementType.READONLY_CARD;
      const card = rootWith(element, ENodeClassNames.OFFLINE_COLLECT, ENodeClassNames.CALENDAR);
      if (!card) return [fields, []];
      const [cardFields, cardChildren] = getSlateNodeAttr(card, editor);
      return [fields, [cursor(), { ...cardFields, children: cardChildren } as PlomaNode, cursor()]];
    }
    case ENodeClassNames.CURSOR:
      fields.type = ESlateElementType.CURSOR;
      return [fields, readChildren(element, editor)];
    case ENodeClassNames.TABLE_BOX: {
      const grid = rootWith(element, ENodeClassNames.TABLE);
      if (!grid) return opaque(element.outerHTML, editor);
      fields.type = ESlateElementType.TABLE_BOX;
      const [tableFields, tableChildren] = getSlateNodeAttr(grid, editor);
      return [
        fields,
        [cursor(), { ...tableFields, children: tableChildren } as PlomaNode, cursor()],
      ];
    }
    case ENodeClassNames.TABLE:
      fields.type = ESlateElementType.TABLE;
      fields.tableId = fields.tableId ?? '';
      fields.row = firstNumber(styleValue(element, 'grid-template-rows')) ?? 0;
      fields.col = firstNumber(styleValue(element, 'grid-template-columns')) ?? 0;
      return [fields, readChildren(element, editor)];
    case ENodeClassNames.TABLE_CELL:
      return readTableCell(element, fields);
    case ENodeClassNames.SCAN_CARD:
      return readScanCard(element);
    default: {
      if (classes.includes(ENodeClassNames.SAFE_HTML)) {
        const body = element.querySelector('p[data-safe-html="1"]');
        return opaque(body ? opaqueBody(body) : '', editor);
      }
      return opaque(element.outerHTML, editor);
    }
  }
}

/**
 * The stored markup of an opaque block. Block content in its `p` does not survive parsing: the
 * parser ends the `p` before it, moves it after, and makes an empty `p` of the closing tag. That
 * content is taken back so that it is written as it came.
 */
function opaqueBody(body: Element): string {
  let html = body.innerHTML;
  const moved: Node[] = [];
  for (let next = body.nextSibling; next; next = next.nextSibling) moved.push(next);
  const last = moved[moved.length - 1];
  if (
    last &&
    isElement(last) &&
    tagOf(last) === 'p' &&
    !last.hasAttributes() &&
    !last.hasChildNodes()
  ) {
    moved.pop();
    const holder = body.ownerDocument.createElement('template');
    holder.content.append(...moved.map((node) => node.cloneNode(true)));
    html += holder.innerHTML;
  }
  return html;
}

function readImage(element: Element, fields: Fields): [Fields, PlomaNode[]] {
  const image: Fields = {
    type: ESlateElementType.IMAGE,
    url: addressOf(element.querySelector('img')) ?? '',
    ...fields,
  };
  image.id = image.id ?? '';
  image.isGif = image.isGif === true;
  if (image.id) queueLazyLoad(image.id as string);
  return [image, [emptyLeaf()]];
}

function readOfflineCollect(element: Element, fields: Fields): [Fields, PlomaNode[]] {
  fields.type = ESlateElementType.OFFLINE_COLLECT;
  const img = element.querySelector('.collect-img');
  if (img) {
    setIfDefined(fields, 'img', img.getAttribute('data-src') ?? undefined);
    setIfDefined(fields, 'imgId', img.getAttribute('data-cid') ?? undefined);
  }
  const title = element.querySelector('.collect-title');
  setIfDefined(fields, 'title', textOf(title));
  setIfDefined(fields, 'summary', textOf(element.querySelector('.collect-summary')));
  setIfDefined(fields, 'domain', textOf(element.querySelector('.collect-domain')));
  const color = backgroundOf(title?.parentElement);
  if (color) fields.color = color;
  return [fields, [emptyLeaf()]];
}

function readCalendar(element: Element, fields: Fields): [Fields, PlomaNode[]] {
  fields.type = ESlateElementType.CALENDAR;
  if (!element.getAttribute('hcolor')) {
    setIfDefined(fields, 'color', backgroundOf(element.querySelector('i')));
  }
  setIfDefined(fields, 'title', textOf(element.querySelector('.title')));
  setIfDefined(fields, 'time', textOf(element.querySelector('.time')));
  setIfDefined(fields, 'address', textOf(element.querySelector('.address')));
  return [fields, [emptyLeaf()]];
}

function readVideo(element: Element, fields: Fields): [Fields, PlomaNode[]] {
  fields.type = ESlateElementType.VIDEO;
  setIfDefined(fields, 'videoTitle', textOf(element.querySelector('.v-title')));
  const video = element.querySelector('video');
  if (video) {
    setIfDefined(fields, 'url', addressOf(video));
    setIfDefined(fields, 'videoPosterUrl', video.getAttribute('poster') ?? undefined);
    fields.recording = false;
  } else if (element.querySelector('.v-poster')) {
    fields.recording = true;
  }
  fields.marks = readVideoMarks(element);
  return [fields, [emptyLeaf()]];
}

/**
 * Seconds of a label mm:ss from its digits: the last two are the seconds, the others the minutes
 * (a mark past 99 minutes is written "100:00"); fewer than four digits read as 0.
 */
export function labelSeconds(label: string): number {
  const digits = Array.from(label)
    .filter((c) => c >= '0' && c <= '9')
    .join('');
  if (digits.length < 4) return 0;
  return 60 * Number(digits.slice(0, -2)) + Number(digits.slice(-2));
}

function readVideoMarks(element: Element): VideoMark[] {
  const timeline = element.querySelector('.v-timeline');
  if (!timeline) return [];
  return Array.from(timeline.querySelectorAll('.item'), (item) => {
    const label = item.querySelector('.time-selected, .time-normal');
    const snapshot = addressOf(item.querySelector('.snapshot'));
    const comment = item.querySelector('.comment');
    return {
      time: labelSeconds(label?.textContent ?? ''),
      snapshot: snapshot ?? '',
      comment: comment?.textContent || (comment as HTMLTextAreaElement | null)?.value || '',
    };
  });
}

function spanOf(element: Element, property: string): number | undefined {
  const match = /span\s+(\d+)/.exec(styleValue(element, property) ?? '');
  return match ? Number(match[1]) : undefined;
}

function readTableCell(element: Element, fields: Fields): [Fields, PlomaNode[]] {
  fields.type = ESlateElementType.TABLE_CELL;
  const parent = element.parentElement;
  if (parent) {
    const cells = Array.from(parent.children);
    const position = cells.indexOf(element) + 1;
    const columns = gridColumns(parent, cells.length);
    fields.rowCoord = Math.ceil(position / columns);
    fields.colCoord = position % columns || columns;
  }
  setIfDefined(fields, 'rowSpan', spanOf(element, 'grid-row'));
  setIfDefined(fields, 'colSpan', spanOf(element, 'grid-column'));
  return [fields, readLeaves(element)];
}

/**
 * Columns of a grid for cell coordinates. A grid whose stored count is missing or 0 takes it from
 * its cells (its rows when they are known, else one row), so coordinates never divide by zero.
 */
function gridColumns(grid: Element, cellCount: number): number {
  const stored = firstNumber(styleValue(grid, 'grid-template-columns'));
  if (stored) return stored;
  const rows = firstNumber(styleValue(grid, 'grid-template-rows'));
  return Math.max(1, rows ? Math.ceil(cellCount / rows) : cellCount);
}

/** Scalar fields of a scan card that its stored JSON may carry. */
const SCAN_CARD_JSON_FIELDS = ['id'] as const;

function readScanCard(element: Element): [Fields, PlomaNode[]] {
  const fields: Fields = { type: ESlateElementType.SCAN_CARD };
  const json = element.getAttribute('data-ovrel-element-attr');
  if (json) {
    try {
      const parsed: unknown = JSON.parse(json);
      if (parsed && typeof parsed === 'object') {
        for (const key of SCAN_CARD_JSON_FIELDS) {
          const value = (parsed as Fields)[key];
          if (typeof value === 'string') fields[key] = value;
        }
      }
    } catch {
      // A broken attribute leaves the card without an id; its pictures still read below.
    }
  }
  const label = element.firstElementChild?.firstElementChild;
  if (label) fields.label = label.textContent ?? '';
  fields.imgs = Array.from(element.querySelectorAll('img'), (img) => ({
    id: img.getAttribute('alt') ?? '',
    url: img.getAttribute('src') ?? '',
  }));
  return [fields, [emptyLeaf()]];
}
