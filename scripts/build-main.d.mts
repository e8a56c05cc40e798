// Types of the main-process bundle builder (a plain ES module run by the set-up step).
export function mainBundleDir(base?: string): string;
export const SPAWNED_ENTRIES: string[];
export function entryBundleDir(base?: string, entry?: string): string;
export function freshMainBundle(base?: string, dir?: string, entry?: string): string | null;
export function mainCommand(base?: string, dir?: string): string[];
export function buildMain(
  base?: string,
  options?: { force?: boolean; entry?: string; dir?: string },
): Promise<string>;
export function buildAll(base?: string, options?: { force?: boolean }): Promise<string[]>;
