/**
 * Types for TypeScript callers of the key-data writer, a plain ES module.
 */
export declare const KEYDATA_FILES: string[];
export declare function keyValue(length: number): string;
export declare function ensureKeyData(folder: string): boolean;
