import { Editor } from 'slate';
import type { PlomaEditor } from '../interface/types';

/**
 * Inserts a text at the selection, each line break becoming a block break, so that the editor's
 * Enter rules apply between lines. CR LF and lone CR count as one break.
 */
export function insertTextWithSplit(text: string, editor: PlomaEditor): void {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  lines.forEach((line, index) => {
    if (index > 0) Editor.insertBreak(editor);
    if (line !== '') Editor.insertText(editor, line);
  });
}

/**
 * Letters of a list number: 1 -> a, 26 -> z, 27 -> aa (bijective base 26). Numbers below 1 or
 * not whole have no letter form and come back as decimal digits.
 */
export function decimal2alphaReact(number: number, capital = false): string {
  if (!Number.isInteger(number) || number < 1) return String(number);
  let letters = '';
  for (let n = number; n > 0; n = Math.floor((n - 1) / 26)) {
    letters = String.fromCharCode(97 + ((n - 1) % 26)) + letters;
  }
  return capital ? letters.toUpperCase() : letters;
}
