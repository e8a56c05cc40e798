// Types of the native stand-in builder (a plain ES module run by the set-up step).
export const NATIVE_OUT_DIR: string;
export function compileLibrary(
  sources: string[],
  out: string,
  link?: string[],
  defines?: string[],
): string;
export function buildNativeLibraries(outDir?: string): string[];
