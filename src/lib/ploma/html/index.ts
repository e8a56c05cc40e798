// The stored note format: reader, writer, fragment media walk, lazy-load queue and display
// sanitising of opaque markup.
import { Text } from 'slate';
import { initDate } from '../editor/init-date';
import { ESlateElementType } from '../interface/constants';
import type {
  PlomaDocument,
  PlomaEditor,
  PlomaElement,
  PlomaNode,
  PlomaText,
} from '../interface/types';
import { deserialize } from './deserialize';

export {
  buildFragment,
  deserialize,
  getSlateLeafAttr,
  getSlateNodeAttr,
  labelSeconds,
} from './deserialize';
export type { ReadResult } from './deserialize';
export { serialize } from './serialize';
export { traverse, type TraverseEntry, type TraverseOptions } from './traverse';
export { lazyLoadQueue, queueLazyLoad, resetLazyLoad } from './lazy-load';
export { sanitizeSafeHtml } from './sanitize';

/**
 * Top-level blocks only: text standing directly in the body becomes a paragraph, so a note written
 * as bare text keeps its words; whitespace between blocks is dropped.
 */
function wrapLooseText(nodes: readonly PlomaNode[]): PlomaElement[] {
  const blocks: PlomaElement[] = [];
  let run: PlomaText[] = [];
  const flush = () => {
    if (run.some((leaf) => leaf.text.trim() !== '')) {
      blocks.push({ type: ESlateElementType.PARAGRAPH, children: run });
    }
    run = [];
  };
  for (const node of nodes) {
    if (Text.isText(node)) {
      run.push(node);
      continue;
    }
    flush();
    blocks.push(node);
  }
  flush();
  return blocks;
}

/** The reader over a parsed note's body, in the form the component's note reading takes. */
export function readNoteBody(body: HTMLElement, editor: PlomaEditor): PlomaElement[] {
  return wrapLooseText(deserialize(body, editor) as PlomaNode[]);
}

/** A whole stored note to its document: queue emptied, inert parse, fragment normalisation. */
export function readNoteHtml(html: string, editor: PlomaEditor): PlomaDocument {
  return initDate(html, editor, readNoteBody);
}
