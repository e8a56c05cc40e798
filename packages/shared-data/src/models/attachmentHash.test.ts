/*
 * Holds attachment hashes to the HMAC-SHA256 of node:crypto, first for random messages and keys,
 * then for the key that comes from the settings.
 */
import './fixtures/profile';
import { createHmac, randomBytes } from 'node:crypto';
import { computedHmacHash, HASH_KEY_SETTING, hmacSha256 } from './attachmentHash';
import { Settings } from './Settings';

describe('hmacSha256', () => {
  // Block edges of SHA-256 padding (55/56/64 bytes) and keys shorter and longer than a block.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000, 1 << 20])(
    'agrees with node:crypto for %i bytes',
    (size) => {
      const message = randomBytes(size);
      // HMAC pads a key shorter than the 64-byte block and hashes a longer one first, so 16, 64
      // and 100 bytes take different paths.
      for (const keyLength of [0, 16, 64, 100]) {
        const key = randomBytes(keyLength);
        expect(Buffer.from(hmacSha256(key, message)).toString('hex')).toBe(
          createHmac('sha256', key).update(message).digest('hex'),
        );
      }
    },
  );
});

describe('computedHmacHash', () => {
  afterEach(() => Settings.setConstant(HASH_KEY_SETTING, undefined));

  it('keys the hash with the setting', () => {
    const bytes = new TextEncoder().encode('image bytes');
    const key = String(Settings.getValue(HASH_KEY_SETTING));
    expect(computedHmacHash(bytes)).toBe(createHmac('sha256', key).update(bytes).digest('hex'));
    // The key is read from the settings at each call, so the new constant counts for the very next
    // hash.
    Settings.setConstant(HASH_KEY_SETTING, 'other');
    expect(computedHmacHash(bytes)).toBe(createHmac('sha256', 'other').update(bytes).digest('hex'));
  });
});
