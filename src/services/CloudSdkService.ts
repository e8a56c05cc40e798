// Main process: the security library service over KeystrelNative (random bytes and the wrapping of
// the database key), and the reading of the legacy key file.
import fs from 'node:fs';
import path from 'node:path';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { HOME_DIR, logger, Settings } from '#shared-data';
import { BaseService } from './BaseService';
import { KEY_WRAP_TAG_LENGTH, keyWrapSettings } from './helper/keyWrapSettings';
import { loadNativeLibrary, nativeLibraryPath, type NativeLibrary } from './native/loader';

export const KEYSTREL_LIBRARY = 'KeystrelNative.dll';

export const KEYSTREL_PROTOTYPES = {
  generateRandomBytes: 'int generateRandomBytes(_Out_ uint8_t *buffer, int length)',
  ovrelcloud_md_generate:
    'void ovrelcloud_md_generate(int algorithm, const char *message, int messageLength, ' +
    '_Out_ uint8_t *digest, _Inout_ int *digestLength)',
  ovrelcloud_aead_encrypt:
    'int ovrelcloud_aead_encrypt(int algorithm, const uint8_t *plaintext, int plaintextLength, ' +
    'const uint8_t *aad, int aadLength, const uint8_t *key, const uint8_t *keyMaterial, ' +
    'int keyMaterialLength, _Out_ uint8_t *ciphertext, _Out_ uint8_t *tag)',
  ovrelcloud_aead_decrypt:
    'int ovrelcloud_aead_decrypt(int algorithm, const uint8_t *ciphertext, int ciphertextLength, ' +
    'const uint8_t *aad, int aadLength, const uint8_t *tag, const uint8_t *key, ' +
    'const uint8_t *keyMaterial, int keyMaterialLength, _Out_ uint8_t *plaintext)',
  ovrelcloud_aead_file_encrypt:
    'int ovrelcloud_aead_file_encrypt(int algorithm, const char *plainFilePath, ' +
    'const uint8_t *aad, int aadLength, const uint8_t *key, const uint8_t *keyMaterial, ' +
    'int keyMaterialLength, const char *cipherFilePath, _Out_ uint8_t *tag)',
  ovrelcloud_aead_file_decrypt:
    'int ovrelcloud_aead_file_decrypt(int algorithm, const char *cipherFilePath, ' +
    'const uint8_t *aad, int aadLength, const uint8_t *key, const uint8_t *keyMaterial, ' +
    'int keyMaterialLength, const char *plainFilePath, const uint8_t *tag)',
} as const;

type KeystrelFunction = keyof typeof KEYSTREL_PROTOTYPES;

export interface KeyEncryptParams {
  algorithm: number;
  plaintext: Buffer;
  plaintextLength: number;
  ciphertext: Buffer;
  tag: Buffer;
}

export interface KeyEncryptResult {
  ciphertext: Buffer;
  cipherLen: number;
  tag: Buffer;
}

export interface KeyDecryptParams {
  algorithm: number;
  ciphertext: Buffer;
  ciphertextLength: number;
  plaintext: Buffer;
}

export class CloudSdkService extends BaseService {
  static loaded = false;
  private static _instance: CloudSdkService | null = null;
  private static _library: NativeLibrary<KeystrelFunction> | null = null;

  static instance(): CloudSdkService {
    if (!CloudSdkService._instance) CloudSdkService._instance = new CloudSdkService();
    return CloudSdkService._instance;
  }

  initialize(): [boolean, string] {
    return this.loadCloudSdkLibrary();
  }

  loadCloudSdkLibrary(): [boolean, string] {
    if (CloudSdkService.loaded) {
      logger.info('[cloud sdk]: Dll already loaded.');
      return [true, ''];
    }
    try {
      const file = nativeLibraryPath(KEYSTREL_LIBRARY);
      logger.info(`[cloud sdk]: load library ${file}`);
      CloudSdkService._library = loadNativeLibrary(KEYSTREL_LIBRARY, KEYSTREL_PROTOTYPES, file);
      CloudSdkService.loaded = true;
      logger.info('cloudSdkLibrary load library success');
      return [true, ''];
    } catch (e) {
      const message = (e as Error).message;
      logger.error(`[cloud sdk]: Failed to load CloudSdk Service DLL: ${message}.`);
      return [false, message];
    }
  }

  /** Fills the buffer with random bytes; answers them as lower-case hexadecimal text. */
  getRandmon(buffer: Buffer, length: number): string {
    const result = this._fn('generateRandomBytes')(buffer, length);
    if (result === -1) {
      logger.debug('[cloudSDK]: getRandmon method return', result);
      throw new Error('the security library gave no random bytes');
    }
    return buffer.toString('hex');
  }

  keyEncrypt(params: KeyEncryptParams): KeyEncryptResult {
    const { key, keyMaterial } = keyWrapSettings();
    const cipherLen = this._fn('ovrelcloud_aead_encrypt')(
      params.algorithm,
      params.plaintext,
      params.plaintextLength,
      null,
      0,
      key,
      keyMaterial,
      keyMaterial.length,
      params.ciphertext,
      params.tag,
    ) as number;
    if (cipherLen === -1) {
      logger.debug('[cloudSDK]: keyEncrypt method return', cipherLen);
      throw new Error('the security library could not wrap the key');
    }
    return { ciphertext: params.ciphertext, cipherLen, tag: params.tag };
  }

  /** Unwraps without a tag (none is stored): 16 zero bytes stand in its place. */
  keyDecrypt(params: KeyDecryptParams): Buffer {
    const { key, keyMaterial } = keyWrapSettings();
    const result = this._fn('ovrelcloud_aead_decrypt')(
      params.algorithm,
      params.ciphertext,
      params.ciphertextLength,
      null,
      0,
      Buffer.alloc(KEY_WRAP_TAG_LENGTH),
      key,
      keyMaterial,
      keyMaterial.length,
      params.plaintext,
    );
    if (result === -1) {
      logger.debug('[cloudSDK]: keyDecrypt method return', result);
      throw new Error('the security library could not unwrap the key');
    }
    return params.plaintext;
  }

  /** The legacy key file parsed into an object keyed by element names; throws on a read or parse error. */
  readXMLFile(): Record<string, unknown> {
    const appName = String(Settings.getValue('appName'));
    const file = path.join(HOME_DIR, '.config', appName, 'config', 'config.xml');
    const text = fs.readFileSync(file, 'utf8');
    const valid = XMLValidator.validate(text);
    if (valid !== true) throw new Error(`config.xml is not well-formed: ${valid.err.msg}`);
    // Tag values stay text: a hexadecimal key such as "1e34…" must not become a number.
    return new XMLParser({ parseTagValue: false, ignoreAttributes: true }).parse(text);
  }

  private _fn(name: KeystrelFunction) {
    const lib = CloudSdkService._library;
    if (!lib) throw new Error(`${KEYSTREL_LIBRARY} is not loaded`);
    return lib.functions[name];
  }
}
