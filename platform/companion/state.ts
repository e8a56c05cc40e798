// The companion's lasting state for one user. Tokens are not part of it: the daemon makes fresh
// ones for each run and keeps them in memory only.
import fs from 'node:fs';
import { writePrivateFile } from './paths';

/** The companion's service processes, by the image names the program looks for. */
export const SERVICE_PROCESSES = {
  mainService: 'CorvaneMainService.exe',
  messageCenter: 'QuboMessageCenter.exe',
  persistentCenter: 'QuboPersistentCenter.exe',
} as const;
export type ServiceProcess = keyof typeof SERVICE_PROCESSES;

/** How registry requests are answered: at once, after a delay, with a failure code, or never. */
export type RegistryFaultMode = 'normal' | 'late' | 'fail' | 'none';
/** Which registry ways a fault applies to: the direct (blocking) ones, the requests, or both. */
export type RegistryFaultWays = 'all' | 'sync' | 'async';

export interface AccountState {
  loggedIn: boolean;
  userId: string;
  nickName: string;
  /** Base64 PNG of the avatar; empty when none. */
  headPic: string;
  countryCode: string;
  deviceId: string;
}

/** Faults the account library stand-in plays (null: none). */
export interface AccountFaults {
  /** The library code `ProxyCallMethod` returns. */
  proxyCode: number | null;
  /** The `status` of every JSON answer. */
  proxyStatus: number | null;
  /** JSON answers that are not JSON. */
  proxyText: boolean;
  /** The companion answers account requests this late. */
  slowMs: number | null;
  /** The code `Init` returns. */
  initCode: number | null;
}

export function noAccountFaults(): AccountFaults {
  return { proxyCode: null, proxyStatus: null, proxyText: false, slowMs: null, initCode: null };
}

export interface CompanionState {
  installed: boolean;
  /** Written as the registry value `MainVersion`; any text, so a malformed version can be tried. */
  mainVersion: string;
  account: AccountState;
  /** Cloud switch per app name: 0 off, 1 on. */
  switches: Record<string, 0 | 1>;
  /** Whether each service process runs. */
  processes: Record<ServiceProcess, boolean>;
  /** 'none' makes the switch state query give no state (-1), so callers fall back to the registry. */
  switchQuery: 'answer' | 'none' | 'value';
  /** What the query answers in mode 'value', whatever the switch (a state the caller cannot use). */
  switchQueryValue: number;
  registry: { mode: RegistryFaultMode; delayMs: number; ways: RegistryFaultWays };
  accountFaults: AccountFaults;
}

export const DEFAULT_MAIN_VERSION = '17.0.0.120';

export function defaultState(): CompanionState {
  return {
    installed: true,
    mainVersion: DEFAULT_MAIN_VERSION,
    account: {
      loggedIn: false,
      userId: '',
      nickName: '',
      headPic: '',
      countryCode: 'CN',
      deviceId: '',
    },
    switches: { notepad: 0 },
    processes: { mainService: true, messageCenter: true, persistentCenter: true },
    switchQuery: 'answer',
    switchQueryValue: 0,
    registry: { mode: 'normal', delayMs: 0, ways: 'all' },
    accountFaults: noAccountFaults(),
  };
}

/** The saved state merged over the defaults; a damaged file is kept aside and the defaults used. */
export function loadState(file: string): CompanionState {
  const base = defaultState();
  let saved: Partial<CompanionState>;
  try {
    saved = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<CompanionState>;
    // JSON that is no object (null, a list, a text) is as damaged as JSON that does not parse.
    if (!saved || typeof saved !== 'object' || Array.isArray(saved))
      throw new Error('the saved state is not an object');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT' && fs.existsSync(file)) {
      fs.renameSync(file, `${file}.damaged-${Date.now()}`);
    }
    return base;
  }
  return {
    ...base,
    ...saved,
    account: { ...base.account, ...saved.account },
    switches: { ...base.switches, ...saved.switches },
    processes: { ...base.processes, ...saved.processes },
    registry: { ...base.registry, ...saved.registry },
    accountFaults: { ...base.accountFaults, ...saved.accountFaults },
  };
}

export function saveState(file: string, state: CompanionState): void {
  writePrivateFile(file, JSON.stringify(state, null, 2));
}
