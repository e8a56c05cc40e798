// Node lists built from structured data, for template insertion.
import { ESlateElementType } from '../interface/constants';
import type { ParagraphElement } from '../interface/types';

export type TemplateType = 'IDCard' | (string & {});

/** "IDCard" with [key, value] pairs gives one paragraph "key：value" per pair; else absent. */
export function buildTemplate(
  type: TemplateType,
  data?: ReadonlyArray<readonly [unknown, unknown]> | null,
): ParagraphElement[] | undefined {
  if (type !== 'IDCard' || !Array.isArray(data) || data.length === 0) return undefined;
  return data.map(([key, value]) => ({
    type: ESlateElementType.PARAGRAPH,
    children: [{ text: `${String(key)}：${String(value)}` }],
  }));
}
