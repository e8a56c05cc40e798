// Every process: the folder of the note drag pictures, found the same way by the main process
// (which draws the badges from its template) and the main window (which shows the fixed pictures).
import { nativeProcess, path } from '#native';
import { resourceRoot } from '#shared-data';

/** "style/icons/drag": under the program folder's sources in development, under resources when installed. */
export function dragIconDir(): string {
  const installed =
    typeof (nativeProcess as { resourcesPath?: unknown }).resourcesPath === 'string';
  const parts = ['style', 'icons', 'drag'];
  return installed
    ? path.join(resourceRoot(), ...parts)
    : path.join(resourceRoot(), 'src', ...parts);
}

/** The badge with the number of dragged notes that the main process writes, drag7.svg for 7. */
export function badgeFileName(count: number): string {
  return `drag${count}.svg`;
}

/** Counts with a badge file; more notes show the fixed picture for more than 99. */
export const MAX_BADGE_COUNT = 99;
export const SINGLE_NOTE_PICTURE = 'drag1.svg';
export const MANY_NOTES_PICTURE = 'drag99up.svg';
