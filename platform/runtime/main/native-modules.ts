// Files that add facilities to every native host started from now on (see registerNativeModule).
import path from 'node:path';

const files = new Set<string>();

export function registerNativeHostModule(file: string): void {
  files.add(path.resolve(file));
}

export function nativeHostModules(): string[] {
  return [...files];
}
