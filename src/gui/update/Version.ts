// Main window: the update query. It asks the update service whether a newer version exists,
// sending the machine's BIOS data; the request is the program's own, made through the HTTP wrapper.
import { nativeProcess } from '#native';
import { httpRequest, logger, PRODUCT_NAME_TO_DEVICENAME } from '#shared-data';
import { RegeditManager } from '../../regedit';

/** The outcome of the update query. */
export type VersionCheckResult =
  { size: unknown; url: unknown; version: string } | { noVersion: true } | { someError: true };

export const BIOS_KEY = 'HKEY_LOCAL_MACHINE\\HARDWARE\\DESCRIPTION\\System\\BIOS';
export const CHECK_PATH = '/hid_and_common/v2/CheckEx.action';
/** The setting naming the update service; the default names no host that resolves. */
export const UPDATE_URL_SETTING = 'ARDWIN_UPDATE_URL';
export const DEFAULT_UPDATE_URL = 'https://update.ardwin-notes.invalid';
export const QUERY_TIME_LIMIT_MS = 5000;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
// The offered version names the package and installer files: dotted decimals only.
const VERSION = /^\d+(\.\d+)*$/;

/** The service address, https (http only to a loopback stand-in); null for anything else. */
export function updateServiceUrl(): URL | null {
  const base = nativeProcess.env[UPDATE_URL_SETTING] || DEFAULT_UPDATE_URL;
  try {
    const url = new URL(base.replace(/\/+$/, '') + CHECK_PATH);
    if (url.protocol === 'https:') return url;
    if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return url;
  } catch {}
  return null;
}

function operatingSystem(): string {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (agent.includes('Windows')) return 'Windows';
  if (agent.includes('Mac')) return 'Mac';
  if (agent.includes('X11')) return 'UNIX';
  if (agent.includes('Linux')) return 'Linux';
  return 'Unknown';
}

function requestBody(values: Record<string, { value: unknown }>): string {
  const value = (name: string) => {
    const v = values[name]?.value;
    return v === undefined || v === null ? undefined : String(v);
  };
  const rules: Record<string, string> = {
    DeviceName: PRODUCT_NAME_TO_DEVICENAME[value('SystemProductName') ?? ''] ?? 'Unknown',
  };
  const deviceId = value('BIOSSerialNumber');
  if (deviceId !== undefined) rules.deviceId = deviceId;
  rules.OS = operatingSystem();
  const sku = value('SystemSKU');
  if (sku !== undefined) rules.C_version = sku;
  return JSON.stringify({ components: [{ PackageName: 'OvrelNote' }], rules });
}

function readAnswer(text: string): VersionCheckResult {
  let answer: any = {};
  try {
    answer = text ? (JSON.parse(text) ?? {}) : {};
  } catch {}
  const first = Array.isArray(answer.components) ? answer.components[0] : undefined;
  if ((answer.status === 0 || answer.status === '0') && first && typeof first === 'object') {
    if (typeof first.version === 'string' && VERSION.test(first.version)) {
      return { size: first.size, url: first.url, version: first.version };
    }
  } else if (answer.status === 1) {
    return { noVersion: true };
  }
  logger.error(`[fetchVersion]: ${text}`);
  return { someError: true };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class Version {
  /**
   * The update query: resolves its outcome, or rejects with false when no answer is read within
   * 5000 ms (the `delay` after the answer included) or the request cannot be opened.
   */
  static fetchVersion(delay = 0): Promise<VersionCheckResult> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(false);
      }, QUERY_TIME_LIMIT_MS);
      const fail = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(false);
      };

      void (async () => {
        const read = await RegeditManager.list(BIOS_KEY);
        const bios = read?.[BIOS_KEY];
        // Nothing to send: the time limit decides.
        if (!bios?.exists || Object.keys(bios.values).length === 0) return;
        const url = updateServiceUrl();
        if (!url) {
          logger.error('[fetchVersion]: the update service address is not https');
          return fail();
        }
        let text = '';
        try {
          const answer = await httpRequest({
            url: url.href,
            method: 'POST',
            headers: { 'Content-type': 'application/json' },
            body: requestBody(bios.values),
          });
          text = answer.text;
        } catch (err) {
          // An address that cannot be opened fails the query; a failed connection is an answer.
          if ((err as { code?: unknown })?.code === 'EINVAL') return fail();
        }
        await sleep(delay);
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(readAnswer(text));
      })().catch(fail);
    });
  }
}
