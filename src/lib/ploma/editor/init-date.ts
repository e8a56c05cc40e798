import {
  DEFAULT_VALUE,
  ESlateElementType,
  LAZY_LOAD_IMG_ARR,
  LAZY_LOAD_KEY,
} from '../interface/constants';
import type { PlomaDocument, PlomaEditor, PlomaElement } from '../interface/types';
import { normalizeFragment } from '../utils/slate-normalize';

/** The note HTML reader: the body of the parsed note to its blocks (it may set `freeze`). */
export type NoteReader = (body: HTMLElement, editor: PlomaEditor) => PlomaElement[];

/**
 * The initial document of a note. Empties the lazy-load queue first, since the reader fills it
 * with the images of this note.
 */
export function initDate(
  text: string,
  editor: PlomaEditor,
  deserialize: NoteReader,
): PlomaDocument {
  LAZY_LOAD_IMG_ARR.set(LAZY_LOAD_KEY, []);
  if (text === DEFAULT_VALUE) {
    return [{ type: ESlateElementType.PARAGRAPH, children: [{ text: '' }] }];
  }
  const page = new DOMParser().parseFromString(text, 'text/html');
  return normalizeFragment(deserialize(page.body, editor));
}
