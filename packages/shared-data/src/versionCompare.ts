/**
 * Compares dotted versions part by part as numbers: -1 when `a` is lower, 0 when equal, 1 when higher.
 * Missing parts count as 0 ("1.2" equals "1.2.0.0"); a part without leading digits counts as 0, so a
 * malformed or empty version compares as the lowest well-formed one instead of throwing.
 */
export function versionCompare(a: string, b: string): -1 | 0 | 1 {
  const pa = toParts(a);
  const pb = toParts(b);
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

function toParts(version: string): number[] {
  if (typeof version !== 'string' || version.trim() === '') return [];
  return version.split('.').map((part) => {
    const m = /^\s*(\d+)/.exec(part);
    return m ? Number(m[1]) : 0;
  });
}
