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
};

/** The address without spaces and control characters, which browsers skip when reading a scheme. */
function stripControls(value: string): string {
  let out = '';
  for (const char of value) if (char.charCodeAt(0) > 0x20) out += char;
  return out;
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
    });
    purifiers.set(win, purifier);
  }
  return purifier;
}

/** Markup safe to put into the page: no scripts, handlers, frames, forms or foreign addresses. */
export function sanitizeSafeHtml(html: string, win: WindowLike = window): string {
  return purifierFor(win).sanitize(html, CONFIG);
}
