import { zh_CN } from './zh_CN';

const table: Readonly<Record<string, string>> = zh_CN;

/** A snake-case key at the start of a text that goes on with a non-key character: "is_loading(0/3)...". */
const LEADING_KEY = /^([a-z][a-z0-9]*(?:_[a-z0-9]+)+)(?=[^a-z0-9_])/;

function lookUp(text: string): string {
  const direct = table[text];
  if (direct !== undefined) return direct;
  const key = LEADING_KEY.exec(text)?.[1];
  if (key && table[key] !== undefined) return table[key] + text.slice(key.length);
  return text;
}

/**
 * The locale function: the display text of a snake-case key or a Chinese source text (the text
 * itself when the table has none), with each "%s" replaced in turn by the next argument.
 */
export function _(text: string, ...args: unknown[]): string {
  if (typeof text !== 'string') return String(text ?? '');
  const shown = lookUp(text);
  if (args.length === 0) return shown;
  let next = 0;
  return shown.replace(/%s/g, (placeholder) =>
    next < args.length ? String(args[next++]) : placeholder,
  );
}

export default _;
