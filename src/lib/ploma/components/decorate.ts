// The stage's decorations: search hits, links recognised on the phone, and the text that audio
// playback on the phone has not reached yet. Each kind is made by its own function from its own
// inputs, so the component rebuilds one only when those change; a kind whose switch is off
// answers nothing at once.
import { Element, Node, Range, Text, type NodeEntry, type Path } from 'slate';
import { appBridge, getErrorKind } from '../app-bridge';
import { ESlateElementType as T, type PlomaEnv } from '../interface/constants';
import type { PlomaEditor, PlomaRange, RecordMap } from '../interface/types';
import {
  autoRecognitionFindRange,
  autoSearchFindRange,
  type MatchObj,
} from '../utils/auto-recogintion-find-range';

export type DecorateFn = (entry: NodeEntry) => PlomaRange[];

const FILE_NAME = 'ploma->components->ploma';

const nothing: DecorateFn = () => [];

function report(message: string, functionName: string, error: unknown): void {
  appBridge.errorOccurred({ message, fileName: FILE_NAME, functionName }, getErrorKind(error));
}

/** An element whose first child is a text leaf. */
function isTextBlock(node: unknown): node is Element {
  return Element.isElement(node) && node.children.length > 0 && Text.isText(node.children[0]);
}

/** The block text and the offsets at which each child's text starts, the total last. */
export function blockText(block: Element): { text: string; starts: number[] } {
  let text = '';
  const starts = [0];
  for (const child of block.children) {
    text += Node.string(child);
    starts.push(text.length);
  }
  return { text, starts };
}

/** One range per occurrence of the term in a text block, never across blocks. */
export function searchRecognitionFn(searchValue: string | undefined): DecorateFn {
  if (!searchValue) return nothing;
  return ([node, path]) => {
    if (!isTextBlock(node)) return [];
    const { text, starts } = blockText(node);
    return autoSearchFindRange(text, path, starts, searchValue);
  };
}

/** The first non-empty text leaf of a list, depth first. */
function firstListText(list: Element): string {
  for (const [leaf] of Node.texts(list)) {
    if (leaf.text !== '') return leaf.text;
  }
  return '';
}

/**
 * The text after a block for a time's filling: the first following sibling that yields some.
 * A list yields its first non-empty leaf; other elements not starting with text yield nothing.
 */
export function siblingText(editor: PlomaEditor, path: Path): string {
  if (path.length === 0) return '';
  const parent = path.length === 1 ? editor : Node.get(editor, path.slice(0, -1));
  const siblings = (parent as Element).children;
  for (let at = path[path.length - 1] + 1; at < siblings.length; at += 1) {
    const sibling = siblings[at];
    if (!Element.isElement(sibling) || sibling.type === T.CURSOR) continue;
    let found = '';
    if (sibling.type === T.O_LIST || sibling.type === T.U_LIST) {
      try {
        found = firstListText(sibling);
      } catch (error) {
        report('text equal failed', 'decorateForAutoRecognitionFn', error);
      }
    } else if (isTextBlock(sibling)) {
      found = blockText(sibling).text;
    }
    if (found !== '') return found;
  }
  return '';
}

/** Links, times and phone numbers the phone host handed over, in text blocks. */
export function decorateForAutoRecognitionFn(
  editor: PlomaEditor,
  isAndroidDecorate: boolean,
  matchObj: MatchObj,
): DecorateFn {
  if (!isAndroidDecorate) return nothing;
  return ([node, path]) => {
    if (!isTextBlock(node)) return [];
    const { text, starts } = blockText(node);
    return autoRecognitionFindRange(text, siblingText(editor, path), path, starts, matchObj);
  };
}

/**
 * The parts of the range that recordings later than the play position cover, dimmed and tagged
 * with their second. A fault ends the search with what was found so far.
 */
export function getRecordNoteRanges(
  recordNote: RecordMap | undefined,
  playDuration: number,
  range: Range,
): PlomaRange[] {
  const ranges: PlomaRange[] = [];
  try {
    for (const { second, noteUnits } of recordNote?.list ?? []) {
      if (!(second > playDuration)) continue;
      for (const unit of noteUnits) {
        const covered = Range.intersection(range, {
          anchor: { path: unit.startPath, offset: unit.startOffset },
          focus: { path: unit.endPath, offset: unit.endOffset },
        });
        if (covered && !Range.isCollapsed(covered)) {
          ranges.push({ ...covered, lowOpacity: true, recordSecond: second });
        }
      }
    }
  } catch (error) {
    report('getRecordNoteRanges failed', 'getRecordNoteRanges', error);
  }
  return ranges;
}

/** While a recording plays on the phone: its later parts dimmed, except inside list items. */
export function radioDecorate(
  editor: PlomaEditor,
  recordIsPlay: boolean,
  playDuration: number,
  env: PlomaEnv,
): DecorateFn {
  if (!recordIsPlay || env !== 'android') return nothing;
  return ([node, path]) => {
    if (!Text.isText(node)) return [];
    try {
      const parent = Node.parent(editor, path);
      if (Element.isElement(parent) && parent.type === T.LIST_ITEM) return [];
      const whole = { anchor: { path, offset: 0 }, focus: { path, offset: node.text.length } };
      return getRecordNoteRanges(editor.recordNote, playDuration, whole);
    } catch (error) {
      report('decorate failed', 'decorate', error);
      return [];
    }
  };
}

/** Playback on the phone, else recognised links; then search hits. Ranges may overlap. */
export function combineDecorations(
  playback: DecorateFn,
  recognition: DecorateFn,
  search: DecorateFn,
  playing: boolean,
): DecorateFn {
  const first = playing ? playback : recognition;
  if (first === nothing && search === nothing) return nothing;
  return (entry) => {
    const ranges = first(entry);
    const hits = search(entry);
    return hits.length ? ranges.concat(hits) : ranges;
  };
}
