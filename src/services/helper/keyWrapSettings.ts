// The parameters that wrap the database key for the registry. Every read and write uses the same
// two settings, so stored `Userkey` values stay readable across versions: change them only
// together with every stored key. Their values are secrets: never log them.

/** OpenSSL's id of AES-128-GCM. */
export const KEY_WRAP_ALGORITHM = 895;
export const KEY_WRAP_TAG_LENGTH = 16;

const DEFAULT_WRAP_KEY = 'Ardwin#Keystrel1';
const DEFAULT_KEY_MATERIAL = 'ardwin.notes.iv1';

export interface KeyWrapSettings {
  /** The AES-128 key: 16 ASCII bytes. */
  key: Buffer;
  /** The key material (the nonce), passed with its length 16. */
  keyMaterial: Buffer;
}

function setting(env: NodeJS.ProcessEnv, name: string, fallback: string): Buffer {
  const text = env[name] ?? fallback;
  if (!/^[\x20-\x7e]{16}$/.test(text)) {
    throw new Error(`the setting ${name} must be 16 printable ASCII characters`);
  }
  return Buffer.from(text, 'ascii');
}

/** The settings ARDWIN_KEY_WRAP_KEY and ARDWIN_KEY_MATERIAL, each with its one fixed default. */
export function keyWrapSettings(env: NodeJS.ProcessEnv = process.env): KeyWrapSettings {
  return {
    key: setting(env, 'ARDWIN_KEY_WRAP_KEY', DEFAULT_WRAP_KEY),
    keyMaterial: setting(env, 'ARDWIN_KEY_MATERIAL', DEFAULT_KEY_MATERIAL),
  };
}
