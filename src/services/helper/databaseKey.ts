// Main process: obtains the database key once at start, before any window exists. The key is kept
// in the registry value `Userkey` only wrapped (AES-128-GCM, no tag stored), as 32 hex characters.
import fs from 'node:fs';
import path from 'node:path';
import { CONFIG_DIR_PATH, DATABASE_PATH, logger } from '#shared-data';
import { APP_REG_PATH } from '../../constants';
import { RegeditManager } from '../../regedit';
import { CloudSdkService } from '../CloudSdkService';
import { KEY_WRAP_ALGORITHM, KEY_WRAP_TAG_LENGTH } from './keyWrapSettings';

export const KEY_LOST_MESSAGE = '秘钥丢失, 应用终止';
const USERKEY = 'Userkey';
const HEX = /^(?:[0-9a-fA-F]{2})+$/;
// The wrapping key has a default every build shares, so the wrapped key is as good as the key:
// it never goes on a command line.
const SECRET = { secret: true };

export interface SecretKeyOptions {
  /** Ends the program at once; the security library is the one failure that cannot wait. */
  exit?: (code: number) => never;
}

async function readStoredKey(): Promise<string> {
  try {
    const answer = await RegeditManager.list(APP_REG_PATH);
    const info = answer?.[APP_REG_PATH];
    const value = info?.exists ? info.values[USERKEY]?.value : undefined;
    return typeof value === 'string' ? value : '';
  } catch (e) {
    logger.error(`[cloud sdk service]: read Userkey error: ${(e as Error).message}`);
    return '';
  }
}

function legacyKey(service: CloudSdkService): string {
  let parsed: Record<string, unknown>;
  try {
    parsed = service.readXMLFile();
  } catch (e) {
    logger.error(
      `[cloud sdk service]: read the old version's key file error: ${(e as Error).message}`,
    );
    throw e;
  }
  const text = parsed.enkey;
  return typeof text === 'string' ? text.trim() : '';
}

function unwrap(service: CloudSdkService, stored: string): string {
  // Text that is not hexadecimal decodes to no bytes, and so to the empty key.
  const ciphertext = HEX.test(stored) ? Buffer.from(stored, 'hex') : Buffer.alloc(0);
  const plaintext = service.keyDecrypt({
    algorithm: KEY_WRAP_ALGORITHM,
    ciphertext,
    ciphertextLength: ciphertext.length,
    plaintext: Buffer.alloc(ciphertext.length),
  });
  return plaintext.toString('utf8');
}

async function makeNewKey(service: CloudSdkService): Promise<string> {
  const key = service.getRandmon(Buffer.alloc(8), 8);
  logger.addRedaction(key);
  const plaintext = Buffer.from(key, 'ascii');
  const { ciphertext, cipherLen } = service.keyEncrypt({
    algorithm: KEY_WRAP_ALGORITHM,
    plaintext,
    plaintextLength: plaintext.length,
    ciphertext: Buffer.alloc(plaintext.length),
    tag: Buffer.alloc(KEY_WRAP_TAG_LENGTH),
  });
  const wrapped = ciphertext.subarray(0, cipherLen).toString('hex');
  logger.addRedaction(wrapped);
  if (await RegeditManager.putKeyValueInRegPath(APP_REG_PATH, USERKEY, wrapped, 'REG_SZ', SECRET)) {
    logger.info('write random key to reg success!');
    return key;
  }
  // A database whose key was never stored could not be opened at the next start: make none.
  logger.error('write random key to reg failed!');
  logger.error(
    '[cloud sdk service]: the new database key could not be stored; start stops before a database is made.',
  );
  throw new Error('the new database key could not be stored in the registry');
}

/** The database key text (16 hex characters); fails when the key is lost or cannot be made. */
export async function getRandomSecretKey(options: SecretKeyOptions = {}): Promise<string> {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  logger.info('[cloud sdk service]: read the database key from the registry.');
  let stored = await readStoredKey();
  if (stored) logger.addRedaction(stored);
  const databaseExists = fs.existsSync(DATABASE_PATH);
  const service = CloudSdkService.instance();

  if (!stored && databaseExists && fs.existsSync(path.join(CONFIG_DIR_PATH, 'config.xml'))) {
    const old = legacyKey(service);
    if (old) {
      logger.addRedaction(old);
      stored = old;
      if (await RegeditManager.putKeyValueInRegPath(APP_REG_PATH, USERKEY, old, 'REG_SZ', SECRET)) {
        logger.info("[cloud sdk service]: write the old version's key to reg success.");
      } else {
        logger.error("[cloud sdk service]: write the old version's key to reg failed.");
      }
    }
  }

  const [loaded, message] = service.initialize();
  if (!loaded) {
    logger.error(`[cloud sdk service]: Keystrel dll initialize error: ${message}. app will exit`);
    return exit(1);
  }

  if (databaseExists && stored) {
    const key = unwrap(service, stored);
    logger.addRedaction(key);
    return key;
  }
  if (databaseExists) {
    logger.error(
      '[cloud sdk service]: the stored database key does not exist, it may have been deleted by accident.',
    );
    throw new Error(KEY_LOST_MESSAGE);
  }
  logger.error(
    '[cloud sdk service]: database.sqlite does not exist, make a new key for a new database.',
  );
  return makeNewKey(service);
}
