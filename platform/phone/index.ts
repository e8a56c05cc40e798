// The phone simulator as a library for tests: `connectPhone({ pairingFile })`.
export { connectPhone, readPairing, Phone, PhoneRefusedError } from './phone';
export type { ConnectOptions, Pairing, ReceivedEntry } from './phone';
