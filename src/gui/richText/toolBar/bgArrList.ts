// The note backgrounds in the order their numbers are stored in a note's `background` field:
// position 1 is the plain page (no class), the others name the style sheet's background classes.
export const bgArrList: readonly string[] = ['', 'sketch_style', 'retro_style', 'point_style'];

/** The class of a stored background number; plain ('') for anything but 1 to 4. */
export function bgClassOf(background: unknown): string {
  const n = Number(background);
  return Number.isInteger(n) && n >= 1 && n <= bgArrList.length ? bgArrList[n - 1] : '';
}

/** The stored number of a background class: its position from 1 (0, plain, for an unknown one). */
export function bgNumberOf(bgClass: string): number {
  return bgArrList.indexOf(bgClass) + 1;
}
