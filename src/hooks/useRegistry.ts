// Main window: whether the registry answers, tried a few times before the handover service starts.
import { registryLibrary } from '#native';
import { logger } from '#shared-data';
import { UNINSTALL_PATH } from '../constants';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads the Uninstall key through the registry library up to `times` times, `delayMs` apart: true
 * at the first read that answers, false when none does. It never rejects.
 */
export async function tryInitRegistry(times: number, delayMs: number): Promise<boolean> {
  for (let attempt = 1; attempt <= times; attempt++) {
    if (attempt > 1) await sleep(delayMs);
    try {
      await registryLibrary.list([UNINSTALL_PATH]);
      return true;
    } catch (e) {
      logger.warn(
        `[handoff continue]: registry read ${attempt} of ${times} failed: ${(e as Error)?.message ?? e}`,
      );
    }
  }
  return false;
}

export function useRegistry(): { tryInitRegistry: typeof tryInitRegistry } {
  return { tryInitRegistry };
}
