/**
 * The two-digit hexadecimal alpha of an opacity in percent: round(value × 2.55) in lower case,
 * "FF" for a value below 0 or above 100. Always two digits, so that a colour text it ends stays
 * valid (6 % is "0f", not "f").
 */
export function alphaOpacityToHex(opacity: number): string {
  if (!(opacity >= 0 && opacity <= 100)) return 'FF';
  return Math.round(opacity * 2.55)
    .toString(16)
    .padStart(2, '0');
}
