// The colour vocabulary of folders: the palette of the folder dialog, the tables from a stored
// folder colour to display colours, and the conversion of eight-digit colour texts. Stored folder
// colours are #RRGGBB or #AARRGGBB (alpha first, as on the phone), in either case.
import { DEFAULT_FOLDER_UNCATEGARY_DISPLAY_COLOR } from '#shared-data';

/** The folder dialog's palette, in its order. */
export const FOLDER_PALETTE: readonly string[] = Object.freeze([
  '#fffa2a2d',
  '#ffff7500',
  '#ffffbf00',
  '#ff47cc47',
  '#ff00bfc9',
  '#ff00aaee',
  '#ff8a2be2',
  '#ff3f56ea',
]);

/** The colour of a folder whose row has none. */
export const DEFAULT_COLOR = '#ffffbf00';

/** Index-parallel with `NOTE_COLORS`: a stored folder colour, matched exactly (case counts). */
export const FOLDER_COLORS: readonly string[] = Object.freeze([
  '#FA2A2D',
  '#FF7500',
  '#FFBF00',
  '#47CC47',
  '#00BFC9',
  '#00AAEE',
  '#8A2BE2',
  '#3F56EA',
  '#fffa2a2d',
  '#ffff7500',
  '#ffffbf00',
  '#ff47cc47',
  '#ff00bfc9',
  '#ff00aaee',
  '#ff8a2be2',
  '#ff3f56ea',
  '#FFFFFF',
  '#E6000000',
  '#FFFA2A2D',
  '#FF47CC47',
  '#FF00BFC9',
  '#FFFFBF00',
  '#9E000000',
]);

/** The note card background of the folder colour at the same index. */
export const NOTE_COLORS: readonly string[] = Object.freeze([
  '#F6E7E8',
  '#F5EDE6',
  '#F2EBDE',
  '#E9EEE0',
  '#E6F1F2',
  '#E5EEF1',
  '#E6E6F2',
  '#E5E6F1',
  '#F6E7E8',
  '#F5EDE6',
  '#F2EBDE',
  '#E9EEE0',
  '#E6F1F2',
  '#E5EEF1',
  '#E6E6F2',
  '#E5E6F1',
  '#FFFFFF',
  '#FFFFFF',
  '#F6E7E8',
  '#E9EEE0',
  '#E6F1F2',
  '#F2EBDE',
  '#FFFFFF',
]);

export interface ColorSet {
  defaultColor: string;
  systemColor: string;
  /** Page colours below are #RRGGBBAA, unlike stored folder colours. */
  textFolderBackgroundColor: string;
  cardBackGroudColor: string;
  folderIconColor: string;
}

const set = (...v: [string, string, string, string, string]): ColorSet => ({
  defaultColor: v[0],
  systemColor: v[1],
  textFolderBackgroundColor: v[2],
  cardBackGroudColor: v[3],
  folderIconColor: v[4],
});

/** One set per palette colour, and a last one for the uncategorised folder. */
export const Color_Sets: readonly ColorSet[] = Object.freeze([
  set('#fffa2a2d', '#EA3C37', '#EA3C371A', '#EDD9D8', '#FC6C6A'),
  set('#ffff7500', '#F46629', '#F466291A', '#EDDDD5', '#F69169'),
  set('#ffffbf00', '#FFC803', '#FFC8031A', '#EDE8D8', '#FFD442'),
  set('#ff47cc47', '#15C252', '#15C2521A', '#DDE8DD', '#6AD481'),
  set('#ff00bfc9', '#00BEC8', '#00BEC81A', '#D8E8E9', '#41C9D0'),
  set('#ff00aaee', '#00AAEE', '#00AAEE1A', '#D8E6EC', '#51C4F2'),
  set('#ff8a2be2', '#8455F2', '#8455F21A', '#DFDBE9', '#A37EF7'),
  set('#ff3f56ea', '#1587FF', '#1587FF1A', '#D4DFEB', '#5CB5FF'),
  set(DEFAULT_FOLDER_UNCATEGARY_DISPLAY_COLOR, 'NA', '#00000019', '#FFFFFF', '#00000099'),
]);

/** The background of a note card in a folder of this stored colour. */
export function getNoteCardBackground(folderColor: string | null | undefined): string {
  const at = FOLDER_COLORS.indexOf(folderColor ?? '');
  return at < 0 ? '#FFFFFF' : NOTE_COLORS[at];
}

/** #AARRGGBB to rgba(R,G,B,A) with A to one decimal; any other text unchanged. */
export function ComputeAndriodColors(color: string): string {
  const match = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(color);
  if (!match) return color;
  const [a, r, g, b] = match.slice(1).map((pair) => parseInt(pair, 16));
  return `rgba(${r},${g},${b},${(a / 255).toFixed(1)})`;
}

/** #RRGGBB to #ffrrggbb; any other text in lower case; none gives "". */
export function transformColorString(color?: string | null): string {
  if (!color) return '';
  if (/^#[0-9a-fA-F]{6}$/.test(color)) return `#ff${color.slice(1).toLowerCase()}`;
  return color.toLowerCase();
}
