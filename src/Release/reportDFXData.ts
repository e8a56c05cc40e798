// Window processes: sends usage reports to the main process, which hands them to the office SDK.
import { logger } from '#shared-data';
import { hasSdkChannel, ReportDFXData, setSdkChannel, type SdkChannel } from '../gui/utils/sdk';
import type { DFXReportIdValue } from './DFXReportId';

/** The part of the window's message channel that a report needs (the runtime's `ipcRenderer`). */
export type UsageReportChannel = SdkChannel;

/** Installed once by the window's start-up: the one channel of the companion requests. */
export function setUsageReportChannel(next: UsageReportChannel | null): void {
  setSdkChannel(next);
}

export function toReportTexts(values?: readonly unknown[]): string[] {
  return (values ?? []).map((v) => (v === undefined || v === null ? '' : String(v)));
}

/**
 * One report: the id and its values as texts. Never waits for the companion and never answers;
 * a report that cannot leave is logged, not thrown at the feature that sent it.
 */
export function reportDFXData(id: DFXReportIdValue, values?: readonly unknown[]): void {
  if (!hasSdkChannel()) {
    logger.error(`[dfx]: usage report ${id} dropped: no channel (setUsageReportChannel)`);
    return;
  }
  try {
    ReportDFXData(id, toReportTexts(values));
  } catch (e) {
    logger.error(`[dfx]: usage report ${id} failed: ${(e as Error)?.message ?? e}`);
  }
}
