import { createHmac } from 'node:crypto';
import { Settings } from './Settings';

/** Settings key of the HMAC key of attachment hashes (a setting, so profiles can agree on one). */
export const HASH_KEY_SETTING = 'attachmentHashKey';

/** The text an attachment row stores in `hash`: HMAC-SHA256 of the file's bytes, lower-case hex. */
export function computedHmacHash(bytes: Uint8Array): string {
  const key = String(Settings.getValue(HASH_KEY_SETTING) ?? '');
  return createHmac('sha256', key).update(bytes).digest('hex');
}
