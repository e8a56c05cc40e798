/*
 * Checks how a stored note becomes the first document, using a tiny reader in place of the real
 * one. The reader pushes image ids onto the shared lazy-load queue, so the cases look at both the
 * returned blocks and that queue.
 */
import {
  DEFAULT_VALUE,
  ESlateElementType as T,
  LAZY_LOAD_IMG_ARR,
  LAZY_LOAD_KEY,
} from '../interface/constants';
import type { PlomaElement } from '../interface/types';
import { createHeadlessEditor } from './create-editor';
import { initDate, type NoteReader } from './init-date';

// Stands in for the note reader: one paragraph per <p>, a bare image per <img>.
const reader: NoteReader = (body) => {
  const blocks: PlomaElement[] = [];
  for (const node of Array.from(body.children)) {
    if (node.tagName === 'IMG') {
      // The array must already exist here: `initDate` puts an empty one in place before it calls
      // the reader.
      LAZY_LOAD_IMG_ARR.get(LAZY_LOAD_KEY)!.push(node.id);
      blocks.push({
        type: T.IMAGE,
        url: node.getAttribute('src')!,
        id: node.id,
        children: [{ text: '' }],
      });
    } else {
      blocks.push({ type: T.PARAGRAPH, children: [{ text: node.textContent ?? '' }] });
    }
  }
  return blocks;
};

describe('initDate', () => {
  // A left-over id makes a missing reset visible: the queue would then hold 'stale' beside or
  // instead of the expected ids.
  beforeEach(() => LAZY_LOAD_IMG_ARR.set(LAZY_LOAD_KEY, ['stale']));

  it('gives the empty note one empty paragraph without reading', () => {
    const read = vi.fn(reader);
    expect(initDate(DEFAULT_VALUE, createHeadlessEditor(), read)).toEqual([
      { type: T.PARAGRAPH, children: [{ text: '' }] },
    ]);
    expect(read).not.toHaveBeenCalled();
    expect(LAZY_LOAD_IMG_ARR.get(LAZY_LOAD_KEY)).toEqual([]);
  });

  it('reads other notes from their body and cleans the result', () => {
    const doc = initDate('<p>a</p><img id="i1" src="x.png">', createHeadlessEditor(), reader);
    // The reader returns a bare image, so the wrapper seen here comes from `normalizeFragment`.
    expect(doc.map((block) => block.type)).toEqual([T.PARAGRAPH, T.IMAGE_WRAPPER]);
    expect(LAZY_LOAD_IMG_ARR.get(LAZY_LOAD_KEY)).toEqual(['i1']);
  });

  it('never gives an empty document', () => {
    expect(initDate('', createHeadlessEditor(), reader)).toHaveLength(1);
  });
});
