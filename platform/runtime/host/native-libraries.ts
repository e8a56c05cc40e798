// The registry library and native library loading, offered by every native host (and, through
// the same calls, by the facade in Node).
import { registryLibraryCalls } from '../../registry/host';
import { createNativeLibraryCalls } from '../../native/host';
import { NATIVE_CALLBACK_EVENT, NATIVE_LIBRARY_MODULE, REGISTRY_MODULE } from '../native/libraries';
import {
  currentSession,
  emitNativeEvent,
  ownedByCurrentSession,
  registerNativeModule,
} from './native-calls';

registerNativeModule(REGISTRY_MODULE, registryLibraryCalls);
// Handles name libraries loaded in this process; a host serves one window. A callback fires
// into the page document that registered it, and both go when that document goes.
registerNativeModule(
  NATIVE_LIBRARY_MODULE,
  createNativeLibraryCalls(() => {
    const session = currentSession();
    return (id, args) => emitNativeEvent(session, NATIVE_CALLBACK_EVENT, { id, args });
  }, ownedByCurrentSession),
);
