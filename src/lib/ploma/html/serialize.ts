// The note HTML writer: the stage as drawn, minus what exists only on screen.
//
// The stage is written in one walk that leaves the page untouched: each element is written as the
// page's own HTML serialiser writes it, with the screen-only parts left out on the way. A note at
// the limits holds thousands of leaves, and copying and editing a copy of the stage cost several
// times the walk. Blocks that have not changed since the last writing are not walked again.
import { ELEMENT_TO_NODE } from 'slate-dom';
import {
  DEFAULT_FONT_SIZE,
  ECommonClassNames,
  ELEMENT_ROOT_CLASS,
  ENodeClassNames,
  ESearchMarkClassName,
  ESlateElementType,
  IMG_PLACEHOLDER,
  LEAF_TAG,
  OVREL_EMAIL,
  OVREL_PHONE,
  OVREL_TIME,
  OVREL_URL,
  RECOGNITION_CLASS,
  STAGE_ID,
  TEXT_WRAPPER_TAG,
} from '../interface/constants';
import type { PlomaNode } from '../interface/types';

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const COMMENT_NODE = 8;

const VOID_TAGS = new Set([
  'area',
  'base',
  'basefont',
  'bgsound',
  'br',
  'col',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
const RAW_TEXT_PARENTS = new Set([
  'style',
  'script',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'plaintext',
  'noscript',
]);
const RECOGNITION_CLASSES = [RECOGNITION_CLASS, OVREL_EMAIL, OVREL_TIME, OVREL_PHONE, OVREL_URL];
const EMPTY_LEAF = `<${TEXT_WRAPPER_TAG}><${LEAF_TAG} hsize="${DEFAULT_FONT_SIZE}"></${LEAF_TAG}></${TEXT_WRAPPER_TAG}>`;

/** Whether this page's serialiser escapes angle brackets in attribute values (newer ones do). */
let escapesAngles: boolean | undefined;

function attributeEscapesAngles(doc: Document): boolean {
  if (escapesAngles === undefined) {
    const probe = doc.createElement('i');
    probe.setAttribute('a', '<');
    escapesAngles = probe.outerHTML.includes('&lt;');
  }
  return escapesAngles;
}

// A carriage return written as it is reads back as a line feed, so it is written as a reference.
function escapeText(text: string): string {
  if (!/[&<>\u00a0\r]/.test(text)) return text;
  return text
    .replace(/&/g, '&amp;')
    .replace(/\u00a0/g, '&nbsp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r/g, '&#13;');
}

function escapeAttribute(value: string, angles: boolean): string {
  if (!/[&"<>\u00a0\r]/.test(value)) return value;
  let escaped = value
    .replace(/&/g, '&amp;')
    .replace(/\u00a0/g, '&nbsp;')
    .replace(/"/g, '&quot;')
    .replace(/\r/g, '&#13;');
  if (angles) escaped = escaped.replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return escaped;
}

function modelOf(element: Element): PlomaNode | undefined {
  return ELEMENT_TO_NODE.get(element as HTMLElement) as PlomaNode | undefined;
}

/**
 * The stored form of an opaque block's markup, and whether it is one stored block of its own rather
 * than the content of an `Nj` block. Markup read from a note comes back as it is; markup from
 * elsewhere that is not well formed (an element left open would take in the blocks after it) is
 * written as the page parses it.
 */
function opaqueMarkup(html: string, doc: Document): { html: string; whole: boolean } {
  const holder = doc.createElement('template');
  holder.innerHTML = html;
  const nodes = holder.content.childNodes;
  const only = nodes.length === 1 ? nodes[0] : null;
  const whole =
    only instanceof Element &&
    only.classList.contains(ELEMENT_ROOT_CLASS) &&
    !only.classList.contains(ENodeClassNames.SAFE_HTML);
  const parsed = holder.innerHTML;
  return { html: parsed === html ? html : parsed, whole };
}

/**
 * The characters of a text as drawn by the framework: its string spans, without the line feed it
 * adds after a text that ends in one, and without the zero-width placeholder of an empty text.
 */
function drawnText(hText: Element): string {
  const strings = hText.querySelectorAll('[data-slate-string]');
  let text = '';
  strings.forEach((span, index) => {
    let value = span.textContent ?? '';
    if (index === strings.length - 1 && isTrailingText(hText) && value.endsWith('\n')) {
      value = value.slice(0, -1);
    }
    text += value;
  });
  return text;
}

/** The last text of its element: where the framework appends its extra line feed. */
function isTrailingText(hText: Element): boolean {
  for (let next = hText.nextElementSibling; next; next = next.nextElementSibling) {
    if (next.localName === TEXT_WRAPPER_TAG) return false;
  }
  return true;
}

/** Where an element stands, for the rules that depend on an enclosing block. */
interface Context {
  inReadonlyCard: boolean;
  inVideo: boolean;
  /** Stored markup of the opaque block being written, for its first `p` with `data-safe-html`. */
  opaqueBody: { html: string; written: boolean } | null;
}

/** The class attribute as the page leaves it once the given classes are removed from its list. */
function withoutClasses(element: Element, removed: readonly string[]): string | null {
  const kept: string[] = [];
  for (const name of element.classList) {
    if (!removed.includes(name) && !kept.includes(name)) kept.push(name);
  }
  return kept.length ? kept.join(' ') : null;
}

/** What the writer needs to know of an element, read once: its attributes and its special classes. */
interface Look {
  names: string[];
  codes: Set<string> | null;
}

const CODES: ReadonlySet<string> = new Set([
  ECommonClassNames.UN_SAVE,
  ENodeClassNames.VIDEO,
  ENodeClassNames.READONLY_CARD,
  RECOGNITION_CLASS,
  ESearchMarkClassName.SEARCH_HIGHLIGHT,
  IMG_PLACEHOLDER,
]);
const MAY_HOLD_CODE = new RegExp(`(?:${[...CODES].join('|')})`);

function lookOf(element: Element): Look {
  const names = element.getAttributeNames();
  let codes: Set<string> | null = null;
  const classes = names.includes('class') ? element.getAttribute('class') : null;
  if (classes && MAY_HOLD_CODE.test(classes)) {
    for (const name of classes.split(/[\t\n\f\r ]+/)) {
      if (CODES.has(name)) (codes ??= new Set()).add(name);
    }
  }
  return { names, codes };
}

function has(look: Look, code: string): boolean {
  return look.codes !== null && look.codes.has(code);
}

/** A block as last written, with the model it was drawn from. */
interface WrittenBlock {
  node: PlomaNode;
  html: string;
}

/**
 * The blocks of a drawn stage as last written. A block is written again once anything in its page
 * markup changes (seen by the observer) or its model does (a changed node is a new object).
 */
interface WrittenBlocks {
  observer: MutationObserver;
  blocks: WeakMap<Node, WrittenBlock>;
}

const WRITTEN = new WeakMap<Element, WrittenBlocks>();

function forgetChanged(
  stage: Element,
  blocks: WeakMap<Node, WrittenBlock>,
  records: MutationRecord[],
) {
  for (const record of records) {
    if (record.target === stage) {
      // A block put (back) into the stage may have changed while it was out of it.
      record.addedNodes.forEach((node) => blocks.delete(node));
      continue;
    }
    let node: Node | null = record.target;
    while (node && node.parentNode !== stage) node = node.parentNode;
    if (node) blocks.delete(node);
  }
}

function writtenBlocks(stage: Element): WrittenBlocks {
  let written = WRITTEN.get(stage);
  if (!written) {
    const blocks = new WeakMap<Node, WrittenBlock>();
    // Owned by the stage: it lives and goes with the stage element.
    const observer = new MutationObserver((records) => forgetChanged(stage, blocks, records));
    observer.observe(stage, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    written = { observer, blocks };
    WRITTEN.set(stage, written);
  }
  forgetChanged(stage, written.blocks, written.observer.takeRecords());
  return written;
}

class StageWriter {
  private readonly out: string[] = [];
  private readonly angles: boolean;
  /** Whether a template was written since the flag was cleared. */
  private wroteTemplate = false;

  constructor(doc: Document) {
    this.angles = attributeEscapesAngles(doc);
  }

  text(): string {
    return this.out.join('');
  }

  /** The stage's children; a drawn block unchanged since the last writing is taken from it. */
  stage(stage: Element, context: Context, blocks: WeakMap<Node, WrittenBlock>): void {
    for (let child = stage.firstChild; child; child = child.nextSibling) {
      const model = child.nodeType === ELEMENT_NODE ? modelOf(child as Element) : undefined;
      if (!model) {
        this.node(child, stage, context);
        continue;
      }
      const kept = blocks.get(child);
      if (kept && kept.node === model) {
        this.out.push(kept.html);
        continue;
      }
      const start = this.out.length;
      this.wroteTemplate = false;
      this.node(child, stage, context);
      const html = this.out.splice(start).join('');
      this.out.push(html);
      // The content of a template is not observed.
      if (!this.wroteTemplate) blocks.set(child, { node: model, html });
    }
  }

  children(parent: Node, context: Context): void {
    for (let child = parent.firstChild; child; child = child.nextSibling) {
      this.node(child, parent, context);
    }
  }

  private node(node: Node, parent: Node, context: Context): void {
    if (node.nodeType === TEXT_NODE) {
      const data = (node as Text).data;
      const raw =
        parent.nodeType === ELEMENT_NODE && RAW_TEXT_PARENTS.has((parent as Element).localName);
      this.out.push(raw ? data : escapeText(data));
    } else if (node.nodeType === COMMENT_NODE) {
      this.out.push(`<!--${(node as Comment).data}-->`);
    } else if (node.nodeType === ELEMENT_NODE) {
      this.element(node as Element, context);
    }
  }

  private isLeftOut(element: Element, look: Look = lookOf(element)): boolean {
    const { names } = look;
    return (
      has(look, ECommonClassNames.UN_SAVE) ||
      names.includes('data-placeholder') ||
      names.includes('data-slate-placeholder') ||
      names.includes('data-slate-zero-width') ||
      // A video still being recorded has no stored form.
      (has(look, ENodeClassNames.VIDEO) && element.querySelector('.v-poster') !== null)
    );
  }

  private element(element: Element, context: Context): void {
    const look = lookOf(element);
    if (this.isLeftOut(element, look)) return;
    const tag = element.localName;
    const { names } = look;
    if (
      (tag === 'span' &&
        (has(look, RECOGNITION_CLASS) || has(look, ESearchMarkClassName.SEARCH_HIGHLIGHT))) ||
      names.includes('data-slate-chunk')
    ) {
      this.children(element, context);
      return;
    }
    // A void's spacer holds the framework's own drawing of the void's empty text.
    if (names.includes('data-slate-spacer')) {
      this.out.push(EMPTY_LEAF);
      return;
    }
    if (tag === TEXT_WRAPPER_TAG) {
      this.leaf(element, look, context);
      return;
    }

    let inner = context;
    const model = names.includes('data-slate-node') ? modelOf(element) : undefined;
    if (model && 'type' in model && model.type === ESlateElementType.SAFE_HTML) {
      const { html, whole } = opaqueMarkup(
        typeof model.html === 'string' ? model.html : '',
        element.ownerDocument,
      );
      if (whole) {
        this.out.push(html);
        return;
      }
      inner = { ...inner, opaqueBody: { html, written: false } };
    }
    const body = inner.opaqueBody;
    if (tag === 'p' && body && !body.written && element.getAttribute('data-safe-html') === '1') {
      body.written = true;
      this.open(element, look, inner);
      this.out.push(body.html, '</p>');
      return;
    }
    if (has(look, ENodeClassNames.READONLY_CARD) && !inner.inReadonlyCard) {
      inner = { ...inner, inReadonlyCard: true };
    }
    if (has(look, ENodeClassNames.VIDEO) && !inner.inVideo) inner = { ...inner, inVideo: true };

    this.open(element, look, context);
    if (element.namespaceURI === HTML_NS && VOID_TAGS.has(tag)) return;
    if (tag === 'template') {
      this.wroteTemplate = true;
      this.children((element as HTMLTemplateElement).content, inner);
    } else this.children(element, inner);
    this.out.push(`</${this.tagName(element)}>`);
  }

  /** A text: one `font` holding the text's characters, however the page splits it. */
  private leaf(hText: Element, look: Look, context: Context): void {
    const model = modelOf(hText);
    let text: string | undefined;
    if (model && 'text' in model) text = model.text;
    else if (hText.querySelector('[data-slate-string], [data-slate-zero-width]')) {
      text = drawnText(hText);
    }
    this.open(hText, look, context);
    if (text !== undefined) this.drawnLeaf(hText, text, context);
    else this.storedLeaf(hText, context);
    this.out.push(`</${TEXT_WRAPPER_TAG}>`);
  }

  private drawnLeaf(hText: Element, text: string, context: Context): void {
    for (let first = hText.firstElementChild; first; first = first.nextElementSibling) {
      if (first.localName !== LEAF_TAG) continue;
      const look = lookOf(first);
      if (this.isLeftOut(first, look)) continue;
      this.open(first, look, context);
      this.out.push(escapeText(text), `</${this.tagName(first)}>`);
      return;
    }
    this.children(hText, context);
  }

  /** Markup not drawn by the framework: later child elements' content joins the first one. */
  private storedLeaf(hText: Element, context: Context): void {
    let first: Element | null = null;
    for (let child = hText.firstChild; child; child = child.nextSibling) {
      if (child.nodeType !== ELEMENT_NODE) {
        this.node(child, hText, context);
        continue;
      }
      const element = child as Element;
      if (this.isLeftOut(element) || first) continue;
      first = element;
      this.open(first, lookOf(first), context);
      for (let later: Element | null = first; later; later = later.nextElementSibling) {
        if (!this.isLeftOut(later)) this.children(later, context);
      }
      this.out.push(`</${this.tagName(first)}>`);
    }
  }

  private tagName(element: Element): string {
    return element.namespaceURI === HTML_NS ? element.localName : element.nodeName;
  }

  /** The start tag with the stored attributes only. */
  private open(element: Element, look: Look, context: Context): void {
    const tag = element.localName;
    let out = `<${this.tagName(element)}`;
    const recognised = has(look, RECOGNITION_CLASS);
    const searched = has(look, ESearchMarkClassName.SEARCH_HIGHLIGHT);
    const placeholder = tag === 'img' && has(look, IMG_PLACEHOLDER);
    let srcWritten = false;
    // The framework gives a drawn block the text direction it works out from its text.
    const drawnBlock = look.names.includes('data-slate-node');
    for (const name of look.names) {
      if (name.startsWith('data-slate-') || name === 'contenteditable') continue;
      if (drawnBlock && name === 'dir') continue;
      if ((tag === 'li' && name === 'n') || (tag === LEAF_TAG && name === 't')) continue;
      if (recognised && name === 'strref') continue;
      if (context.inReadonlyCard && tag === 'div' && name === 'data-id') continue;
      if (context.inVideo && tag === 'video' && name === 'data-paly') continue;
      let value = element.getAttribute(name) ?? '';
      if (placeholder && name === 'zurl') continue;
      if (placeholder && name === 'src') {
        value = element.getAttribute('zurl') ?? '';
        srcWritten = true;
      }
      if (name === 'class' && (recognised || searched || placeholder)) {
        const removed = [
          ...(recognised ? RECOGNITION_CLASSES : []),
          ...(searched ? [ESearchMarkClassName.SEARCH_HIGHLIGHT] : []),
          ...(placeholder ? [IMG_PLACEHOLDER] : []),
        ];
        const kept = withoutClasses(element, removed);
        if (kept === null) continue;
        value = kept;
      }
      out += ` ${name}="${escapeAttribute(value, this.angles)}"`;
    }
    if (placeholder && !srcWritten) {
      out += ` src="${escapeAttribute(element.getAttribute('zurl') ?? '', this.angles)}"`;
    }
    this.out.push(`${out}>`);
  }
}

/** The note HTML of the stage now on the page; "" when there is no stage. */
export function serialize(doc: Document = document): string {
  const stage = doc.getElementById(STAGE_ID);
  if (!stage) {
    console.log(`can't find '#${STAGE_ID}' element`);
    return '';
  }
  const writer = new StageWriter(doc);
  const context: Context = { inReadonlyCard: false, inVideo: false, opaqueBody: null };
  writer.stage(stage, context, writtenBlocks(stage).blocks);
  return writer.text();
}
