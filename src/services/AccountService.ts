// The account library: the signed-in user's id, tokens, device ids and avatar, as the companion
// provides them. One service per window process; each operation tries the library's JSON request
// first and falls back to its legacy function.
import { nativeLibrary, type NativeTextSlot } from '#native';
import { httpRequest, logger } from '#shared-data';
import { BaseService } from './BaseService';
import { accountErrorCodeDict } from './errorDict';
import { ARDWIN_APPID, ARDWIN_SCOPE, ERROR_CODE, SCOPE_TEXT } from './account/interface';
import { accountSettings } from './account/settings';
import { loadNativeLibrary, type NativeLibrary } from './native/loader';

const TAG = '[account]:';
export const ACCOUNT_LIBRARY = 'VURaveduzIredaDoz.dll';
/** The window's session storage key; "no" once the JSON requests have failed in this window. */
export const ACCOUNT_NEW_API = 'account:api';

// Text out parameters are slots (`char **`) the library fills with texts of its own.
export const ACCOUNT_PROTOTYPES = {
  Init: 'int Init()',
  Uninit: 'int Uninit()',
  GetUserId: 'int GetUserId(void *userId)',
  ReleaseMemory: 'void ReleaseMemory(void *slot)',
  GetServiceTokenInfo:
    'int GetServiceTokenInfo(const char *appId, void *userId, void *deviceId, void *deviceId2, void *serviceToken, void *countryCode)',
  GetAccessCode:
    'int GetAccessCode(const char *appId, const char *scope, void *accessCode, void *accessToken, int timeout, int x, int y)',
  GetUserInfo: 'int GetUserInfo(void *nickName, void *headPic)',
  ProxyCallMethod: 'int ProxyCallMethod(const char *request, void *answer, int timeout)',
};

type AccountFunction = keyof typeof ACCOUNT_PROTOTYPES;

export interface AccessCodeResult {
  accessCode: string;
  accessToken: string;
}

export interface ServiceTokenInfo {
  userId: string;
  deviceId: string;
  deviceId2: string;
  serviceToken: string;
  countryCode: string;
}

export interface AccountUserInfo {
  nickName: string;
  /** Base64 of a PNG picture; empty when the library has none. */
  headPic: string;
}

/** The profile service's answer, kept whole. */
export interface BaseProfile {
  displayName?: string;
  headPictureURL?: string;
  error?: unknown;
  [member: string]: unknown;
}

/** A JSON answer of the library: the record's members with `status` 0 and `message`. */
export type ProxyAnswer = Record<string, unknown> & { status: number; message?: string };

const JSON_TIMEOUT_MS = 2000;
const ACCESS_CODE_TIMEOUT_MS = 15000;
const SECRET_MEMBERS = ['accessCode', 'accessToken', 'serviceToken', 'deviceId2'];

function sessionValue(key: string): string | null {
  try {
    return globalThis.sessionStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function setSessionValue(key: string, value: string): void {
  try {
    globalThis.sessionStorage?.setItem(key, value);
  } catch (e) {
    logger.warn(`${TAG} session storage refused ${key}: ${(e as Error).message}`);
  }
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Keeps every secret the library handed out out of the logs. */
function redactSecrets(record: Record<string, unknown>): void {
  for (const name of SECRET_MEMBERS) {
    const value = record[name];
    if (typeof value === 'string' && value) logger.addRedaction(value);
  }
}

export class AccountService extends BaseService {
  private static _instance: AccountService | undefined;
  private static library: NativeLibrary<AccountFunction> | null = null;
  /** Process-wide: the library is bound, and its `Init` returned 0. */
  static loaded = false;
  static initialized = false;

  static instance(): AccountService {
    if (!AccountService._instance) {
      AccountService._instance = new AccountService();
      void AccountService._instance.initialize();
    }
    return AccountService._instance;
  }

  async initialize(): Promise<[boolean, string]> {
    return this.loadAccountLibrary();
  }

  loadAccountLibrary(): [boolean, string] {
    if (AccountService.library) return [true, ''];
    try {
      AccountService.library = loadNativeLibrary(ACCOUNT_LIBRARY, ACCOUNT_PROTOTYPES);
      AccountService.loaded = true;
      return [true, ''];
    } catch (e) {
      logger.error(`${TAG} Failed to load Account Service DLL: ${message(e)}`);
      return [false, `Load dll error:${message(e)}.`];
    }
  }

  private get fn(): Record<AccountFunction, (...args: any[]) => any> {
    if (!AccountService.library) throw new Error(`${ACCOUNT_LIBRARY} is not loaded`);
    return AccountService.library.functions;
  }

  init(): number | undefined {
    if (AccountService.initialized) return ERROR_CODE.OK;
    let code: number;
    try {
      code = this.fn.Init();
    } catch (e) {
      logger.error(`${TAG} Init failed: ${message(e)}`);
      return undefined;
    }
    logger.info(`${TAG} Init code: ${code} ${accountErrorCodeDict[code]}`);
    if (code === ERROR_CODE.OK) AccountService.initialized = true;
    return code;
  }

  Uninit(): void {
    try {
      this.fn.Uninit();
    } catch (e) {
      logger.error(`${TAG} Uninit failed: ${message(e)}`);
    }
  }

  GetUserId(): string {
    if (this.isNewApi()) {
      const answer = this.ProxyCallMethod({ method: 'getUserId' }, JSON_TIMEOUT_MS);
      if (answer) return typeof answer.userId === 'string' ? answer.userId : '';
    }
    return this._GetUserId();
  }

  GetServiceTokenInfo(): ServiceTokenInfo {
    if (this.isNewApi()) {
      const answer = this.ProxyCallMethod(
        { method: 'GetServiceTokenInfo', appId: accountSettings().appId },
        JSON_TIMEOUT_MS,
      );
      if (answer) return answer as unknown as ServiceTokenInfo;
    }
    return this._GetServiceTokenInfo();
  }

  GetAccessCode(timeout = ACCESS_CODE_TIMEOUT_MS, x = 0, y = 0): AccessCodeResult {
    if (this.isNewApi()) {
      const answer = this.ProxyCallMethod(
        { method: 'GetAccessCode', appId: accountSettings().appId, scope: SCOPE_TEXT },
        ACCESS_CODE_TIMEOUT_MS,
      );
      if (answer) return answer as unknown as AccessCodeResult;
    }
    return this._GetAccessCode(timeout, x, y);
  }

  GetUserInfo(): AccountUserInfo {
    if (this.isNewApi()) {
      const answer = this.ProxyCallMethod({ method: 'GetUserInfo' }, JSON_TIMEOUT_MS);
      if (answer) return answer as unknown as AccountUserInfo;
    }
    return this._GetUserInfo();
  }

  ProxyCallMethod(
    params: Record<string, unknown>,
    timeout = JSON_TIMEOUT_MS,
  ): ProxyAnswer | undefined {
    const method = String(params.method);
    const slot = this.newSlot();
    let code: number | undefined;
    try {
      code = this.fn.ProxyCallMethod(JSON.stringify(params), slot, timeout);
    } catch (e) {
      logger.error(`${TAG} ProxyCallMethod ${method} failed: ${message(e)}`);
    }
    if (code !== ERROR_CODE.OK) {
      logger.warn(`${TAG} ProxyCallMethod ${method} code: ${code}; legacy calls from now on`);
      setSessionValue(ACCOUNT_NEW_API, 'no');
      slot?.free();
      return undefined;
    }
    const text = this.readSlot(slot);
    this.releaseMemory(slot);
    slot?.free();
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      logger.error(`${TAG} ProxyCallMethod ${method} answered no JSON`);
      return undefined;
    }
    const record = (answer && typeof answer === 'object' ? answer : {}) as ProxyAnswer;
    if (record.status === 0) {
      redactSecrets(record);
      return record;
    }
    logger.warn(
      `${TAG} ProxyCallMethod ${method} status: ${String(record.status)} message: ${String(record.message)}`,
    );
    return undefined;
  }

  async getBaseProfile(accessToken: string, getNickName = true): Promise<BaseProfile | undefined> {
    const body = new URLSearchParams([
      ['access_token', accessToken],
      ['getNickName', getNickName ? '1' : '0'],
    ]).toString();
    try {
      const answer = await httpRequest<BaseProfile>({
        url: accountSettings().profileUrl,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body,
      });
      if (answer.status !== 200) return undefined;
      if (answer.data?.error) {
        logger.error(`${TAG} getBaseProfile answered an error`);
        return undefined;
      }
      return answer.data;
    } catch (e) {
      logger.error(
        `${TAG} getBaseProfile got no answer: ${String((e as { code?: unknown }).code)}`,
      );
      return undefined;
    }
  }

  isNewApi(): boolean {
    return sessionValue(ACCOUNT_NEW_API) !== 'no';
  }

  releaseMemory(slot: NativeTextSlot | null): void {
    try {
      this.fn.ReleaseMemory(slot);
    } catch (e) {
      logger.error(`${TAG} ReleaseMemory failed: ${message(e)}`);
    }
  }

  // ---- Legacy calls: one slot per text out, read whatever the code, released only after 0.

  _GetAccessCode(timeout: number, x: number, y: number): AccessCodeResult {
    const [code, [accessCode, accessToken]] = this.legacy('GetAccessCode', 2, (s) => [
      ARDWIN_APPID,
      ARDWIN_SCOPE,
      ...s,
      timeout,
      x,
      y,
    ]);
    logger.info(`${TAG} GetAccessCode code: ${code} ${accountErrorCodeDict[String(code)]}`);
    const record = { accessCode, accessToken };
    redactSecrets(record);
    return record;
  }

  _GetServiceTokenInfo(): ServiceTokenInfo {
    const [code, [userId, deviceId, deviceId2, serviceToken, countryCode]] = this.legacy(
      'GetServiceTokenInfo',
      5,
      (s) => [ARDWIN_APPID, ...s],
    );
    logger.info(`${TAG} GetServiceTokenInfo code: ${code} ${accountErrorCodeDict[String(code)]}`);
    const record = { userId, deviceId, deviceId2, serviceToken, countryCode };
    redactSecrets(record);
    return record;
  }

  _GetUserId(): string {
    const [code, [userId]] = this.legacy('GetUserId', 1, (s) => s);
    logger.info(`${TAG} GetUserId code: ${code} ${accountErrorCodeDict[String(code)]}`);
    return userId;
  }

  _GetUserInfo(): AccountUserInfo {
    const [code, [nickName, headPic]] = this.legacy('GetUserInfo', 2, (s) => s);
    logger.info(`${TAG} GetUserInfo code: ${code}`);
    return { nickName, headPic };
  }

  private newSlot(): NativeTextSlot | null {
    try {
      return nativeLibrary.textSlot();
    } catch (e) {
      logger.error(`${TAG} no text slot: ${message(e)}`);
      return null;
    }
  }

  private readSlot(slot: NativeTextSlot | null): string {
    try {
      return slot?.read() ?? '';
    } catch (e) {
      logger.error(`${TAG} a text slot could not be read: ${message(e)}`);
      return '';
    }
  }

  private legacy(
    name: AccountFunction,
    slotCount: number,
    args: (slots: Array<NativeTextSlot | null>) => unknown[],
  ): [number | undefined, string[]] {
    const slots = Array.from({ length: slotCount }, () => this.newSlot());
    let code: number | undefined;
    try {
      code = this.fn[name](...args(slots));
    } catch (e) {
      logger.error(`${TAG} ${name} failed: ${message(e)}`);
    }
    const texts = slots.map((slot) => this.readSlot(slot));
    if (code === ERROR_CODE.OK) for (const slot of slots) this.releaseMemory(slot);
    for (const slot of slots) slot?.free();
    return [code, texts];
  }
}
