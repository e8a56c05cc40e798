// The video card's arithmetic: time labels, offsets, the content height, the timeline's height
// limits and the current mark. Pure functions of their measurements, so the card's rules can be
// checked without a page.
import type { VideoMark } from '../interface/types';
import { getImgNaturalSize } from '../utils/page-utils';

/** Seconds as mm:ss; minutes keep every digit past 99 ("100:00"). */
export function timeTranslate(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** The element's page offset, summed over its offset parents up to the body. */
export function getOffset(element: HTMLElement | null): { left: number; top: number } {
  let left = 0;
  let top = 0;
  let current: HTMLElement | null = element;
  while (current && current !== current.ownerDocument.body) {
    left += current.offsetLeft;
    top += current.offsetTop;
    current = current.offsetParent as HTMLElement | null;
  }
  return { left, top };
}

/** The control bar's height, which the player leaves free at the bottom of the content box. */
export const CONTROL_BAR_ROOM = 40;

/**
 * The content box's height for a poster in a box `boxWidth` wide: the poster's shape within 20 %
 * to 50 % of the screen, plus the bar. A poster whose name carries no size gives NaN (no fixed
 * height) once the box has a width.
 */
export function videoContentHeight(
  screenHeight: number,
  boxWidth: number,
  posterUrl: string | undefined,
): number {
  let height = 0.33 * screenHeight;
  const size = getImgNaturalSize(posterUrl);
  if (boxWidth) {
    height = size ? (boxWidth / size[0]) * size[1] : NaN;
    if (height > 0.5 * screenHeight) height = 0.5 * screenHeight;
    if (height < 0.2 * screenHeight) height = 0.2 * screenHeight;
  }
  return height + CONTROL_BAR_ROOM;
}

export const TIMELINE_ALLOWANCE = 12.25;
const FOLD_ROOM = 18;
const TITLE_BASE = 12;
const TITLE_GAP = 8;

export interface TimelineMeasure {
  screenHeight: number;
  /** The title element's rendered height, or null without one. */
  titleHeight: number | null;
  /** The content box's height (0 without a content box). */
  contentHeight: number;
  /** The timeline's content height. */
  timelineHeight: number;
  /** The card's folded state now. */
  folded: boolean;
  refreshData: boolean;
  changeFoldStatus: boolean;
  foldStatus: boolean;
  /** The timeline height remembered by the previous refresh. */
  previous: number;
}

export interface TimelineLimits {
  /** Whether the fold button shows; undefined keeps it as it is. */
  foldShown?: boolean;
  /** The timeline's maximum height; undefined keeps it as it is. */
  maxHeight?: number;
  /** What to remember as the previous measurement. */
  remembered: number;
}

/** The timeline height rule: the card within 70 % of the screen folded, within it unfolded. */
export function timelineLimits(m: TimelineMeasure): TimelineLimits {
  const title = TITLE_BASE + (m.titleHeight === null ? 0 : m.titleHeight + TITLE_GAP);
  const content = m.contentHeight;
  const height = m.timelineHeight;
  let unchanged = false;
  let remembered = m.previous;
  if (m.refreshData) {
    unchanged = height === m.previous;
    remembered = height;
  }
  const total = title + content + TIMELINE_ALLOWANCE + height;
  const folded = m.changeFoldStatus ? !m.folded : m.foldStatus;
  const screen = m.screenHeight;
  const out: TimelineLimits = { remembered };
  const rest = (limit: number) => limit - FOLD_ROOM - TIMELINE_ALLOWANCE - content - title;
  if (folded) {
    const tooTall = total > 0.7 * screen;
    if (m.refreshData) out.foldShown = tooTall;
    if (unchanged) return out;
    out.maxHeight = tooTall ? rest(0.7 * screen) : height;
    return out;
  }
  if (total > screen) {
    out.maxHeight = rest(screen);
    return out;
  }
  if (m.refreshData) out.foldShown = total > 0.7 * screen;
  out.maxHeight = height;
  return out;
}

/** Index of the mark being played, -1 for none; the last mark stays current to the end. */
export function currentMarkIndex(
  marks: readonly Pick<VideoMark, 'time'>[],
  currentTime: number,
  isPlaying: boolean,
): number {
  if (currentTime === 0 && !isPlaying) return -1;
  for (let i = 0; i < marks.length; i += 1) {
    const next = marks[i + 1];
    if (next === undefined) return marks[i].time <= currentTime ? i : -1;
    if (marks[i].time <= currentTime && currentTime < next.time) return i;
  }
  return -1;
}

/**
 * The full-screen control bar's top on the phone: 16 px below a vertically centred picture when
 * the picture leaves room for it, else undefined (the style sheet places the bar).
 */
export function fullScreenBarTop(
  screenHeight: number,
  screenWidth: number,
  posterUrl: string | undefined,
): number | undefined {
  const size = getImgNaturalSize(posterUrl);
  if (!size) return undefined;
  const room = screenHeight - CONTROL_BAR_ROOM;
  const picture = (size[1] / size[0]) * screenWidth;
  return picture <= room && picture + 120 < room ? (picture + room) / 2 + 16 : undefined;
}

/** A seek point in hundredths of a second; null when the line was never measured. */
export function seekTime(x: number, width: number, duration: number): number | null {
  if (!width) return null;
  return Math.round((x / width) * duration * 100) / 100;
}

/** A drag's point, kept on the line. */
export function dragTime(x: number, width: number, duration: number): number | null {
  if (!width) return null;
  return (Math.min(Math.max(x, 0), width) / width) * duration;
}
