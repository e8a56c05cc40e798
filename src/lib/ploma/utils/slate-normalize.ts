// Cleaning of node lists that come from outside the live document (a note being opened, pasted
// or dropped markup, fragments between editors, templates) before they are inserted.
import { Text } from 'slate';
import { appBridge, getErrorKind } from '../app-bridge';
import { ESlateElementType, MAX_NUM_OF_LIST, TYPES_IN_READONLY_CARD } from '../interface/constants';
import type {
  CursorElement,
  ImageElement,
  ImageWrapperElement,
  ListChild,
  ListElement,
  ListItemElement,
  ParagraphElement,
  PlomaElement,
  PlomaNode,
  PlomaText,
  ReadonlyCardContent,
  ReadonlyCardElement,
} from '../interface/types';

/** The page-wide flag of a running whole-editor normalisation. */
export class NormalizeState {
  static _isNormalizingEditor = false;
}

export function emptyLeaf(): PlomaText {
  return { text: '' };
}

export function cursorStop(): CursorElement {
  return { type: ESlateElementType.CURSOR, children: [emptyLeaf()] };
}

export function wrapUpImage(image: ImageElement): ImageWrapperElement {
  return { type: ESlateElementType.IMAGE_WRAPPER, children: [cursorStop(), image, cursorStop()] };
}

export function wrapUpCard(card: ReadonlyCardContent): ReadonlyCardElement {
  return { type: ESlateElementType.READONLY_CARD, children: [cursorStop(), card, cursorStop()] };
}

type Loose = PlomaNode & Record<string, unknown>;

function typeOf(node: unknown): unknown {
  return typeof node === 'object' && node !== null ? (node as { type?: unknown }).type : undefined;
}

function childrenOf(node: unknown): unknown[] {
  const children = (node as { children?: unknown }).children;
  return Array.isArray(children) ? children : [];
}

function hasUrlAndId(image: ImageElement): boolean {
  return Boolean(image.url) && Boolean(image.id);
}

function isCardContent(node: unknown): node is ReadonlyCardContent {
  return TYPES_IN_READONLY_CARD.includes(typeOf(node) as ESlateElementType);
}

function isList(node: unknown): node is ListElement {
  return typeOf(node) === ESlateElementType.O_LIST || typeOf(node) === ESlateElementType.U_LIST;
}

function isListItem(node: unknown): node is ListItemElement {
  return typeOf(node) === ESlateElementType.LIST_ITEM;
}

/** The number of an ordered list's first item: 1 for an absent or zero start. */
export function listStartOf(list: ListElement): number {
  const start = list.type === ESlateElementType.O_LIST ? Number(list.start) : NaN;
  return Number.isFinite(start) && start !== 0 ? Math.trunc(start) : 1;
}

/** The number of the k-th item (from 0) of an ordered list: 1 to 99 and round again. */
export function listItemNumber(start: number, k: number): number {
  // Also right for a start below 1, which a stored note might carry.
  const zeroBased = (((start - 1 + k) % MAX_NUM_OF_LIST) + MAX_NUM_OF_LIST) % MAX_NUM_OF_LIST;
  return zeroBased + 1;
}

/** Numbers ordered items, strips numbers from unordered ones and fills empty lists, in place. */
function normalizeList(list: ListElement): void {
  const ordered = list.type === ESlateElementType.O_LIST;
  if (childrenOf(list).length === 0) {
    const item: ListItemElement = { type: ESlateElementType.LIST_ITEM, children: [emptyLeaf()] };
    if (ordered) item.n = 1;
    list.children = [item];
    return;
  }
  const start = listStartOf(list);
  let k = 0;
  for (const child of list.children as ListChild[]) {
    if (isListItem(child)) {
      if (ordered) {
        child.n = listItemNumber(start, k);
      } else {
        delete child.n;
      }
      k += 1;
    } else if (isList(child)) {
      normalizeList(child);
    }
  }
}

/** Keeps only the text leaves of a paragraph, in place; never leaves it empty. */
function normalizeParagraph(paragraph: ParagraphElement): void {
  const leaves = childrenOf(paragraph).filter((child) => Text.isText(child)) as PlomaText[];
  paragraph.children = leaves.length ? leaves : [emptyLeaf()];
}

function normalizeTopLevel(node: PlomaNode): PlomaNode | null {
  switch (typeOf(node)) {
    case ESlateElementType.IMAGE_WRAPPER: {
      const image = childrenOf(node).find((c) => typeOf(c) === ESlateElementType.IMAGE) as
        ImageElement | undefined;
      if (!image || !hasUrlAndId(image)) return null;
      return { ...(node as Loose), children: [cursorStop(), image, cursorStop()] } as PlomaElement;
    }
    case ESlateElementType.IMAGE:
      return hasUrlAndId(node as ImageElement) ? wrapUpImage(node as ImageElement) : null;
    case ESlateElementType.READONLY_CARD: {
      const card = childrenOf(node).find(isCardContent);
      if (!card) return null;
      return { ...(node as Loose), children: [cursorStop(), card, cursorStop()] } as PlomaElement;
    }
    case ESlateElementType.OFFLINE_COLLECT:
    case ESlateElementType.CALENDAR:
      return wrapUpCard(node as ReadonlyCardContent);
    case ESlateElementType.CURSOR:
      return null;
    case ESlateElementType.O_LIST:
    case ESlateElementType.U_LIST:
      normalizeList(node as ListElement);
      return node;
    case ESlateElementType.PARAGRAPH:
      normalizeParagraph(node as ParagraphElement);
      return node;
    default:
      return node;
  }
}

/**
 * Cleans a node list so that it meets most document invariants: wrappers rebuilt or dropped,
 * stray cursor stops dropped, lists numbered, paragraphs holding text leaves only. Lists and
 * paragraphs are corrected in place. Never empty.
 */
export function normalizeFragment(nodes: readonly PlomaElement[]): PlomaElement[];
export function normalizeFragment(nodes: readonly PlomaNode[]): PlomaNode[];
export function normalizeFragment(nodes: readonly PlomaNode[]): PlomaNode[] {
  const result: PlomaNode[] = [];
  for (const node of nodes) {
    const cleaned = normalizeTopLevel(node);
    if (cleaned) result.push(cleaned);
  }
  if (result.length === 0) {
    result.push({ type: ESlateElementType.PARAGRAPH, align: 'left', children: [emptyLeaf()] });
  }
  return result;
}

/** Reports an operation that failed inside one of the normalising guards. */
export function reportRunFailure(operation: () => unknown, guard: string, error: unknown): void {
  appBridge.errorOccurred(
    {
      message: `Error occurred when run ${operation.name}.`,
      fileName: 'editerUtils',
      functionName: guard,
    },
    getErrorKind(error),
  );
}

/**
 * Runs the body of a whole-editor normalisation with the page-wide flag set, so that its own
 * operations schedule no further normalisation. A failure is reported, not passed on.
 */
export function withNormalizeEditor<R>(operation: () => R): R | undefined {
  NormalizeState._isNormalizingEditor = true;
  try {
    return operation();
  } catch (error) {
    reportRunFailure(operation, 'withNormalizeEditor', error);
    return undefined;
  } finally {
    NormalizeState._isNormalizingEditor = false;
  }
}
