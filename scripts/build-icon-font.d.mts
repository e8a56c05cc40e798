// Types of the icon font builder (a plain ES module run by hand).
export const GLYPH_DIR: string;
export const FONT_DIR: string;
export function glyphSources(dir?: string): { file: string; codePoint: number; name: string }[];
export function buildIconFont(dir?: string): Promise<Record<string, Buffer>>;
