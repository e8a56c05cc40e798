/** A new random (version 4) uuid text, lower case with dashes. */
export function uuid(): string {
  return globalThis.crypto.randomUUID();
}

export default uuid;
