// The profile's one local storage, opened on first use under the program's data folder.
import path from 'node:path';
import { FileStore } from './web-storage';
import { onShutdown } from './lifetime';

let store: FileStore | null = null;

export function localStore(userData: string): FileStore {
  if (!store) {
    store = new FileStore(path.join(userData, 'Local Storage', 'local-storage.sqlite'));
    onShutdown(() => {
      store?.close();
      store = null;
    });
  }
  return store;
}
