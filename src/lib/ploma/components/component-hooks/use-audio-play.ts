// Audio-text sync: while the phone host plays a note's recording, the content not yet reached
// is dimmed, the host learns where the playback is, and a tap tells it which second to seek to.
// The desktop shows none of this.
import { useEffect, useRef } from 'react';
import { Element as SlateElement, Node, Point, type Path, type Range } from 'slate';
import { AppBridge, getErrorKind } from '../../app-bridge';
import { PlayingElementType, PlayingPickElementReason } from '../../elements';
import {
  ECheckListItemClassNames as Box,
  ENodeClassNames as N,
  ESlateElementType,
  LIST_TYPES,
} from '../../interface/constants';
import type { PlomaEnv } from '../../interface/constants';
import type { PlomaEditor, RecordMap } from '../../interface/types';
import { getStageElement } from '../../render/stage';
import { AudioPlayClick, type TapRecord } from '../../utils/audio-play-click';

const FILE = 'component-hooks->use-audio-play';
/**
 * Kept as a string because it is compared with style and computed opacities, which are strings
 * too.
 */
const DIM = '0.3';
const FIRST_COUNT = 5;

interface Unit {
  startPath: Path;
  startOffset: number;
  endPath: Path;
  endOffset: number;
}
interface Entry {
  second: number;
  noteUnits: Unit[];
}

const isPath = (value: unknown): value is Path =>
  Array.isArray(value) && value.every((i) => Number.isInteger(i) && i >= 0);

/** The entries of a map, with units whose paths are unusable passed over. */
function entriesOf(map: RecordMap | null | undefined): Entry[] {
  const list = Array.isArray(map?.list) ? map.list : [];
  return list.map((entry) => ({
    second: Number(entry?.second),
    noteUnits: (Array.isArray(entry?.noteUnits) ? entry.noteUnits : []).filter(
      (unit): unit is Unit =>
        isPath(unit?.startPath) && unit.startPath.length > 0 && isPath(unit?.endPath),
    ),
  }));
}

/**
 * Node.get throws on a missing path, so Node.has is asked first; a recorded path need not exist in
 * the document. The empty path, which means the editor itself, gives undefined.
 */
function nodeAt(editor: PlomaEditor, path: Path) {
  return path.length > 0 && Node.has(editor, path) ? Node.get(editor, path) : undefined;
}

function typeAt(editor: PlomaEditor, path: Path): string | undefined {
  const node = nodeAt(editor, path);
  return node && SlateElement.isElement(node) ? node.type : undefined;
}

/**
 * Relies on the stage's children matching the document's top-level nodes one to one, so that the
 * first number of a path finds its element.
 */
const block = (stage: HTMLElement, index: number) =>
  stage.children[index] as HTMLElement | undefined;

/** The element type the host is told for a page element. */
export function elementTypeOf(element: globalThis.Element): PlayingElementType {
  const classes = element.className?.toString() ?? '';
  if ([N.PARAGRAPH, N.O_LIST, N.U_LIST, N.CHECKLIST].some((c) => classes.includes(c))) {
    return PlayingElementType.TEXT;
  }
  if (element.nodeName === 'FONT') return PlayingElementType.TEXT;
  if (classes.includes(N.IMAGE_WRAPPER)) return PlayingElementType.IMAGE;
  return PlayingElementType.OTHER;
}

/**
 * Returns a function awaiting the play position. A unit counts as ahead if its second is strictly
 * greater, so at position 10 second 10 is already reached and second 11 is not. Units whose start
 * is missing from the document are skipped.
 */
function units(editor: PlomaEditor, entries: Entry[], each: (unit: Unit, ahead: boolean) => void) {
  return (playDuration: number) => {
    for (const entry of entries) {
      for (const unit of entry.noteUnits) {
        if (nodeAt(editor, unit.startPath)) each(unit, entry.second > playDuration);
      }
    }
  };
}

/** Steps 2 to 5: the checklist boxes, table boxes, lists and pictures, dimmed or restored. */
export function lightBlocks(
  editor: PlomaEditor,
  map: RecordMap | null | undefined,
  playing: boolean,
  playDuration: number,
): void {
  const stage = getStageElement();
  if (!stage) return;
  // In a frozen editor a lit box rests at the half class, so both restoring and lighting add that
  // one.
  const full = editor.freeze ? Box.OPACITY_HALF : Box.OPACITY_FULL;
  if (!playing) {
    for (const item of stage.querySelectorAll<HTMLElement>(`:scope > .${N.CHECKLIST}`)) {
      item.classList.remove(Box.OPACITY_PLAY);
      item.classList.add(full);
    }
    const dimmed = `.${N.TABLE_BOX}, .${N.O_LIST}, .${N.U_LIST}, img`;
    for (const element of stage.querySelectorAll<HTMLElement>(dimmed)) {
      if (element.style.opacity === DIM) element.style.opacity = '1';
    }
    return;
  }
  const entries = entriesOf(map);
  // Lives for one call, so each position is judged afresh. One reached unit is enough to keep a
  // box lit: with units at 5 and 20 and position 10, 5 enters the index here and 20 falls to the
  // lighting branch. In the reverse order 20 dims the box first and 5 undoes it.
  const lit = new Set<number>();
  units(editor, entries, (unit, ahead) => {
    const index = unit.startPath[0];
    const top = block(stage, index);
    if (!top) return;
    const opacity = ahead ? DIM : '1';
    if (top.classList.contains(N.CHECKLIST)) {
      if (ahead && !lit.has(index)) {
        if (top.classList.contains(Box.OPACITY_FULL)) top.classList.remove(Box.OPACITY_FULL);
        else top.classList.remove(Box.OPACITY_HALF);
        const box = getComputedStyle(top, '::before').opacity;
        if (box !== DIM) top.classList.add(Box.OPACITY_PLAY);
      } else {
        lit.add(index);
        top.classList.remove(Box.OPACITY_PLAY);
        top.classList.add(full);
      }
    }
    // The lit set plays no part here: each unit overwrites the opacity, so the last one in map
    // order decides for the whole table.
    if (top.classList.contains(N.TABLE_BOX)) top.style.opacity = opacity;
    const type = typeAt(editor, unit.startPath);
    // The start path must name the list itself; a unit starting at a text inside a list changes
    // nothing here.
    if (type && (LIST_TYPES as readonly string[]).includes(type)) top.style.opacity = opacity;
    if (type === ESlateElementType.IMAGE) {
      const image = top.querySelector<HTMLElement>('img');
      if (image) image.style.opacity = opacity;
    }
  })(playDuration);
}

function report(message: string, functionName: string, error: unknown): void {
  AppBridge.getInstance().errorOccurred(
    { message, fileName: FILE, functionName },
    getErrorKind(error),
  );
}

/** The unit a following report points at: the latest in the document, first listed among ties. */
function pickUnit(list: Unit[]): Unit | undefined {
  let best: Unit | undefined;
  // Deeper path levels are not compared: [3, 0, 1] and [3, 0, 4] with equal offsets tie. A unit
  // that starts at a block itself gets -1 and ranks before units inside that block.
  const rank = (unit: Unit) => [unit.startPath[0], unit.startPath[1] ?? -1, unit.startOffset];
  for (const unit of list) {
    if (!best) {
      best = unit;
      continue;
    }
    const [a, b] = [rank(unit), rank(best)];
    const later = a[0] !== b[0] ? a[0] > b[0] : a[1] !== b[1] ? a[1] > b[1] : a[2] > b[2];
    if (later) best = unit;
  }
  return best;
}

function findTarget(editor: PlomaEditor, stage: HTMLElement, unit: Unit, second: number) {
  const top = block(stage, unit.startPath[0]);
  const type = typeAt(editor, unit.startPath);
  if (type && (LIST_TYPES as readonly string[]).includes(type)) return top;
  try {
    if (!top) return undefined;
    if (type === ESlateElementType.IMAGE) return top.querySelector('img') ?? undefined;
    if (unit.startPath.length === 3) return top;
    const fonts = top.querySelectorAll(`font[t="${second}"]`);
    // Without a match the index is -1 and the result undefined, which followPlayback turns into a
    // reported error.
    return fonts[fonts.length - 1];
  } catch (error) {
    report('findFinalFontOrImgNode2 failed', 'findFinalFontOrImgNode2', error);
    throw error;
  }
}

/** Step 6: tells the host where the next second's content lies. */
export function followPlayback(
  editor: PlomaEditor,
  map: RecordMap | null | undefined,
  playDuration: number,
): void {
  const stage = getStageElement();
  if (!stage) return;
  let entries: Entry[];
  try {
    // The seconds must be exactly equal: position 4 finds entries of second 5, while 4.5 would
    // look for 5.5.
    entries = entriesOf(map).filter((entry) => entry.second === playDuration + 1);
  } catch (error) {
    report('needScroll failed', 'needscroll', error);
    return;
  }
  for (const entry of entries) {
    const unit = pickUnit(entry.noteUnits);
    if (!unit) continue;
    // The try sits inside the loop so that one entry without a usable element does not keep the
    // next from being reported.
    try {
      if (!nodeAt(editor, unit.startPath)) throw new Error('no node at the unit start');
      const target = findTarget(editor, stage, unit, entry.second);
      if (!target) throw new Error('no element for the playing unit');
      const rect = target.getBoundingClientRect();
      AppBridge.getInstance().onUpdatePlayElementPos(rect.top, rect.bottom, elementTypeOf(target));
    } catch (error) {
      report('scrollLightNode2 failed', 'scrollLightNode2', error);
    }
  }
}

/** Step 7: the rectangles of the first five paragraphs or pictures the recording touches. */
export function reportFirstFive(editor: PlomaEditor, map: RecordMap | null | undefined): void {
  const stage = getStageElement();
  if (!stage) return;
  const collected: number[] = [];
  walk: for (const entry of entriesOf(map)) {
    for (const unit of entry.noteUnits) {
      const index = unit.startPath[0];
      const top = block(stage, index);
      const classes = top?.className?.toString() ?? '';
      if (!top || !(classes.includes(N.PARAGRAPH) || classes.includes(N.IMAGE_WRAPPER))) continue;
      if (collected.includes(index)) continue;
      collected.push(index);
      // Sorting changes the order but not the choice: the walk ends at the fifth distinct block in
      // recording order, even if a later unit lies higher on the page.
      collected.sort((a, b) => a - b);
      if (collected.length >= FIRST_COUNT) break walk;
    }
  }
  const list = collected.map((index) => {
    const top = block(stage, index)!;
    const rect = top.getBoundingClientRect();
    let right = rect.right;
    if (top.nodeName === 'P') {
      let width = 0;
      for (const font of top.querySelectorAll<HTMLElement>('font')) {
        width += font.getBoundingClientRect().width;
      }
      if (width < rect.width) right = width;
    }
    return { top: rect.top, bottom: rect.bottom, left: rect.left, right, type: elementTypeOf(top) };
  });
  AppBridge.getInstance().onUpdateFirst5ParaWebText(list);
}

/**
 * Both ends count, so a unit from 0 to 1 holds offset 1 as well. The anchor must not come after
 * the focus, or no point fits.
 */
const holds = (range: Range, point: Point) =>
  Point.compare(range.anchor, point) <= 0 && Point.compare(point, range.focus) <= 0;

/** Step 8: the second of the recording a tap names, sent to the host. */
export function findClickRecord(editor: PlomaEditor, tap: TapRecord): void {
  let second = 0;
  let type = PlayingElementType.OTHER;
  let result = PlayingPickElementReason.NO_RECORD;
  try {
    const { targetPoint } = tap;
    if (targetPoint) {
      for (const entry of entriesOf(editor.recordNote)) {
        for (const unit of entry.noteUnits) {
          const list = (LIST_TYPES as readonly string[]).includes(
            typeAt(editor, unit.startPath) ?? '',
          );
          const range = {
            anchor: { path: unit.startPath, offset: unit.startOffset },
            focus: { path: unit.endPath, offset: unit.endOffset },
          };
          // A list unit matches a tap anywhere in the same top-level block; other units need an
          // end of the tapped range inside them.
          const match = list
            ? unit.startPath[0] === targetPoint.anchor.path[0]
            : holds(range, targetPoint.anchor) || holds(range, targetPoint.focus);
          if (match) {
            // The search goes on after a match, so with several fitting units the last in map
            // order names the second.
            second = entry.second;
            result = PlayingPickElementReason.HAS_RECORD;
          }
        }
      }
    }
    // A blank tap off an image becomes WHITE_SPACE even if a unit matched, while the second found
    // is still sent. An image keeps its record result.
    if (!tap.targetNodeStr || !tap.targetNodeStr.trim()) {
      const node = tap.targetSlateNode;
      if (node && SlateElement.isElement(node) && node.type === ESlateElementType.IMAGE) {
        type = PlayingElementType.IMAGE;
      } else {
        type = PlayingElementType.OTHER;
        result = PlayingPickElementReason.WHITE_SPACE;
      }
    } else {
      type = PlayingElementType.TEXT;
    }
    AppBridge.getInstance().onClickPlayingElement(type, result, second);
  } catch (error) {
    AppBridge.getInstance().onClickPlayingElement(
      type,
      PlayingPickElementReason.PICK_ERROR,
      second,
    );
    report('findClickRecord failed', 'findClickRecord', error);
  }
}

interface EditStateSetter {
  setEditState(editing: boolean): void;
}

export function useAudioPlay(
  recordIsPlay: boolean,
  splitMode: number,
  editor: PlomaEditor,
  playDuration: number,
  bridge: EditStateSetter,
  env: PlomaEnv,
): void {
  const clicks = useRef<AudioPlayClick | null>(null);
  // Created during the first render and kept, so a later editor, env or bridge does not reach this
  // instance.
  clicks.current ??= new AudioPlayClick(editor, env, bridge);
  const phone = env === 'android';
  // A fresh symbol equals no flag value, so the first run counts as a change even when the flag is
  // undefined.
  const lastPlayStart = useRef<unknown>(Symbol('unseen'));

  // Step 1, and the desktop's only step.
  useEffect(() => {
    const listener = clicks.current!;
    if (recordIsPlay && phone) {
      bridge.setEditState(false);
      listener.removeClickListener();
      listener.addPlayClickListener((tap) => findClickRecord(editor, tap));
    } else if (!recordIsPlay) {
      listener.removeClickListener();
    }
  }, [recordIsPlay]);

  // Steps 2 to 6.
  useEffect(() => {
    if (!phone) return;
    // When playback stops, this same call restores the dimmed blocks, so the effect depends on
    // recordIsPlay and not on the position alone.
    lightBlocks(editor, editor.recordNote, recordIsPlay, playDuration);
    if (recordIsPlay) followPlayback(editor, editor.recordNote, playDuration);
  }, [recordIsPlay, playDuration]);

  // Step 7, at mount and whenever the playback-start flag is seen to change.
  useEffect(() => {
    if (!phone) return;
    const start = editor.recordPlayStart;
    if (Object.is(start, lastPlayStart.current)) return;
    // A change to a falsy value is remembered without a report, so the next start counts as a
    // change again.
    lastPlayStart.current = start;
    if (start) reportFirstFive(editor, editor.recordNote);
  });

  // The split mode is among the hook's inputs; the sync itself does not depend on it.
  void splitMode;
}
