// Main window: at start, makes sure the four handover values under the per-user Uninstall key are
// right (registry library first, the reg tool next), and starts the handover service.
import { useEffect, useRef } from 'react';
import { childProcess, registryLibrary } from '#native';
import { DefaultActionType, logger } from '#shared-data';
import { application } from '../application';
import { ContinuitySinkProperty, UNINSTALL_PATH } from '../constants';
import { EIpcMessages } from '../enum/EIpcMessages';
import { RegeditManager, type RegistryValue } from '../regedit';
import { DFXReportId } from '../Release/DFXReportId';
import { reportDFXData } from '../Release/reportDFXData';
import { HandoffDecryptService } from '../services/HandoffdecryptService';
import { handoverAppIds } from '../services/helper/handoverSettings';
import { handoffProgramPath } from './handoffProgramPath';
import { useRegistry } from './useRegistry';

const TAG = '[handoff continue]:';

/** The Uninstall key's values as read: name to type and data; `{}` after a failed read. */
export type UninstallValues = Record<string, RegistryValue>;

interface WantedValue {
  name: string;
  type: 'REG_SZ' | 'REG_DWORD';
  data: string | number;
}

export { handoffProgramPath };

const wanted = {
  ardwin: (programPath: string): WantedValue => ({
    name: 'ardwin',
    type: 'REG_SZ',
    data: programPath,
  }),
  OvrelHandover: (): WantedValue => ({ name: 'OvrelHandover', type: 'REG_DWORD', data: 1 }),
  OvrelHandoverAppIdList: (): WantedValue => ({
    name: 'OvrelHandoverAppIdList',
    type: 'REG_SZ',
    data: handoverAppIds().join(' '),
  }),
  OvrelHandoverProperty: (): WantedValue => ({
    name: 'OvrelHandoverProperty',
    type: 'REG_SZ',
    data: ContinuitySinkProperty.SEND_BYTE_OR_UNDECRYPT,
  }),
};

/** Value names are case-insensitive in the registry. */
function valueOf(current: UninstallValues, name: string): RegistryValue | undefined {
  const key = Object.keys(current).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : current[key];
}

/**
 * Whether a value must be written: absent, or present with other data. Present empty text counts
 * as nothing to write; the switch is rewritten whenever it is not 1, 0 included.
 */
function needsWrite(current: UninstallValues, want: WantedValue): boolean {
  const present = valueOf(current, want.name);
  if (!present) return true;
  if (want.type === 'REG_DWORD') return Number(present.value) !== want.data;
  const data = present.value === null || present.value === undefined ? '' : String(present.value);
  return data !== '' && data !== want.data;
}

async function writeWithLibrary(current: UninstallValues, want: WantedValue): Promise<boolean> {
  if (!needsWrite(current, want)) return true;
  try {
    await registryLibrary.putValue({
      [UNINSTALL_PATH]: { [want.name]: { value: want.data, type: want.type } },
    });
    return true;
  } catch (e) {
    logger.error(`${TAG} write ${want.name} failed: ${(e as Error)?.message ?? e}`);
    return false;
  }
}

/** One `reg add`, each part one argument: a folder with blanks stays one value. */
function writeWithTool(current: UninstallValues, want: WantedValue): Promise<boolean> {
  if (!needsWrite(current, want)) return Promise.resolve(true);
  return new Promise((resolve) => {
    try {
      const [file, ...toolArgs] = registryLibrary.regToolCommand();
      const args = [
        'add',
        UNINSTALL_PATH,
        '/v',
        want.name,
        '/t',
        want.type,
        '/d',
        String(want.data),
        '/f',
      ];
      childProcess.execFile(file, [...toolArgs, ...args], { windowsHide: true }, (error) => {
        if (error) logger.error(`${TAG} reg add ${want.name} failed`);
        resolve(!error);
      });
    } catch {
      logger.error(`${TAG} reg add ${want.name} failed`);
      resolve(false);
    }
  });
}

export const setArdwin = (programPath: string, current: UninstallValues) =>
  writeWithLibrary(current, wanted.ardwin(programPath));
export const setOvrelHandover = (current: UninstallValues) =>
  writeWithLibrary(current, wanted.OvrelHandover());
export const setOvrelHandoverAppIdList = (current: UninstallValues) =>
  writeWithLibrary(current, wanted.OvrelHandoverAppIdList());
export const setOvrelHandoverProperty = (current: UninstallValues) =>
  writeWithLibrary(current, wanted.OvrelHandoverProperty());

/** The four library writers at once; their results in that order. */
export function setExternalVBSLocationFun(
  programPath: string,
  current: UninstallValues,
): Promise<boolean[]> {
  return Promise.all([
    setArdwin(programPath, current),
    setOvrelHandover(current),
    setOvrelHandoverAppIdList(current),
    setOvrelHandoverProperty(current),
  ]);
}

export const setArdwinChild = (programPath: string, current: UninstallValues) =>
  writeWithTool(current, wanted.ardwin(programPath));
export const setOvrelHandoverChild = (current: UninstallValues) =>
  writeWithTool(current, wanted.OvrelHandover());
export const setOvrelHandoverAppIdListChild = (current: UninstallValues) =>
  writeWithTool(current, wanted.OvrelHandoverAppIdList());
export const setOvrelHandoverPropertyChild = (current: UninstallValues) =>
  writeWithTool(current, wanted.OvrelHandoverProperty());

/** The four command-line writers at once; their results in that order. */
export function setChildProcess(programPath: string, current: UninstallValues): Promise<boolean[]> {
  return Promise.all([
    setArdwinChild(programPath, current),
    setOvrelHandoverChild(current),
    setOvrelHandoverAppIdListChild(current),
    setOvrelHandoverPropertyChild(current),
  ]);
}

const HANDOVER_VALUES = Object.keys(wanted);

/** Reads the Uninstall key and writes what is missing or differs, by either writer. */
export async function writeHandoffRegistry(programPath: string): Promise<void> {
  let current: UninstallValues = {};
  try {
    const read = await RegeditManager.list(UNINSTALL_PATH);
    if (!read) throw new Error('no way answered');
    current = read[UNINSTALL_PATH]?.values ?? {};
  } catch (e) {
    logger.error(`${TAG} read the handoff registry values failed: ${(e as Error)?.message ?? e}`);
  }
  if (HANDOVER_VALUES.every((name) => valueOf(current, name))) {
    logger.info(`${TAG} the handoff registry values exist`);
    return;
  }
  if ((await setExternalVBSLocationFun(programPath, current)).every(Boolean)) {
    logger.info(`${TAG} write the handoff registry values success`);
    return;
  }
  if ((await setChildProcess(programPath, current)).every(Boolean)) {
    logger.info(`${TAG} write the handoff registry values by reg success`);
    return;
  }
  reportDFXData(DFXReportId.HANDOFF_WRITE_REGISTRY_FAILED);
}

interface PidStore {
  dispatch(action: { type: string; pid: number }): unknown;
}

/** Starts the handover service, then stores the main process id when there is one. */
export async function handoffInit(store: PidStore): Promise<void> {
  logger.info(`${TAG} enter handoffInit function`);
  const service = HandoffDecryptService.instance();
  await service.initialize();
  await service.startHandoff();
  const pid = service.queryUserPid();
  if (pid) store.dispatch({ type: DefaultActionType.UPDATE_WINDOW_PID, pid });
}

export interface HandoffSwitchDeps {
  store: PidStore;
  tryInitRegistry: (times: number, delayMs: number) => Promise<boolean>;
  /** The app folder query. */
  appFolder: () => unknown;
}

/** The hook's work: the registry values and the service start, side by side. */
export async function runHandoffSwitch(deps: HandoffSwitchDeps): Promise<void> {
  let folder = '';
  try {
    const answer = deps.appFolder();
    folder = typeof answer === 'string' ? answer : '';
  } catch (e) {
    logger.error(`${TAG} app folder query failed: ${(e as Error)?.message ?? e}`);
  }
  const registry = folder
    ? writeHandoffRegistry(handoffProgramPath(folder)).catch((e: unknown) =>
        logger.error(
          `${TAG} write the handoff registry values error: ${(e as Error)?.message ?? e}`,
        ),
      )
    : Promise.resolve();
  const start = deps
    .tryInitRegistry(3, 100)
    .then(
      (ok) => logger.info(`${TAG} useRegister hook init regedit ${ok ? 'success' : 'fail'}`),
      (e: unknown) =>
        logger.error(`${TAG} useRegister hook init regedit error: ${(e as Error)?.message ?? e}`),
    )
    .then(() => handoffInit(deps.store))
    .catch((e: unknown) => logger.error(`${TAG} handoffInit error: ${(e as Error)?.message ?? e}`));
  await Promise.all([registry, start]);
}

/** Mounted once by the root view, before and after the user agreement is accepted. */
export function useHandoffSwitch(): void {
  const { tryInitRegistry } = useRegistry();
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    const app = application();
    void runHandoffSwitch({
      store: app.store(),
      tryInitRegistry,
      appFolder: () => app.windowChannel().sendSync(EIpcMessages.APP_FOLDER),
    });
  }, [tryInitRegistry]);
}
