// The sidebar's plain rules: the path to the selected folder and the time text of the order
// report. No view, so tables test them in Node.
import { folderAncestors, type FolderRowLike } from '../directoryTree/treeModel';

/**
 * The keys to open so the selected folder shows, nearest first. The walk stops at a parent that
 * names no folder and at one already met, since sync can leave a parent cycle behind.
 */
export function getExpandKeys(
  folders: readonly FolderRowLike[],
  currentActiveFolderId: string | null | undefined,
): string[] {
  return folderAncestors(folders, currentActiveFolderId);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as year-month-day hour:minute:second, the day without a leading zero. */
export function timestampToTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${d.getDate()} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
