// Window processes: sends usage reports to the main process, which hands them to the office SDK.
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

/** One report: the id and its values as texts. Never waits for the companion and never answers. */
export function reportDFXData(id: DFXReportIdValue, values?: readonly unknown[]): void {
  if (!channel)
    throw new Error('usage reports have no channel: setUsageReportChannel was not called');
  channel.send(EIpcMessages.USAGE_REPORT, id, toReportTexts(values));
}
