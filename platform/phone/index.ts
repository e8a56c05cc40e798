// The phone simulator as a library for tests: `connectPhone({ pairingFile })`.
export { connectPhone, readPairing, Phone, PhoneRefusedError } from './phone';
export type { ConnectOptions, Pairing, ReceivedEntry } from './phone';
export {
  BROKEN_KINDS,
  buildBrokenPackage,
  buildPackage,
  inlineNoteText,
  PACKAGE_FORMS,
  readInlineNote,
  readPackage,
} from './package';
export type { BrokenKind, PackageForm, PhoneNote, ReceivedNote } from './package';
