// The note HTML writer: the stage as drawn, minus what exists only on screen.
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

const FRAMEWORK_TEXT = '[data-slate-string], [data-slate-zero-width]';
const RECOGNITION_CLASSES = [RECOGNITION_CLASS, OVREL_EMAIL, OVREL_TIME, OVREL_PHONE, OVREL_URL];

/** Marker of markup that is written back verbatim; the nonce keeps it from matching content. */
function rawMarker(): { make(index: number): string; pattern: RegExp } {
  const nonce = Math.random().toString(36).slice(2);
  return {
    make: (index) => `ploma-raw-${nonce}-${index}`,
    pattern: new RegExp(`<!--ploma-raw-${nonce}-(\\d+)-->`, 'g'),
  };
}

function modelOf(element: Element): PlomaNode | undefined {
  return ELEMENT_TO_NODE.get(element as HTMLElement) as PlomaNode | undefined;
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
    if (next.tagName.toLowerCase() === TEXT_WRAPPER_TAG) return false;
  }
  return true;
}

/** Makes a drawn text one canonical `font` holding the text's characters. */
function canonicalText(hText: Element, text: string): void {
  const fonts = Array.from(hText.children).filter(
    (child) => child.tagName.toLowerCase() === LEAF_TAG,
  );
  if (fonts.length === 0) return;
  const [first, ...rest] = fonts;
  first.textContent = text;
  rest.forEach((font) => font.remove());
}

/** The rendering layer's empty leaf, as stored. */
function emptyLeafMarkup(context: Element): Element {
  const doc = context.ownerDocument;
  const hText = doc.createElement(TEXT_WRAPPER_TAG);
  const font = doc.createElement(LEAF_TAG);
  font.setAttribute('hsize', String(DEFAULT_FONT_SIZE));
  hText.append(font);
  return hText;
}

/** True when the text is one stored block of its own rather than the content of an `Nj` block. */
function isWholeBlock(html: string): boolean {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  const only = body.childNodes.length === 1 ? body.firstChild : null;
  return (
    only instanceof Element &&
    only.classList.contains(ELEMENT_ROOT_CLASS) &&
    !only.classList.contains(ENodeClassNames.SAFE_HTML)
  );
}

/**
 * The framework's share of the drawing: text spans become the text itself (from the document
 * model where the page still maps it), opaque blocks get their stored markup back, and spacers,
 * placeholders and `data-slate-*` attributes go.
 */
function cleanFramework(
  stage: Element,
  copy: Element,
  raw: string[],
  marker: (i: number) => string,
) {
  const drawnTexts = stage.querySelectorAll(TEXT_WRAPPER_TAG);
  const copiedTexts = copy.querySelectorAll(TEXT_WRAPPER_TAG);
  drawnTexts.forEach((drawn, index) => {
    const model = modelOf(drawn);
    const copied = copiedTexts[index];
    if (model && 'text' in model) canonicalText(copied, model.text);
    else if (drawn.querySelector(FRAMEWORK_TEXT)) canonicalText(copied, drawnText(drawn));
  });

  const drawnElements = stage.querySelectorAll('[data-slate-node="element"]');
  const copiedElements = copy.querySelectorAll('[data-slate-node="element"]');
  drawnElements.forEach((drawn, index) => {
    const model = modelOf(drawn);
    if (!model || !('type' in model) || model.type !== ESlateElementType.SAFE_HTML) return;
    const html = typeof model.html === 'string' ? model.html : '';
    const copied = copiedElements[index];
    const token = copied.ownerDocument.createComment(marker(raw.length));
    if (isWholeBlock(html)) {
      copied.replaceWith(token);
    } else {
      const body = copied.querySelector('p[data-safe-html="1"]');
      if (!body) return;
      body.replaceChildren(token);
    }
    raw.push(html);
  });

  copy
    .querySelectorAll('[data-slate-placeholder], [data-slate-zero-width]')
    .forEach((e) => e.remove());
  // A void's spacer holds the framework's own drawing of the void's empty text.
  copy.querySelectorAll('[data-slate-spacer]').forEach((e) => e.replaceWith(emptyLeafMarkup(copy)));
  copy.querySelectorAll('[data-slate-chunk]').forEach((e) => e.replaceWith(...e.childNodes));
  for (const element of copy.querySelectorAll('*')) {
    for (const name of element.getAttributeNames()) {
      if (name.startsWith('data-slate-')) element.removeAttribute(name);
    }
  }
}

function dropClasses(element: Element, classes: readonly string[]): void {
  element.classList.remove(...classes);
  if (element.classList.length === 0) element.removeAttribute('class');
}

/** The written steps over the copy of the stage. */
function stripScreenParts(copy: Element): void {
  for (const span of copy.querySelectorAll(
    `span.${RECOGNITION_CLASS}, span.${ESearchMarkClassName.SEARCH_HIGHLIGHT}`,
  )) {
    span.replaceWith(...span.childNodes);
  }
  copy.querySelectorAll('[contenteditable]').forEach((e) => e.removeAttribute('contenteditable'));
  copy.querySelectorAll(`.${ECommonClassNames.UN_SAVE}`).forEach((e) => e.remove());
  copy.querySelectorAll('li[n]').forEach((e) => e.removeAttribute('n'));
  copy.querySelectorAll(`${LEAF_TAG}[t]`).forEach((e) => e.removeAttribute('t'));
  copy.querySelectorAll('[data-placeholder]').forEach((e) => e.remove());
  copy
    .querySelectorAll(`.${ENodeClassNames.READONLY_CARD} div[data-id]`)
    .forEach((e) => e.removeAttribute('data-id'));
  copy
    .querySelectorAll(`.${ENodeClassNames.VIDEO} video[data-paly]`)
    .forEach((e) => e.removeAttribute('data-paly'));
  // A video still being recorded has no stored form.
  for (const video of copy.querySelectorAll(`.${ENodeClassNames.VIDEO}`)) {
    if (video.querySelector('.v-poster')) video.remove();
  }
  for (const element of copy.querySelectorAll(`.${RECOGNITION_CLASS}`)) {
    dropClasses(element, RECOGNITION_CLASSES);
    element.removeAttribute('strref');
  }
  for (const element of copy.querySelectorAll(`.${ESearchMarkClassName.SEARCH_HIGHLIGHT}`)) {
    dropClasses(element, [ESearchMarkClassName.SEARCH_HIGHLIGHT]);
  }
  // Texts not drawn by the framework keep one leaf by merging the later ones into the first.
  for (const hText of copy.querySelectorAll(TEXT_WRAPPER_TAG)) {
    const leaves = Array.from(hText.children);
    for (let i = leaves.length - 1; i >= 1; i -= 1) {
      leaves[i - 1].insertAdjacentHTML('beforeend', leaves[i].innerHTML);
      leaves[i].remove();
    }
  }
  for (const img of copy.querySelectorAll(`img.${IMG_PLACEHOLDER}`)) {
    img.setAttribute('src', img.getAttribute('zurl') ?? '');
    img.removeAttribute('zurl');
    dropClasses(img, [IMG_PLACEHOLDER]);
  }
}

/** The note HTML of the stage now on the page; "" when there is no stage. */
export function serialize(doc: Document = document): string {
  const stage = doc.getElementById(STAGE_ID);
  if (!stage) {
    console.log(`can't find '#${STAGE_ID}' element`);
    return '';
  }
  const copy = stage.cloneNode(true) as HTMLElement;
  const raw: string[] = [];
  const marker = rawMarker();
  cleanFramework(stage, copy, raw, marker.make);
  stripScreenParts(copy);
  const html = copy.innerHTML;
  return raw.length ? html.replace(marker.pattern, (_m, i: string) => raw[Number(i)]) : html;
}
