// Window processes: sends usage reports to the main process, which hands them to the office SDK.
import { logger } from '#shared-data';
import { EIpcMessages } from '../enum/EIpcMessages';
import type { DFXReportIdValue } from './DFXReportId';

/** The part of the window's message channel that a report needs (the runtime's `ipcRenderer`). */
export interface UsageReportChannel {
  send(channel: string, ...args: unknown[]): void;
}

let channel: UsageReportChannel | null = null;

/** Installed once by the window's start-up with the runtime's `ipcRenderer`. */
export function setUsageReportChannel(next: UsageReportChannel | null): void {
  channel = next;
}

export function toReportTexts(values?: readonly unknown[]): string[] {
  return (values ?? []).map((v) => (v === undefined || v === null ? '' : String(v)));
}

/**
 * One report: the id and its values as texts. Never waits for the companion and never answers;
 * a report that cannot leave is logged, not thrown at the feature that sent it.
 */
export function reportDFXData(id: DFXReportIdValue, values?: readonly unknown[]): void {
  if (!channel) {
    logger.error(`[dfx]: usage report ${id} dropped: no channel (setUsageReportChannel)`);
    return;
  }
  try {
    channel.send(EIpcMessages.USAGE_REPORT, id, toReportTexts(values));
  } catch (e) {
    logger.error(`[dfx]: usage report ${id} failed: ${(e as Error)?.message ?? e}`);
  }
}
