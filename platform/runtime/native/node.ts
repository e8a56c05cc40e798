// The native facade in Node (node pages, the main process, tests): the real modules.
import fs from 'node:fs';

export { default as fs } from 'node:fs';
export { default as path } from 'node:path';
export { default as os } from 'node:os';
export { default as childProcess } from 'node:child_process';
export { default as Database } from 'better-sqlite3-multiple-ciphers';

export const fsPromises = fs.promises;
export const nativeProcess: NodeJS.Process = process;
