// Turns a foreign HTML document into the flat node list the editor takes from outside:
// paragraphs of marked text leaves with an indent, and image wrappers. Three passes: the body is
// walked into leaf entries, the entries are cut into lines, each line becomes one node. The rules
// are exact on purpose (the phone app reads notes pasted this way), so no converter is used.
import { appBridge, getErrorKind } from '../app-bridge';
import { ESlateElementType } from '../interface/constants';
import type {
  ImageWrapperElement,
  ParagraphElement,
  PlomaNode,
  PlomaText,
} from '../interface/types';
import { changeColor } from './changecolor';
import { cursorStop } from './slate-normalize';

/**
 * The style in force at one node. Each node gets its own copy of its parent's values, so a change
 * never reaches siblings; display and leaf are the two fields that start afresh instead of being
 * inherited.
 */
export interface LeafStyle {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  del: boolean;
  /** A CSS length as written, or a computed number of pixels followed by "px". */
  size: string;
  /** The CSS colour as written. */
  color: string;
  display: 'block' | 'inline';
  /**
   * Grows by 2 for each UL or OL around the node and may pass the maximum here; transform2Res
   * applies the cap.
   */
  indent: number;
  /**
   * True when walk emits an entry for the node and does not look at its children.
   */
  leaf: boolean;
  /** Inside Word's list-marker text. */
  marker: boolean;
}

export interface LeafEntry {
  kind: 'text' | 'image' | 'br';
  text: string;
  address?: string;
  style: LeafStyle;
  /**
   * True when no block boundary lies between this entry and the one before it, so both belong on
   * one line.
   */
  continues: boolean;
}

export type Line = LeafEntry[];

const ROOT_SIZE = 16;
const BLACK = '#000000';
const MAX_INDENT = 10;

export function startStyle(): LeafStyle {
  return {
    bold: false,
    italic: false,
    underline: false,
    del: false,
    size: `${ROOT_SIZE}px`,
    color: BLACK,
    display: 'block',
    indent: 0,
    leaf: false,
    marker: false,
  };
}

const HEADING_SIZES: Record<string, string> = {
  H1: '32px',
  H2: '24px',
  H3: '18.72px',
  H4: '16px',
  H5: '13.28px',
  H6: '12px',
};

const BLOCK_TAGS = new Set(
  (
    'ADDRESS ARTICLE ASIDE BLOCKQUOTE BODY BR DD DIV DL FIELDSET FIGCAPTION FIGURE FOOTER FORM ' +
    'H1 H2 H3 H4 H5 H6 HEADER HGROUP HR OL P PRE SECTION TABLE UL LI IMG V:IMAGEDATA TBODY TR'
  ).split(' '),
);
const LEAF_TAGS = new Set(['IMG', 'V:IMAGEDATA', 'BR', 'NOSCRIPT']);

/** The value's leading whole number: blanks skipped, an optional sign, decimal digits. */
function leadingNumber(value: string | undefined): number {
  return parseInt(value ?? '', 10);
}

function pixels(value: number): string {
  return `${value}px`;
}

/** The size a CSS length gives under a parent of the given size. */
export function sizeByUnit(value: string | undefined, parentSize: string): string {
  // Only the whole part of a number counts, except for px values, which are returned as written. A
  // length with no number, such as "medium", becomes "NaNpx", which changeFontSize later turns
  // into 14.
  const text = value ?? '';
  const n = leadingNumber(text);
  const parent = leadingNumber(parentSize);
  if (text.includes('px')) return text;
  if (text.includes('%')) return pixels((n / 100) * parent);
  // Must stand before the em test, because "rem" contains "em": 2rem is 32px under any parent.
  if (text.includes('rem')) return pixels(n * ROOT_SIZE);
  if (text.includes('em')) return pixels(n * parent);
  // Points become pixels by 4/3, rounded down: 12pt gives 16px and 11pt gives 14px.
  if (text.includes('pt')) return pixels(Math.floor((n * 4) / 3));
  if (text.includes('var')) return parentSize;
  return pixels(n);
}

/** The declarations of a style attribute; the first occurrence of a key counts. */
export function str2arr(style: string): Map<string, { value: string; index: number }> {
  const declarations = new Map<string, { value: string; index: number }>();
  style.split(';').forEach((part, index) => {
    if (part.trim() === '') return;
    const pieces = part.split(':');
    // A part with a second colon, such as background: url(a:b), is dropped whole. The index still
    // counts it, so indexes keep the written order.
    if (pieces.length !== 2) return;
    const key = pieces[0].trim();
    if (!declarations.has(key)) declarations.set(key, { value: pieces[1].trim(), index });
  });
  return declarations;
}

export interface FontShorthand {
  bold: boolean;
  italic: boolean;
  size: string | undefined;
}

/** Reads the `font` shorthand from its last token backwards, quirks included. */
export function parseFontStyle(value: string): FontShorthand {
  // For "italic bold 12px Arial" the size is the token before the last, 12px. Going back from
  // there, "bold" is taken as the weight; "italic" is neither a weight nor small-caps, so those
  // slots close as normal and it sets the style.
  const tokens = value.split(' ');
  if (tokens.length < 2) return { bold: false, italic: false, size: undefined };
  // A slash standing as its own token marks the line height, so the size is the token just before
  // it.
  const slash = tokens.indexOf('/');
  const sizeIndex = slash >= 0 ? slash - 1 : tokens.length - 2;
  let weight: string | undefined;
  let variant: string | undefined;
  let style: 'italic' | 'normal' | undefined;
  for (let i = sizeIndex - 1; i >= 0; i--) {
    const token = tokens[i];
    if (weight === undefined) {
      if (token === 'bold' || token === 'bolder' || Number.isFinite(Number(token))) {
        weight = token;
        continue;
      }
      weight = 'normal';
    }
    if (variant === undefined) {
      if (token === 'small-caps') {
        variant = token;
        continue;
      }
      variant = 'normal';
    }
    const obliqueAngle =
      /^\d+deg$/.test(token) && leadingNumber(token) !== 0 && tokens[i - 1] === 'oblique';
    style = token === 'italic' || token === 'oblique' || obliqueAngle ? 'italic' : 'normal';
  }
  return {
    bold: weight === 'bold' || weight === 'bolder',
    italic: style === 'italic',
    size: sizeIndex >= 0 ? tokens[sizeIndex] : undefined,
  };
}

/** The tag rules of an element. */
export function changeStyleByLabel(style: LeafStyle, name: string): void {
  // Changes the given style in place. It runs before changeStyleByCss, so an element's own style
  // attribute can override what its tag implies.
  if (name === 'B' || name === 'STRONG') style.bold = true;
  if (name === 'I' || name === 'EM') style.italic = true;
  if (name === 'U' || name === 'INS') style.underline = true;
  if (name === 'DEL' || name === 'S' || name === 'STRIKE') style.del = true;
  if (name in HEADING_SIZES) style.size = HEADING_SIZES[name];
  if (BLOCK_TAGS.has(name)) style.display = 'block';
  if (name === 'UL' || name === 'OL') style.indent += 2;
  if (LEAF_TAGS.has(name)) style.leaf = true;
}

/** The style rules of an element's declarations, against the parent's size. */
export function changeStyleByCss(
  style: LeafStyle,
  declarations: Map<string, { value: string; index: number }>,
  parentSize: string,
): void {
  const get = (key: string) => declarations.get(key)?.value;
  // When the shorthand is present it decides weight, slant and size together, and the separate
  // font properties of the same element are not read.
  const font = get('font');
  if (font !== undefined) {
    const shorthand = parseFontStyle(font);
    style.bold = shorthand.bold;
    style.italic = shorthand.italic;
    style.size = sizeByUnit(shorthand.size, parentSize);
  } else {
    const weight = get('font-weight');
    if (weight !== undefined) {
      // Keywords parse to NaN, which fails both comparisons below, so a value such as "inherit"
      // leaves the inherited weight alone.
      const n = leadingNumber(weight);
      if (weight === 'bold' || weight === 'bolder' || n > 400) style.bold = true;
      else if (weight === 'normal' || weight === 'lighter' || n <= 400) style.bold = false;
    }
    const fontStyle = get('font-style');
    if (fontStyle === 'italic' || fontStyle === 'oblique') style.italic = true;
    else if (fontStyle === 'normal') style.italic = false;
    // The mso size is only a fallback for elements that declare no font-size.
    const size = declarations.has('font-size') ? get('font-size') : get('mso-bidi-font-size');
    if (size !== undefined) style.size = sizeByUnit(size, parentSize);
  }
  const decoration = declarations.get('text-decoration');
  const decorationLine = declarations.get('text-decoration-line');
  // If both properties are present, the one written later wins, judged by the index str2arr
  // recorded.
  const lastDecoration =
    decoration && decorationLine
      ? decoration.index > decorationLine.index
        ? decoration
        : decorationLine
      : (decoration ?? decorationLine);
  if (lastDecoration) {
    if (lastDecoration.value === 'line-through') style.del = true;
    else if (lastDecoration.value === 'underline') style.underline = true;
    else if (lastDecoration.value === 'none') {
      style.del = false;
      style.underline = false;
    }
  }
  const color = get('color');
  if (color !== undefined) style.color = color;
  if (get('display') === 'block') style.display = 'block';
  const list = get('mso-list');
  if (list === 'Ignore') style.marker = true;
  else if (list?.includes('level')) {
    // In "l0 level3 lfo1" the token "level3" gives 3, so the indent becomes 6; level 7 gives 10.
    // The value replaces the indent collected from surrounding lists rather than adding to it.
    for (const token of list.split(' ')) {
      if (!token.includes('level')) continue;
      const level = leadingNumber(token.slice(5));
      if (level >= 1 && level <= 5) style.indent = 2 * level;
      else if (level > 5) style.indent = MAX_INDENT;
    }
  }
}

const DROPPED_BLANK_SETS = ['\u0020', '\u00a0', '\n', '\u0020\n', '\u00a0\n'];

/** A text node that only lays out the markup: empty, or nothing but one kind of blank. */
export function isDelete(text: string): boolean {
  if (text === '') return true;
  // Compares the set of distinct characters, so length and order do not matter: a line feed
  // followed by eight spaces is dropped. Text mixing ordinary and no-break spaces matches no set
  // and is kept.
  const distinct = [...new Set(text)].sort().join('');
  return DROPPED_BLANK_SETS.some((set) => [...set].sort().join('') === distinct);
}

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;
const COMMENT_NODE = 8;

/**
 * Filtering here keeps comments and layout blanks from producing entries, and from being taken for
 * the first node after a leaf in dfsFindArray.
 */
export function findRealChildNodesArr(node: Node): Node[] {
  return [...node.childNodes].filter((child) => {
    if (child.nodeType === COMMENT_NODE) return false;
    if (child.nodeType === TEXT_NODE) return !isDelete((child as CharacterData).data);
    return true;
  });
}

function pageAddress(): string | undefined {
  return globalThis.location?.href;
}

function absoluteAddress(href: string): string {
  try {
    // A relative address is resolved against the current page; one that cannot be parsed is kept
    // as written.
    return new URL(href, pageAddress()).href;
  } catch {
    return href;
  }
}

/** Pass 1: the leaf entries of the body, each marked as continuing its line or not. */
export function dfsFindArray(body: HTMLElement): LeafEntry[] {
  // Block flags are kept by depth: "entered" for nodes visited since the last leaf, "previous" for
  // the path to that leaf. splitDepth is the depth of the first node visited after it. In a
  // paragraph with "a" followed by a bold "c", the bold element sits at depth 2; neither path has
  // a block from there down, so "c" continues the line. A following paragraph splits at depth 1,
  // where the old path has a block, so its text starts a new line.
  const entries: LeafEntry[] = [];
  let entered = new Map<number, boolean>();
  let previous = new Map<number, boolean>();
  let splitDepth = 0;
  let justEmitted = false;

  const hasBlockFrom = (flags: Map<number, boolean>, depth: number) => {
    for (const [d, block] of flags) if (d >= depth && block) return true;
    return false;
  };

  const emit = (entry: Omit<LeafEntry, 'continues'>) => {
    const continues = !hasBlockFrom(previous, splitDepth) && !hasBlockFrom(entered, splitDepth);
    entries.push({ ...entry, continues });
    const next = new Map<number, boolean>();
    // The new path is the shared upper part of the old one plus the nodes entered since. This must
    // come after the test above, which needs the old path.
    for (const [d, block] of previous) if (d < splitDepth) next.set(d, block);
    for (const [d, block] of entered) if (d >= splitDepth) next.set(d, block);
    previous = next;
    entered = new Map();
    justEmitted = true;
  };

  const leafEntry = (node: Node, style: LeafStyle): Omit<LeafEntry, 'continues'> => {
    if (node.nodeType === TEXT_NODE) {
      return { kind: 'text', text: (node as CharacterData).data, style };
    }
    const name = node.nodeName;
    // Gives an empty text leaf, so a paragraph holding nothing else still yields a line.
    // devideArray removes the leaf again when more text continues that line.
    if (name === 'O:P') return { kind: 'text', text: '', style };
    if (name === 'IMG' && !style.marker) {
      return {
        kind: 'image',
        text: '',
        address: (node as Element).getAttribute('src') ?? '',
        style,
      };
    }
    if (name === 'V:IMAGEDATA' && !style.marker) {
      const src = (node as Element).getAttribute('src');
      return { kind: 'image', text: '', address: src ?? undefined, style };
    }
    return { kind: 'br', text: '', style };
  };

  const styleOf = (node: Node, parent: LeafStyle): LeafStyle => {
    // Copying is required, since the rules below write into this object and the parent's style is
    // still needed for the next child.
    const style: LeafStyle = { ...parent, display: 'inline', leaf: false };
    if (node.nodeType === TEXT_NODE || node.nodeName === 'O:P') {
      style.leaf = true;
    } else if (node.nodeType === ELEMENT_NODE) {
      changeStyleByLabel(style, node.nodeName);
      const declarations = str2arr((node as Element).getAttribute('style') ?? '');
      // Relative sizes refer to the parent, not to the size the tag just set: an H1 with font-size
      // 1em in 16px text gets 16px, not 32px.
      if (declarations.size > 0) changeStyleByCss(style, declarations, parent.size);
    } else {
      style.leaf = true;
    }
    return style;
  };

  const walk = (node: Node, style: LeafStyle, depth: number) => {
    if (style.leaf) {
      emit(leafEntry(node, style));
      return;
    }
    // Links are not kept as nodes, so the address is added as text after the link's content. The
    // span is inline and stays on the same line. This alters the passed document, and a second run
    // over it would add the address again.
    if (node.nodeName === 'A') {
      const href = (node as Element).getAttribute('href');
      if (href && href !== '#') {
        const address = node.ownerDocument!.createElement('span');
        address.textContent = absoluteAddress(href);
        node.appendChild(address);
      }
    }
    for (const child of findRealChildNodesArr(node)) {
      const childDepth = depth + 1;
      // Only the first node visited after a leaf sets the split depth; the deeper nodes on the way
      // to the next leaf leave it unchanged.
      if (justEmitted) {
        splitDepth = childDepth;
        justEmitted = false;
      }
      const childStyle = styleOf(child, style);
      entered.set(childDepth, childStyle.display === 'block');
      walk(child, childStyle, childDepth);
    }
  };

  // The body counts as a block, so the first leaf starts a line.
  entered.set(0, true);
  walk(body, startStyle(), 0);
  return entries;
}

/** Pass 2: the entries cut into lines at line starts and at line feeds. */
export function devideArray(entries: readonly LeafEntry[]): Line[] {
  const lines: Line[] = [];
  let current: Line = [];
  const finish = () => {
    if (current.length > 0) lines.push(current);
    current = [];
  };
  const pushArrWithoutEnter = (entry: LeafEntry) => {
    if (entry.kind !== 'text' || !entry.text.includes('\n')) {
      current.push(entry);
      return;
    }
    // For a text of three rows, the first part ends the current line, the middle one becomes a
    // line of its own, and the last opens the new current line, which later entries may still
    // join.
    const parts = entry.text.split('\n');
    const part = (text: string): LeafEntry => ({ ...entry, text });
    current.push(part(parts[0]));
    finish();
    for (const middle of parts.slice(1, -1)) lines.push([part(middle)]);
    current = [part(parts[parts.length - 1])];
  };

  const [first, ...rest] = entries;
  // A body without leaves ends here; pasteNormalizeHtml catches the error and answers with an
  // empty list.
  if (!first) throw new RangeError('the document holds no leaf');
  pushArrWithoutEnter(first);
  for (const entry of rest) {
    // Nothing is lost by skipping a BR: it is a block tag, so the entry after it is already marked
    // as not continuing. Two in a row therefore give no empty paragraph.
    if (entry.kind === 'br') continue;
    if (entry.continues) {
      // transform2Res looks only at a line's first entry to choose between image and paragraph, so
      // text must not join an image's line. An empty text left over from a trailing line feed is
      // dropped once real content follows.
      const last = current[current.length - 1];
      if (last?.kind === 'image') finish();
      else if (last?.kind === 'text' && last.text === '') current.pop();
      pushArrWithoutEnter(entry);
    } else {
      finish();
      if (entry.kind === 'text') pushArrWithoutEnter(entry);
      else current = [entry];
    }
  }
  finish();
  return lines;
}

/** The font size bucket of a size's leading whole number. */
export function changeFontSize(size: string): 12 | 14 | 16 | 18 | 20 {
  const n = leadingNumber(size);
  // Written as a negation so that NaN also lands here, along with zero and negative sizes.
  if (!(n >= 1)) return 14;
  // Sizes round up to the next bucket and stop at 20: 13.28px reads as 13 and gives 14, while 32px
  // gives 20.
  if (n <= 12) return 12;
  if (n <= 14) return 14;
  if (n <= 16) return 16;
  if (n <= 18) return 18;
  return 20;
}

export function elOfText(entry: LeafEntry): PlomaText {
  const { style } = entry;
  const leaf: PlomaText = { text: entry.text };
  if (style.bold) leaf.bold = true;
  if (style.italic) leaf.italic = true;
  if (style.underline) leaf.underline = true;
  if (style.del) leaf.del = true;
  // Only the exact text "14px" leaves the size out. Unstyled text starts at 16px and so carries
  // fontSize 16.
  if (style.size !== '14px') leaf.fontSize = changeFontSize(style.size);
  if (style.color !== BLACK) {
    const color = changeColor(style.color);
    // Tested again after conversion, so another spelling of black that converts to this value adds
    // no colour either.
    if (color !== BLACK) leaf.color = color;
  }
  return leaf;
}

/** A placeholder id, so the fragment normaliser keeps the image until the host gives its own. */
function placeholderImageId(): string {
  // Gives 1 to 10000. Two images may draw the same number, so the id must not be used to tell them
  // apart.
  return String(Math.floor(Math.random() * 10000) + 1);
}

export function elOfImage(address: string | undefined): ImageWrapperElement {
  return {
    type: ESlateElementType.IMAGE_WRAPPER,
    children: [
      cursorStop(),
      {
        type: ESlateElementType.IMAGE,
        url: address ?? '',
        width: 0,
        id: placeholderImageId(),
        children: [{ text: '' }],
      },
      cursorStop(),
    ],
  };
}

/** Pass 3: one paragraph or image wrapper per line. */
export function transform2Res(lines: readonly Line[]): PlomaNode[] {
  return lines.map((line) => {
    // devideArray never stores an empty line, so a first entry exists.
    const [first] = line;
    if (first.kind !== 'text') return elOfImage(first.address);
    // List-marker text is left out of the paragraph, and the indent comes from the last entry that
    // remains. Six nested lists add up to 12 and are cut to 10.
    const shown = line.filter((entry) => !entry.style.marker);
    const last = shown[shown.length - 1];
    const paragraph: ParagraphElement = {
      type: ESlateElementType.PARAGRAPH,
      children: shown.map(elOfText),
      indent: last ? Math.min(last.style.indent, MAX_INDENT) : 0,
    };
    return paragraph;
  });
}

/** The node list of a parsed foreign HTML document; empty, and reported, when anything fails. */
export function pasteNormalizeHtml(document: Document): PlomaNode[] {
  // One block covers all three passes, so a failure in any of them gives no partial list.
  try {
    if (!document.body) throw new TypeError('the document has no body');
    return transform2Res(devideArray(dfsFindArray(document.body)));
  } catch (error) {
    appBridge.errorOccurred(
      {
        message: 'Error occurred when transform input html data.',
        fileName: 'paste-normalizeHtml',
        functionName: 'pasteNormalizeHtml',
      },
      getErrorKind(error),
    );
    return [];
  }
}
