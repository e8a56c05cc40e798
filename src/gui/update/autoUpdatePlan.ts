// The decision of the automatic update check, from the two stored settings and the clock.
import { versionCompare } from '#shared-data';
import { CURRENT_VERSION } from '../../constants';

/**
 * "skip": no query. "ready": query, silent download, then the ready dialog. "prompt": query,
 * silent download, then the install prompt. "offer": query, then the offer dialog.
 * "switchPrompt": automatic update on for this version first, then as "prompt".
 */
export type AutoUpdatePlan = 'skip' | 'ready' | 'prompt' | 'offer' | 'switchPrompt';

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

export function autoUpdatePlan(
  autoUpdate: unknown,
  lastCheckAutoUpdate: unknown,
  now: number,
  running: string = CURRENT_VERSION,
): AutoUpdatePlan {
  if (autoUpdate === undefined || autoUpdate === null || autoUpdate === '') return 'ready';
  const text = String(autoUpdate);
  const cut = text.indexOf('_');
  const version = cut < 0 ? text : text.slice(0, cut);
  const flag = cut < 0 ? undefined : text.slice(cut + 1);
  const isRunning = versionCompare(running, version) === 0;
  if (!isRunning) return flag === '0' ? 'offer' : 'switchPrompt';
  if (flag === '0') return 'skip';
  const last = Number(lastCheckAutoUpdate) || 0;
  return sameLocalDay(new Date(last), new Date(now)) ? 'skip' : 'prompt';
}
