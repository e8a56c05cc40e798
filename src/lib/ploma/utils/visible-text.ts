// Visible characters, note titles and summaries, and the empty-note test, read from a document.
import { ESlateElementType } from '../interface/constants';
import type { PlomaElement, PlomaNode } from '../interface/types';

/** One visible character: the code points that show as one character, in order. */
export type VisibleCharacter = string[];

/** Largest title size, whatever the caller asks for. */
export const MAX_TITLE_SIZE = 50;

/** A list walk looks at no more list items than this. */
const LIST_ITEMS_EXAMINED = 10;

const TITLE_PUNCTUATION = new Set(['，', '。', '？', '！', '～', ',', '?', '!', '~', ';', '；']);

const LINE_FEED = '\n';

/** Whether a code point stays with the visible character before it. */
export function joinsPrevious(codePoint: string): boolean {
  const unit = codePoint.charCodeAt(0);
  // U+1F000..U+1F3FF (and a lone U+D83C) all begin with the unit U+D83C.
  if (unit === 0xd83c) return true;
  return (
    (unit >= 0x200b && unit <= 0x200f) ||
    (unit >= 0x202a && unit <= 0x202e) ||
    unit === 0xfeff ||
    unit === 0xfe0f
  );
}

/** Yields the visible characters of a text one by one, so a caller may stop early. */
export function* visibleCharacters(text: string): Generator<VisibleCharacter> {
  if (typeof text !== 'string') return;
  let current: VisibleCharacter | undefined;
  // for...of walks code points and yields a lone surrogate on its own.
  for (const codePoint of text) {
    if (
      current !== undefined &&
      (current[current.length - 1] === '\u200d' || joinsPrevious(codePoint))
    ) {
      current.push(codePoint);
    } else {
      if (current !== undefined) yield current;
      current = [codePoint];
    }
  }
  if (current !== undefined) yield current;
}

/** Divides a text into visible characters; joining every code point gives the text back. */
export function getViewStringList(text: string): VisibleCharacter[] {
  return Array.from(visibleCharacters(text));
}

function isTextNode(node: PlomaNode): node is Extract<PlomaNode, { text: string }> {
  return typeof (node as { text?: unknown }).text === 'string';
}

/** The text of all leaves below a node, in document order. */
export function nodeText(node: PlomaNode): string {
  if (isTextNode(node)) return node.text;
  const children = (node as { children?: PlomaNode[] }).children;
  if (!Array.isArray(children)) return '';
  let text = '';
  for (const child of children) text += nodeText(child);
  return text;
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

function isList(element: PlomaElement): boolean {
  return element.type === ESlateElementType.O_LIST || element.type === ESlateElementType.U_LIST;
}

function firstCommentedMark(element: PlomaElement): string | undefined {
  if (element.type !== ESlateElementType.VIDEO || !Array.isArray(element.marks)) return undefined;
  const mark = element.marks.find((m) => typeof m?.comment === 'string' && !isBlank(m.comment));
  return mark?.comment;
}

/**
 * The text of the first non-blank list item among a list's children, looking at no more than ten
 * items counted across nesting; a nested list met first decides alone.
 */
export function forChildrenList(children: PlomaNode[], text = '', count = 0): string {
  for (const child of children) {
    if (isTextNode(child)) continue;
    if (child.type === ESlateElementType.LIST_ITEM) {
      count += 1;
      const itemText = nodeText(child);
      if (!isBlank(itemText)) return itemText;
      if (count >= LIST_ITEMS_EXAMINED) return text;
    } else {
      const nested = (child as { children?: PlomaNode[] }).children;
      return Array.isArray(nested) && nested.length > 0
        ? forChildrenList(nested, text, count)
        : text;
    }
  }
  return text;
}

/** The source text an element gives for a title; the starting element reads lists and videos. */
function sourceText(element: PlomaElement, isStart: boolean): string {
  if (isStart && isList(element)) {
    return forChildrenList((element as { children: PlomaNode[] }).children);
  }
  if (isStart && element.type === ESlateElementType.VIDEO && Array.isArray(element.marks)) {
    const comment = firstCommentedMark(element);
    if (comment !== undefined) return comment;
  }
  return nodeText(element).trim();
}

function containsTitlePunctuation(character: VisibleCharacter): boolean {
  return character.some((codePoint) => TITLE_PUNCTUATION.has(codePoint));
}

/** Cuts one line to a title or summary of the given size. */
function cutLine(line: string, element: PlomaElement, size: number, isSummary: boolean): string {
  const fallback: string[] = [];
  const parts: string[] = [];
  let limit = size;
  if (isSummary && element.type === ESlateElementType.CHECKLIST_ITEM) {
    parts.push(element.checked ? '√ ' : '- ');
    limit = size + 1;
  }
  let taking = true;
  for (const character of visibleCharacters(line)) {
    if (taking && ((!isSummary && containsTitlePunctuation(character)) || parts.length >= limit)) {
      taking = false;
    }
    if (taking) parts.push(character.join(''));
    if (fallback.length < size) fallback.push(character.join(''));
    if (!taking && fallback.length >= size) break;
  }
  const result = parts.join('');
  return result === '' ? fallback.join('') : result;
}

function calendarFallback(document: PlomaElement[], size: number, isSummary: boolean): string {
  const card = document.find((element) => element?.type === ESlateElementType.READONLY_CARD);
  const calendar = (card?.children as PlomaNode[] | undefined)?.[1];
  if (!calendar || isTextNode(calendar) || calendar.type !== ESlateElementType.CALENDAR) return '';
  const title = calendar.title;
  if (typeof title !== 'string' || title === '') return '';
  return cutLine(title, calendar, size, isSummary);
}

/**
 * The title (or, with isSummary, the summary) of a document: the first line of the first block
 * that has text, cut to `size` visible characters; a title also stops at the first punctuation.
 */
export function parseTitle(document: PlomaElement[], size: number, isSummary = false): string {
  if (!Array.isArray(document) || document.length === 0) return '';
  const limit = isSummary ? size : Math.min(size, MAX_TITLE_SIZE);
  const elements = document.filter((element) => element != null && typeof element === 'object');

  let start = elements.findIndex(
    (element) => !isBlank(nodeText(element)) || firstCommentedMark(element) !== undefined,
  );
  if (start < 0) start = 0;

  let result = '';
  for (let index = start; index < elements.length; index += 1) {
    const source = sourceText(elements[index], index === start);
    if (source === '') continue;
    const lineEnd = source.indexOf(LINE_FEED);
    const line = lineEnd < 0 ? source : source.slice(0, lineEnd);
    result = cutLine(line, elements[index], limit, isSummary);
    break;
  }
  if (result === '') result = calendarFallback(elements, limit, isSummary);
  return result;
}

/** The one empty leaf of a document that is a single plain paragraph, else undefined. */
function soleEmptyLeaf(document?: PlomaElement[] | null): object | undefined {
  if (!Array.isArray(document) || document.length !== 1) return undefined;
  const [paragraph] = document;
  if (paragraph?.type !== ESlateElementType.PARAGRAPH) return undefined;
  if (
    paragraph.align !== undefined &&
    paragraph.align !== ('' as string) &&
    paragraph.align !== 'left'
  ) {
    return undefined;
  }
  if (paragraph.indent !== undefined && paragraph.indent !== 0) return undefined;
  if (!Array.isArray(paragraph.children) || paragraph.children.length !== 1) return undefined;
  const [leaf] = paragraph.children;
  if (leaf == null || typeof leaf !== 'object' || (leaf as { text?: unknown }).text !== '') {
    return undefined;
  }
  return leaf;
}

/** Whether a document is the untouched empty note: one plain, empty, unformatted paragraph. */
export function isEmptyNote(document?: PlomaElement[] | null): boolean {
  const leaf = soleEmptyLeaf(document);
  return leaf !== undefined && Object.keys(leaf).length === 1;
}

/**
 * Whether a document holds no content: the empty note, also when its empty leaf keeps formats
 * (deleting all of a sized or bold text leaves them on the leaf, and nothing of them shows).
 */
export function isEmptyContent(document?: PlomaElement[] | null): boolean {
  return soleEmptyLeaf(document) !== undefined;
}
