// Types of the open-source notice writer (a plain ES module run by `npm run notice`).
export interface NoticeEntry {
  name: string;
  notice: string[];
  license: string;
}
export const NOTICE_PAGE: string;
export function kindFromLicenseText(text: string): string | null;
export function licenseKind(expression: string, pkg: string): string;
export function isCopyrightLine(line: string): boolean;
export function entryFor(dir: string): NoticeEntry;
export function collectNoticeEntries(cwd?: string): NoticeEntry[];
export function entriesBlock(entries: NoticeEntry[]): string;
export function readPageEntries(html?: string): NoticeEntry[];
export function writeNoticePage(entries?: NoticeEntry[]): number;
export function productionPackagePaths(cwd?: string): string[];
