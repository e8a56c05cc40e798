// Display sanitising of opaque stored markup. Such markup comes from the cloud and the phone, so it
// is shown only through this allow-list; the document keeps the original text for writing back.
import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'form',
  'base',
  'meta',
  'link',
];
/** Attributes that hold an address; anything but http, https and inline pictures is dropped. */
const URL_ATTRIBUTES = [
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'background',
];
const SAFE_URL = /^(?:https?:|data:image\/)/i;

const CONFIG: Config = {
  FORBID_TAGS,
  // srcset lists several addresses; the single-address attributes above are enough to show pictures.
  FORBID_ATTR: ['srcset'],
  ALLOWED_URI_REGEXP: SAFE_URL,
  ALLOW_DATA_ATTR: true,
  // Ids and names are prefixed, so that the markup cannot stand in for an element of the page.
  SANITIZE_NAMED_PROPS: true,
};

/** The address without spaces and control characters, which browsers skip when reading a scheme. */
function stripControls(value: string): string {
  let out = '';
  for (const char of value) if (char.charCodeAt(0) > 0x20) out += char;
  return out;
}

/** The address of a CSS url() from its opening parenthesis on, read as the page reads it. */
function cssAddress(css: string, from: number): string {
  let at = from;
  while (at < css.length && /\s/.test(css[at])) at += 1;
  const quote = css[at] === '"' || css[at] === "'" ? css[at] : '';
  if (quote) {
    const end = css.indexOf(quote, at + 1);
    return css.slice(at + 1, end < 0 ? css.length : end);
  }
  const end = css.slice(at).search(/[\s)]/);
  return css.slice(at, end < 0 ? css.length : at + end);
}

/** Whether an inline style loads nothing but http, https and inline pictures. */
function isSafeStyle(style: string): boolean {
  // Escapes and comments could hide a function or an address from the checks below.
  if (style.includes('\\') || style.includes('/*')) return false;
  const css = style.toLowerCase();
  // These take bare strings as addresses too.
  if (/(?:image-set|image|src)\(/.test(css)) return false;
  for (let at = css.indexOf('url('); at >= 0; at = css.indexOf('url(', at + 4)) {
    if (!SAFE_URL.test(stripControls(cssAddress(css, at + 4)))) return false;
  }
  return true;
}

const purifiers = new WeakMap<object, DOMPurify>();

function purifierFor(win: WindowLike): DOMPurify {
  let purifier = purifiers.get(win);
  if (!purifier) {
    purifier = createDOMPurify(win);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (!('getAttribute' in node)) return;
      const element = node as Element;
      for (const name of URL_ATTRIBUTES) {
        const value = element.getAttribute(name);
        // Spaces and control characters would hide a scheme from the test.
        if (value !== null && !SAFE_URL.test(stripControls(value))) {
          element.removeAttribute(name);
        }
      }
      // The framework's own markers would make it take this markup for document content.
      for (const name of element.getAttributeNames()) {
        if (name.startsWith('data-slate-')) element.removeAttribute(name);
      }
      const style = element.getAttribute('style');
      if (style !== null && !isSafeStyle(style)) element.removeAttribute('style');
    });
    purifiers.set(win, purifier);
  }
  return purifier;
}

/**
 * Markup safe to put into the page: no scripts, handlers, frames or forms, and no address other
 * than http, https and inline pictures, in attributes or in inline styles.
 */
export function sanitizeSafeHtml(html: string, win: WindowLike = window): string {
  return purifierFor(win).sanitize(html, CONFIG);
}
