// Decoration ranges over one block's text: search hits and recognised links, times and numbers.
import type { BasePoint, Path } from 'slate';
import type { PlomaDecoration } from '../interface/types';

export type LinkTag = NonNullable<PlomaDecoration['linkTag']>;

export interface RecognitionRange {
  anchor: BasePoint;
  focus: BasePoint;
  linkTag: LinkTag;
  strRef: string;
}

export interface SearchRange {
  anchor: BasePoint;
  focus: BasePoint;
  searchTag: 'search';
}

/** Texts the phone host found in the note: times and phone numbers. */
export interface MatchObj {
  matchTime: string[];
  matchPhone: string[];
}

/** One kind of recognition: its tag and either a pattern or the host's texts. */
export interface RecognitionKind {
  linkTag: LinkTag;
  pattern?: RegExp;
  texts?: readonly string[];
  /** Times only: the following block's text, used when nothing follows a time in its block. */
  nextText?: string;
}

// ---- Patterns ----------------------------------------------------------------------------

const EMAIL_PATTERN =
  /[a-zA-Z0-9+._%-]{1,256}@[a-zA-Z0-9][a-zA-Z0-9-]{0,64}(?:\.[a-zA-Z0-9][a-zA-Z0-9-]{0,25})+/g;

const TOP_LEVEL_NAMES = [
  'aero|arpa|asia|a[cdefgilmnoqrstuwxz]',
  'biz|b[abdefghijmnorstvwyz]',
  'cat|com|coop|c[acdfghiklmnoruvxyz]',
  'd[ejkoz]',
  'edu|e[cegrstu]',
  'f[ijkmor]',
  'gov|g[abdefghilmnpqrstuwy]',
  'h[kmnrtu]',
  'info|int|i[delmnoqrst]',
  'jobs|j[emop]',
  'k[eghimnprwyz]',
  'l[abcikrstuvy]',
  'mil|mobi|museum|m[acdeghklmnopqrstuvwxyz]',
  'name|net|n[acefgilopruz]',
  'org|om',
  'pro|p[aefghklmnrstwy]',
  'qa',
  'r[eosuw]',
  's[abcdeghijklmnortuvyz]',
  'tel|travel|t[cdfghjklmnoprtvwz]',
  'u[agksyz]',
  'v[aceginu]',
  'w[fs]',
  'δοκιμή|испытание|рф|срб|טעסט|آزمایشی|إختبار|الاردن|الجزائر|السعودية|المغرب|امارات|بھارت|تونس' +
    '|سورية|فلسطين|قطر|مصر|परीक्षा|भारत|ভারত|ਭਾਰਤ|ભારત|இந்தியா|இலங்கை|சிங்கப்பூர்|பரிட்சை|భారత్' +
    '|ලංකා|ไทย|テスト|中国|中國|台湾|台灣|新加坡|测试|測試|香港|테스트|한국',
  'xn--0zwm56d|xn--11b5bs3a9aj6g|xn--3e0b707e|xn--45brj9c|xn--80akhbyknj4f|xn--90a3ac' +
    '|xn--9t4b11yi5a|xn--clchc0ea0b2g2a9gcd|xn--deba0ad|xn--fiqs8s|xn--fiqz9s|xn--fpcrj9c3d' +
    '|xn--fzc2c9e2c|xn--g6w251d|xn--gecrj9c|xn--h2brj9c|xn--hgbk6aj7f53bba|xn--hlcj6aya9esc7a' +
    '|xn--j6w193g|xn--jxalpdlp|xn--kgbechtv|xn--kprw13d|xn--kpry57d|xn--lgbbat1ad8j' +
    '|xn--mgbaam7a8h|xn--mgbayh7gpa|xn--mgbbh1a71e|xn--mgbc0a9azcg|xn--mgberp4a5d4ar|xn--o3cw4h' +
    '|xn--ogbpf8fl|xn--p1ai|xn--pgbs0dh|xn--s9brj9c|xn--wgbh1c|xn--wgbl6a|xn--xkc2al3hye2a' +
    '|xn--xkc2dl3a5ee0h|xn--yfro4i67o|xn--ygbi2ammx|xn--zckzah',
  'xxx',
  'y[et]',
  'z[amw]',
].join('|');

const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ESCAPE = '%[a-fA-F0-9]{2}';
const USER_UNIT = `(?:[a-zA-Z0-9$\\-_.+!*'(),;?&=]|${ESCAPE})`;
const SCHEME = `(?:(?:http|https|Http|Https|rtsp|Rtsp):\\/\\/(?:${USER_UNIT}{1,64}(?::${USER_UNIT}{1,25})?@)?)?`;
const DOMAIN = `(?:[a-zA-Z0-9](?:[a-zA-Z0-9\\-]{0,61}[a-zA-Z0-9])?\\.)+(?:${TOP_LEVEL_NAMES})`;
const OCTET_HEAD = '25[0-5]|2[0-4][0-9]|[0-1][0-9]{2}|[1-9][0-9]';
const IPV4 =
  `(?:${OCTET_HEAD}|[1-9])\\.(?:${OCTET_HEAD}|[1-9]|0)\\.` +
  `(?:${OCTET_HEAD}|[1-9]|0)\\.(?:${OCTET_HEAD}|[0-9])`;
const PORT = '(?::\\d{1,5})?';
const PATH_UNIT = `[a-zA-Z0-9;\\/?:@&=#~\\-.+!*'(),_]`;
const PATH =
  `(?:\\/(?:[a-zA-Z0-9${WIDE};\\/?:@&=#~\\-.+!*'(),_]|${ESCAPE})+[.=?\\/+)][a-zA-Z0-9%#&\\-_.~]*` +
  `|\\/(?:${PATH_UNIT}|${ESCAPE})*)?`;
const URL_END = `(?:\\b|$|(?=[${WIDE}]))`;

const URL_PATTERN = new RegExp(`${SCHEME}(?:${DOMAIN}|${IPV4})${PORT}${PATH}${URL_END}`, 'g');

// ---- Positions ---------------------------------------------------------------------------

/** The point of a position in the block text: the leaf whose span holds it. */
function toPoint(position: number, path: Path, boundaries: readonly number[]): BasePoint {
  for (let j = 0; j + 1 < boundaries.length; j += 1) {
    if (boundaries[j] <= position && boundaries[j + 1] > position) {
      return { path: [...path, j], offset: position - boundaries[j] };
    }
  }
  // Out of the block: clamp to its last leaf's end rather than point nowhere.
  const last = Math.max(0, boundaries.length - 2);
  return { path: [...path, last], offset: (boundaries[last + 1] ?? 0) - (boundaries[last] ?? 0) };
}

/** Anchor at the first character, focus just after the last one, in the last one's leaf. */
function spanPoints(first: number, last: number, path: Path, boundaries: readonly number[]) {
  const anchor = toPoint(first, path, boundaries);
  const end = toPoint(last, path, boundaries);
  return { anchor, focus: { path: end.path, offset: end.offset + 1 } };
}

// ---- Search ------------------------------------------------------------------------------

/** Upper-case unit per code unit, filled on first use; 0 means not looked up yet. */
const upperUnits = new Uint16Array(0x10000);

/** A code unit's upper-case form where that form is a single unit. */
function upperUnit(unit: number): number {
  if (unit < 0x80) return unit >= 0x61 && unit <= 0x7a ? unit - 0x20 : unit;
  let upper = upperUnits[unit];
  if (upper === 0) {
    const mapped = String.fromCharCode(unit).toUpperCase();
    upper = mapped.length === 1 ? mapped.charCodeAt(0) : unit;
    upperUnits[unit] = upper;
  }
  return upper;
}

const SURROGATE = /[\uD800-\uDFFF]/;
const CHUNK = 1024;

/** The text with each code unit replaced by its single-unit upper-case form. */
function foldCase(text: string): string {
  // Without surrogates the whole-text mapping differs from the per-unit one only by expanding.
  if (!SURROGATE.test(text)) {
    const upper = text.toUpperCase();
    if (upper.length === text.length) return upper;
  }
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i += 1) units[i] = upperUnit(text.charCodeAt(i));
  let folded = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    folded += String.fromCharCode.apply(null, units.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return folded;
}

/** Every non-overlapping, case-blind, literal occurrence of the term, left to right. */
export function autoSearchFindRange(
  text: string,
  path: Path,
  boundaries: readonly number[],
  search: string,
): SearchRange[] {
  const ranges: SearchRange[] = [];
  if (typeof text !== 'string' || typeof search !== 'string' || search === '') return ranges;
  const haystack = foldCase(text);
  const needle = foldCase(search);
  for (
    let at = haystack.indexOf(needle);
    at >= 0;
    at = haystack.indexOf(needle, at + needle.length)
  ) {
    ranges.push({
      ...spanPoints(at, at + needle.length - 1, path, boundaries),
      searchTag: 'search',
    });
  }
  return ranges;
}

// ---- Recognition -------------------------------------------------------------------------

const FILLING_LENGTH = 16;
const FILLING_STOPS = new Set(['，', '。', '？', '！', '～', ',', '.', '?', '!', '~', ';', '；']);

/** What follows a time: up to 16 units, cut before the first punctuation. */
export function findFillingStrForTime(text: string): string {
  if (typeof text !== 'string') return '';
  const head = text.slice(0, FILLING_LENGTH);
  for (let i = 0; i < head.length; i += 1) {
    if (FILLING_STOPS.has(head[i])) return head.slice(0, i);
  }
  return head;
}

function matchTexts(text: string, kind: RecognitionKind): string[] {
  if (kind.pattern) {
    // matchAll works on its own copy, so the shared pattern's state is never touched.
    const pattern = kind.pattern.global ? kind.pattern : new RegExp(kind.pattern, 'g');
    return Array.from(text.matchAll(pattern), (match) => match[0]);
  }
  return (kind.texts ?? []).filter((entry) => typeof entry === 'string');
}

/**
 * Finds one kind's occurrences in the working text, adds their ranges to `result` and returns
 * the text with those occurrences blanked, so no later text takes the same characters.
 */
export function matchReg(
  text: string,
  path: Path,
  boundaries: readonly number[],
  result: RecognitionRange[],
  kind: RecognitionKind,
): string {
  let working = text;
  const found: Array<{ first: number; last: number; match: string }> = [];
  for (const match of matchTexts(text, kind)) {
    if (match === '') continue;
    const first = working.indexOf(match);
    if (first < 0) continue;
    found.push({ first, last: first + match.length - 1, match });
    working =
      working.slice(0, first) + ' '.repeat(match.length) + working.slice(first + match.length);
  }
  for (const { first, last, match } of found) {
    let strRef = match;
    if (kind.linkTag === 'time') {
      let filling = findFillingStrForTime(working.slice(last + 1));
      if (filling === '') filling = findFillingStrForTime(kind.nextText ?? '');
      strRef = `${match},${filling}`;
    }
    result.push({ ...spanPoints(first, last, path, boundaries), linkTag: kind.linkTag, strRef });
  }
  return working;
}

/**
 * Recognition ranges of one block: web addresses, then e-mail addresses, then the host's times
 * and phone numbers. E-mail addresses are looked for in the whole text again, so an address
 * whose domain was taken as a web address still gets its own, later range over the domain.
 */
export function autoRecognitionFindRange(
  text: string,
  nextText: string,
  path: Path,
  boundaries: readonly number[],
  matchObj: Partial<MatchObj> | undefined,
): RecognitionRange[] {
  const result: RecognitionRange[] = [];
  if (typeof text !== 'string' || text === '') return result;
  matchReg(text, path, boundaries, result, { linkTag: 'url', pattern: URL_PATTERN });
  const afterEmail = matchReg(text, path, boundaries, result, {
    linkTag: 'email',
    pattern: EMAIL_PATTERN,
  });
  const afterTime = matchReg(afterEmail, path, boundaries, result, {
    linkTag: 'time',
    texts: matchObj?.matchTime ?? [],
    nextText,
  });
  matchReg(afterTime, path, boundaries, result, {
    linkTag: 'phone',
    texts: matchObj?.matchPhone ?? [],
  });
  return result;
}

export { EMAIL_PATTERN, URL_PATTERN };
