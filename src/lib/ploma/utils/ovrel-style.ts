// The page's one sheet of per-value style rules (colours, sizes, indents of the views), and the
// class text of the views.
import { MAX_INDENT, OVREL_STYLE_ID } from '../interface/constants';

/** Font sizes a rule may be written for, px. */
export const OVREL_FONT_SIZE_RANGE = Object.freeze({ min: 1, max: 200 });

/** Characters that would let a value leave its own rule. */
const BREAKOUT = /[{};"\\<\r\n\f]/;

export function isSafeStyleColor(value: string): boolean {
  if (!value || BREAKOUT.test(value)) return false;
  const supports = globalThis.CSS?.supports;
  return typeof supports === 'function' ? globalThis.CSS.supports('color', value) : true;
}

export function isSafeFontSize(value: string): boolean {
  const size = Number(value);
  return (
    value.trim() !== '' &&
    Number.isFinite(size) &&
    size >= OVREL_FONT_SIZE_RANGE.min &&
    size <= OVREL_FONT_SIZE_RANGE.max
  );
}

export function isSafeIndent(value: string): boolean {
  const indent = Number(value);
  return value.trim() !== '' && Number.isInteger(indent) && indent >= 0 && indent <= MAX_INDENT;
}

/** Attributes whose values the views write rules for, with the test each value must pass. */
const VALUE_TESTS: Readonly<Record<string, (value: string) => boolean>> = {
  hcolor: isSafeStyleColor,
  hsize: isSafeFontSize,
  hindent: isSafeIndent,
};

/** An attribute test with its value in double, single or no quotes. */
const ATTRIBUTE_TEST =
  /\[\s*([\w-]+)\s*[~|^$*]?=\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^\]\s'"]+))\s*(?:[iIsS]\s*)?\]/g;

/**
 * A quoted CSS string that stands for exactly the given text, for attribute values in selectors
 * and addresses in `url()`: nothing in it can end the string or the rule.
 */
export function cssString(value: string): string {
  return `"${value.replace(/["\\\r\n\f<>{};]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

function unescapeCss(value: string): string {
  return value.replace(/\\([0-9a-fA-F]{1,6}) ?|\\(.)/g, (_m, hex: string, plain: string) =>
    hex ? String.fromCodePoint(parseInt(hex, 16)) : plain,
  );
}

const PROBE_SELECTOR = '#ovrel-probe';

/** True when the text is one rule that cannot change styles beyond its own selector. */
function isSafeRule(selector: string, block: string): boolean {
  if (!selector.trim() || /[{}<\r\n\f]/.test(selector)) return false;
  if (!/^\{[^{}<\r\n\f]*\}$/.test(block)) return false;
  for (const [, name, double, single, bare] of selector.matchAll(ATTRIBUTE_TEST)) {
    const test = VALUE_TESTS[name];
    if (test && !test(unescapeCss(double ?? single ?? bare ?? ''))) return false;
  }
  // In a page, the style parser must read exactly this rule and then the rule after it: an open
  // comment, string or bracket would otherwise swallow every rule written later.
  if (typeof globalThis.CSSStyleSheet === 'function') {
    try {
      const probe = new CSSStyleSheet();
      probe.replaceSync(`${selector}${block}\n${PROBE_SELECTOR}{}`);
      const rules = probe.cssRules;
      if (rules.length !== 2) return false;
      if ((rules[1] as CSSStyleRule).selectorText !== PROBE_SELECTOR) return false;
    } catch {
      return false;
    }
  }
  return true;
}

/** Selectors each sheet holds, so a call that adds nothing leaves the element untouched. */
const WRITTEN = new WeakMap<HTMLStyleElement, { text: string; selectors: Set<string> }>();

/**
 * The selectors the sheet holds: one rule a line, selector before "{". Read again only when the
 * text is no longer what this module last wrote.
 */
function writtenSelectors(sheet: HTMLStyleElement): { text: string; selectors: Set<string> } {
  const text = sheet.textContent ?? '';
  let written = WRITTEN.get(sheet);
  if (!written || written.text !== text) {
    written = { text, selectors: new Set() };
    for (const line of text.split('\n')) {
      const brace = line.indexOf('{');
      if (brace > 0) written.selectors.add(line.slice(0, brace));
    }
    WRITTEN.set(sheet, written);
  }
  return written;
}

/**
 * Adds the rules whose selector text the sheet does not hold yet; the first rule written for a
 * selector stays. An entry whose selector or block could change other styles is ignored.
 */
export function setOvrelStyle(rules: Readonly<Record<string, string>>): void {
  const doc = globalThis.document;
  if (!doc) return;
  // Only a style element in the head counts: note markup on the page may carry the same id.
  const head = doc.head ?? doc.documentElement;
  let sheet = head.querySelector<HTMLStyleElement>(`style#${OVREL_STYLE_ID}`);
  if (!sheet) {
    sheet = doc.createElement('style');
    sheet.id = OVREL_STYLE_ID;
    head.appendChild(sheet);
  }
  const written = writtenSelectors(sheet);
  let added = '';
  for (const [selector, block] of Object.entries(rules)) {
    if (written.selectors.has(selector) || !isSafeRule(selector, block)) continue;
    written.selectors.add(selector);
    added += `${selector}${block}\n`;
  }
  // Every leaf drawing calls this; rewriting the element each time would restyle the page.
  if (added) {
    written.text += added;
    sheet.textContent = written.text;
  }
}

/** The distinct non-empty class names in first-seen order, joined by single blanks. */
export function formatClassList(names: ReadonlyArray<string | null | undefined | false>): string {
  return [...new Set(names.filter((name): name is string => Boolean(name)))].join(' ');
}
