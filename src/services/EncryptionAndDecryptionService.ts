// Main window: the package cipher service. It binds the package cipher library, which enciphers a
// handover package for a phone and deciphers one a phone sent, with the key data of a folder.
import { logger } from '#shared-data';
import { BaseService } from './BaseService';
import { loadNativeLibrary, type NativeLibrary } from './native/loader';

const TAG = '[cryptopp]:';

export const CIPHER_LIBRARY = 'cryptopp.dll';

export const CIPHER_PROTOTYPES = {
  NotePadEncrypt:
    'int NotePadEncrypt(const char *source, const char *target, const char *keyFolder)',
  NotePadDecrypt:
    'int NotePadDecrypt(const char *source, const char *target, const char *keyFolder)',
};

type CipherFunction = keyof typeof CIPHER_PROTOTYPES;

export class EncryptionAndDecryptionService extends BaseService {
  private static single: EncryptionAndDecryptionService | null = null;
  private library: NativeLibrary<CipherFunction> | null = null;

  static instance(): EncryptionAndDecryptionService {
    EncryptionAndDecryptionService.single ??= new EncryptionAndDecryptionService();
    return EncryptionAndDecryptionService.single;
  }

  /** Binds the library; a failure is logged by the loader and goes no further. */
  async initialize(): Promise<void> {
    await this.loadShareLibrary();
  }

  async loadShareLibrary(): Promise<[boolean, unknown]> {
    if (this.library) return [true, ''];
    try {
      this.library = loadNativeLibrary(CIPHER_LIBRARY, CIPHER_PROTOTYPES);
      logger.info('EncryptionAndDecryptionService load library success');
      return [true, ''];
    } catch (e) {
      logger.error(`${TAG} Failed to load cryptopp Service DLL: ${(e as Error)?.message}.`);
      return [false, e];
    }
  }

  /** Enciphers `source` into `target` with the key data of `keyFolder`; 1 when it was written. */
  NotePadEncrypt(source: string, target: string, keyFolder: string): number {
    return this.bound().NotePadEncrypt(source, target, keyFolder);
  }

  /** Deciphers `source` into `target`; 1 when it was written (the package was intact and ours). */
  NotePadDecrypt(source: string, target: string, keyFolder: string): number {
    return this.bound().NotePadDecrypt(source, target, keyFolder);
  }

  private bound(): NativeLibrary<CipherFunction>['functions'] {
    if (!this.library) throw new Error(`${CIPHER_LIBRARY} is not loaded`);
    return this.library.functions;
  }
}
