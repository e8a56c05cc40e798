// Maps any colour text found in pasted markup onto the seven text colours a note can carry.

/** Channel values as read; NaN marks a channel that did not read as a number. */
export type RgbValues = number[];

const RED = '#FA2A2D';
const YELLOW = '#FFBF00';
const GREEN = '#47CC47';
const BLUE = '#00AAEE';
const INDIGO = '#3F56EA';
const PURPLE = '#8A2BE2';
const BLACK = '#000000';

/** Groups in their tie-break order: on equal distance the later group wins. */
const REFERENCE_GROUPS: ReadonlyArray<{ result: string; colors: readonly string[] }> = [
  { result: RED, colors: ['#EF9A9A', '#F44336', '#C62828', '#FF8A65'] },
  { result: YELLOW, colors: ['#FFF59D', '#FFEE58', '#FFCA28', '#FFECB3'] },
  { result: GREEN, colors: ['#A5D6A7', '#4CAF50', '#CDDC39', '#F0F4C3'] },
  { result: BLUE, colors: ['#90CAF9', '#29B6F6', '#26C6DA', '#E1F5FE'] },
  { result: INDIGO, colors: ['#9FA8DA', '#5C6BC0', '#283593', '#E8EAF6'] },
  { result: PURPLE, colors: ['#CE93D8', '#AB47BC', '#7B1FA2', '#4527A0'] },
  { result: BLACK, colors: ['#212121', '#BDBDBD', '#F5F5F5', '#ECEFF1'] },
];

export const PALETTE: readonly string[] = REFERENCE_GROUPS.map((group) => group.result);

/** Named colours; cyan and magenta are deliberately absent (they read as unknown). */
// prettier-ignore
export const NAMED_COLORS: ReadonlyMap<string, string> = new Map<string, string>(Object.entries({
  aliceblue: 'f0f8ff', antiquewhite: 'faebd7', aqua: '00ffff', aquamarine: '7fffd4',
  azure: 'f0ffff', beige: 'f5f5dc', bisque: 'ffe4c4', black: '000000',
  blanchedalmond: 'ffebcd', blue: '0000ff', blueviolet: '8a2be2', brown: 'a52a2a',
  burlywood: 'deb887', cadetblue: '5f9ea0', chartreuse: '7fff00', chocolate: 'd2691e',
  coral: 'ff7f50', cornflowerblue: '6495ed', cornsilk: 'fff8dc', crimson: 'dc143c',
  darkblue: '00008b', darkcyan: '008b8b', darkgoldenrod: 'b8860b', darkgray: 'a9a9a9',
  darkgreen: '006400', darkgrey: 'a9a9a9', darkkhaki: 'bdb76b', darkmagenta: '8b008b',
  darkolivegreen: '556b2f', darkorange: 'ff8c00', darkorchid: '9932cc', darkred: '8b0000',
  darksalmon: 'e9967a', darkseagreen: '8fbc8f', darkslateblue: '483d8b', darkslategray: '2f4f4f',
  darkslategrey: '2f4f4f', darkturquoise: '00ced1', darkviolet: '9400d3', deeppink: 'ff1493',
  deepskyblue: '00bfff', dimgray: '696969', dimgrey: '696969', dodgerblue: '1e90ff',
  firebrick: 'b22222', floralwhite: 'fffaf0', forestgreen: '228b22', fuchsia: 'ff00ff',
  gainsboro: 'dcdcdc', ghostwhite: 'f8f8ff', gold: 'ffd700', goldenrod: 'daa520',
  gray: '808080', green: '008000', greenyellow: 'adff2f', grey: '808080',
  honeydew: 'f0fff0', hotpink: 'ff69b4', indianred: 'cd5c5c', indigo: '4b0082',
  ivory: 'fffff0', khaki: 'f0e68c', lavender: 'e6e6fa', lavenderblush: 'fff0f5',
  lawngreen: '7cfc00', lemonchiffon: 'fffacd', lightblue: 'add8e6', lightcoral: 'f08080',
  lightcyan: 'e0ffff', lightgoldenrodyellow: 'fafad2', lightgray: 'd3d3d3', lightgreen: '90ee90',
  lightgrey: 'd3d3d3', lightpink: 'ffb6c1', lightsalmon: 'ffa07a', lightseagreen: '20b2aa',
  lightskyblue: '87cefa', lightslategray: '778899', lightslategrey: '778899',
  lightsteelblue: 'b0c4de', lightyellow: 'ffffe0', lime: '00ff00', limegreen: '32cd32',
  linen: 'faf0e6', maroon: '800000', mediumaquamarine: '66cdaa', mediumblue: '0000cd',
  mediumorchid: 'ba55d3', mediumpurple: '9370db', mediumseagreen: '3cb371',
  mediumslateblue: '7b68ee', mediumspringgreen: '00fa9a', mediumturquoise: '48d1cc',
  mediumvioletred: 'c71585', midnightblue: '191970', mintcream: 'f5fffa', mistyrose: 'ffe4e1',
  moccasin: 'ffe4b5', navajowhite: 'ffdead', navy: '000080', oldlace: 'fdf5e6',
  olive: '808000', olivedrab: '6b8e23', orange: 'ffa500', orangered: 'ff4500',
  orchid: 'da70d6', palegoldenrod: 'eee8aa', palegreen: '98fb98', paleturquoise: 'afeeee',
  palevioletred: 'db7093', papayawhip: 'ffefd5', peachpuff: 'ffdab9', peru: 'cd853f',
  pink: 'ffc0cb', plum: 'dda0dd', powderblue: 'b0e0e6', purple: '800080',
  rebeccapurple: '663399', red: 'ff0000', rosybrown: 'bc8f8f', royalblue: '4169e1',
  saddlebrown: '8b4513', salmon: 'fa8072', sandybrown: 'f4a460', seagreen: '2e8b57',
  seashell: 'fff5ee', sienna: 'a0522d', silver: 'c0c0c0', skyblue: '87ceeb',
  slateblue: '6a5acd', slategray: '708090', slategrey: '708090', snow: 'fffafa',
  springgreen: '00ff7f', steelblue: '4682b4', tan: 'd2b48c', teal: '008080',
  thistle: 'd8bfd8', tomato: 'ff6347', turquoise: '40e0d0', violet: 'ee82ee',
  wheat: 'f5deb3', white: 'ffffff', whitesmoke: 'f5f5f5', yellow: 'ffff00',
  yellowgreen: '9acd32',
}));

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;
const LEADING_HEX = /^[0-9a-fA-F]+/;

/** The longest leading decimal number of a piece ("50%" reads 50); NaN when there is none. */
function readNumber(piece: string): number {
  const match = LEADING_NUMBER.exec(piece);
  return match ? Number(match[1]) : NaN;
}

function readHexPair(pair: string): number {
  const match = LEADING_HEX.exec(pair);
  return match ? parseInt(match[0], 16) : NaN;
}

/** Reads the digits after "#": pairs of red, green, blue, and an alpha pair when exactly eight. */
export function codeToRgb(code: string): RgbValues {
  if (code.length === 8 && readHexPair(code.slice(6, 8)) / 255 <= 0.2) return [0, 0, 0];
  return [
    readHexPair(code.slice(0, 2)),
    readHexPair(code.slice(2, 4)),
    readHexPair(code.slice(4, 6)),
  ];
}

/** The comma-separated pieces after a function name and its "(", less the closing character. */
function innerPieces(text: string, nameLength: number): number[] {
  return text.slice(nameLength, -1).split(',').map(readNumber);
}

export function rgbaToRgb(text: string): RgbValues {
  const pieces = innerPieces(text, 5);
  if (pieces[3] <= 0.2) return [0, 0, 0];
  return pieces.slice(0, 3);
}

function hue(m1: number, m2: number, h: number): number {
  if (h < 0) h += 1;
  else if (h > 1) h -= 1;
  if (6 * h < 1) return m1 + (m2 - m1) * 6 * h;
  if (2 * h < 1) return m2;
  if (3 * h < 2) return m1 + (m2 - m1) * (2 / 3 - h) * 6;
  return m1;
}

/** HSL to channel values in 0..255, unrounded. */
export function hslToRgb(hueDegrees: number, saturation: number, lightness: number): RgbValues {
  const h = hueDegrees / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  const m2 = l <= 0.5 ? l * (s + 1) : l + s - l * s;
  const m1 = 2 * l - m2;
  return [hue(m1, m2, h + 1 / 3) * 255, hue(m1, m2, h) * 255, hue(m1, m2, h - 1 / 3) * 255];
}

export function hslaToRgb(text: string): RgbValues {
  const pieces = innerPieces(text, 5);
  if (pieces[3] <= 0.2) return [0, 0, 0];
  return hslToRgb(pieces[0], pieces[1], pieces[2]);
}

export function wordsToRgb(name: string): RgbValues {
  const hex = NAMED_COLORS.get(name);
  return hex === undefined ? [0, 0, 0] : codeToRgb(hex);
}

/** Reads a colour text into channel values; rgb() keeps any pieces beyond the third. */
export function toRgbColor(color: string): RgbValues {
  if (color.startsWith('#')) return codeToRgb(color.slice(1));
  if (color.startsWith('rgba')) return rgbaToRgb(color);
  if (color.startsWith('hsla')) return hslaToRgb(color);
  if (color.startsWith('rgb')) return innerPieces(color, 4);
  if (color.startsWith('hsl')) {
    const [h, s, l] = innerPieces(color, 4);
    return hslToRgb(h, s, l);
  }
  return wordsToRgb(color);
}

/** The rule table for clear cases; undefined when no rule holds. NaN fails every comparison. */
export function optimization(values: RgbValues): string | undefined {
  const [r, g, b] = values;
  const smallest = values.reduce((min, v) => (v < min || Number.isNaN(v) ? v : min), Infinity);
  if (values.every((v) => v <= 1.2 * smallest) || values.every((v) => v < 50)) return BLACK;
  if (3 * r < b && 3 * g < b && b !== 0) return b < 120 ? BLACK : INDIGO;
  if (2 * r < g && g !== 0 && 2 * b < g) return g < 80 ? BLACK : GREEN;
  if (r !== 0 && 2 * g < r && 2 * b < r) return r < 120 ? BLACK : RED;
  if (r > 200 && g < 150 && b > 200) return PURPLE;
  if (r > 200 && g > 100 && b < 100) return 1.2 * r < g ? GREEN : YELLOW;
  if (r < 100 && g > 200 && b > 200) return BLUE;
  return undefined;
}

/** Weighted squared distance between two colours, rounded, without a square root. */
export function sqrtCount(a: RgbValues, b: RgbValues): number {
  const meanRed = (a[0] + b[0]) / 2;
  const dr = a[0] - b[0];
  const dg = a[1] - b[1];
  const db = a[2] - b[2];
  return Math.round(
    (2 + meanRed / 256) * dr * dr + 4 * dg * dg + (2 + (255 - meanRed) / 256) * db * db,
  );
}

const REFERENCES = REFERENCE_GROUPS.flatMap((group) =>
  group.colors.map((color) => ({ result: group.result, rgb: codeToRgb(color.slice(1)) })),
);

export function transColor(values: RgbValues): string {
  const ruled = optimization(values);
  if (ruled !== undefined) return ruled;
  const rgb = values.slice(0, 3);
  if (rgb.length < 3 || rgb.some((v) => Number.isNaN(v))) return BLACK;
  let best = BLACK;
  let bestDistance = Infinity;
  for (const reference of REFERENCES) {
    const distance = sqrtCount(rgb, reference.rgb);
    // "<=" lets the later group win a tie; a NaN distance never wins.
    if (distance <= bestDistance) {
      best = reference.result;
      bestDistance = distance;
    }
  }
  return best;
}

/** Maps a colour text onto the palette. Never throws; anything unreadable becomes black. */
export function changeColor(color: string): string {
  if (typeof color !== 'string') return BLACK;
  try {
    return transColor(toRgbColor(color));
  } catch {
    return BLACK;
  }
}
