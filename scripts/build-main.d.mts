// Types of the main-process bundle builder (a plain ES module run by the set-up step).
export function mainBundleDir(base?: string): string;
export function freshMainBundle(base?: string, dir?: string): string | null;
export function mainCommand(base?: string, dir?: string): string[];
export function buildMain(
  base?: string,
  options?: { force?: boolean; dir?: string },
): Promise<string>;
