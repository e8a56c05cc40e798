// The registry library and native library loading, offered by every native host (and, through
// the same calls, by the facade in Node).
import { registryLibraryCalls } from '../../registry/host';
import { createNativeLibraryCalls } from '../../native/host';
import {
  NATIVE_CALLBACK_EVENT,
  NATIVE_LIBRARY_MODULE,
  REGISTRY_MODULE,
  SHELL_MODULE,
} from '../native/libraries';
import { shell } from '../shell';
import {
  currentSession,
  emitNativeEvent,
  ownedByCurrentSession,
  registerNativeModule,
} from './native-calls';

registerNativeModule(REGISTRY_MODULE, registryLibraryCalls);
// Window code opens paths and links and keeps shortcuts under the main process's own rules.
registerNativeModule(SHELL_MODULE, {
  openPath: (target: string) => shell.openPath(target),
  openExternal: (url: string) => shell.openExternal(url),
  writeShortcutLink: (...args: Parameters<typeof shell.writeShortcutLink>) =>
    shell.writeShortcutLink(...args),
  readShortcutLink: (file: string) => shell.readShortcutLink(file),
});
// Handles name libraries loaded in this process; a host serves one window. A callback fires
// into the page document that registered it, and both go when that document goes.
registerNativeModule(
  NATIVE_LIBRARY_MODULE,
  createNativeLibraryCalls(() => {
    const session = currentSession();
    return (id, args) => emitNativeEvent(session, NATIVE_CALLBACK_EVENT, { id, args });
  }, ownedByCurrentSession),
);
