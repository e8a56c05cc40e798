// The registry library as a window's native host offers it to its page. Results must survive a
// JSON trip, so REG_QWORD data goes as decimal text.
import * as library from './library';
import { regToolCommand, regToolPath } from './tool';

function plain(result: library.ListResult): library.ListResult {
  for (const snap of Object.values(result)) {
    for (const v of Object.values(snap.values)) {
      if (typeof v.value === 'bigint') v.value = v.value.toString();
    }
  }
  return result;
}

export const registryLibraryCalls = {
  list: async (paths: unknown) => plain(await library.list(paths as string | string[])),
  putValue: (request: unknown) => library.putValue(request as library.PutValueRequest),
  createKey: (paths: unknown) => library.createKey(paths as string | string[]),
  setExternalVBSLocation: (folder: unknown) => library.setExternalVBSLocation(String(folder)),
  regToolPath: () => regToolPath(),
  regToolCommand: () => regToolCommand(),
};
