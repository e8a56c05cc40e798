// The width rules of a picture: the stored or file-name width, the clamp between the minimum and
// what the stage and the picture allow, and where the resize handle sits. Pure, so the rules can
// be checked without a page.
import { IMAGE_LIMIT } from '../interface/constants';
import type { Align, ImageCardType } from '../interface/types';
import { getImgNaturalSize } from '../utils/page-utils';

/** px of one caret stop with its margin. */
export const CURSOR_WIDTH = 9;
/** px side of the resize handle. */
export const POINT_SIZE = 12;
/** Cap of widths taken from a file name. */
export const DEFAULT_MAX_WIDTH = IMAGE_LIMIT.landscape.maxWidth;

/** The width a file name gives, capped at the default maximum; 0 when it gives none. */
export function fileNameWidth(url: string | undefined): number {
  const size = getImgNaturalSize(url);
  return size ? Math.min(size[0], DEFAULT_MAX_WIDTH) : 0;
}

/** The width value shown and written (`hwidth`): the stored width, else the file-name width. */
export function shownWidthValue(width: number | undefined, url: string | undefined): number {
  return width || fileNameWidth(url);
}

/**
 * The stage width the rules work with: its client width less both caret stops. An unmeasured
 * stage (no layout, or not drawn yet) bounds nothing.
 */
export function stageWidth(clientWidth: number): number {
  return clientWidth > 0 ? clientWidth - 2 * CURSOR_WIDTH : Number.POSITIVE_INFINITY;
}

/** The largest width: the picture's own (at least the minimum), within the stage. */
export function maxWidth(naturalWidth: number, min: number, stage: number): number {
  return Math.min(Math.max(naturalWidth, min), stage);
}

/** The width to show from the reference width r; with none, the file name's or the maximum. */
export function initImage(r: number, min: number, max: number, nameWidth: number): number {
  if (r) return Math.min(Math.max(r, min), max);
  return Math.min(nameWidth || max, DEFAULT_MAX_WIDTH);
}

/** Showing never reaches into the stops of both sides. */
export function capShown(width: number, stage: number): number {
  return Math.min(width, stage - 2 * CURSOR_WIDTH);
}

export interface HandlePosition {
  top: number;
  left: number;
}

/** The bottom corner away from the picture's anchored side, half the handle off it. */
export function handlePosition(width: number, height: number, align: Align): HandlePosition {
  const half = POINT_SIZE / 2;
  return { top: height - half, left: align === 'right' ? -half : width - half };
}

/** Card pictures stand for a phone card: they never show the outline or handle. */
export function isCardImage(cardType: ImageCardType | undefined): boolean {
  return cardType !== undefined && cardType !== 'idCard';
}

/** The drag's width for a pointer at x, before the clamp between the minimum and the maximum. */
export function dragWidth(
  x: number,
  wrapper: { left: number; width: number },
  box: { left: number; width: number },
  align: Align,
): number {
  const right = wrapper.left + wrapper.width - CURSOR_WIDTH;
  const clamped = Math.min(Math.max(x, wrapper.left), right);
  return align === 'right' ? box.left + box.width - clamped : clamped - box.left;
}

export interface WidthInputs {
  /** The reference width: the stored or last dragged width, 0 for none. */
  r: number;
  min: number;
  /** 0 until the real picture has loaded. */
  naturalWidth: number;
  /** `stageWidth` of the stage's client width. */
  stage: number;
  nameWidth: number;
}

/** The width shown after a measure of the stage or a load: `initImage`, then the showing cap. */
export function computedWidth({ r, min, naturalWidth, stage, nameWidth }: WidthInputs): number {
  return capShown(initImage(r, min, maxWidth(naturalWidth, min, stage), nameWidth), stage);
}

/** At mount a width value of its own decides over the computed one. */
export function mountWidth(inputs: WidthInputs, v: number): number {
  return v ? capShown(v, inputs.stage) : computedWidth(inputs);
}
