// Both windows: the requests that reach the companion through the main process's office SDK
// binding. Free of page-only code, so the background window's usage reports pass through here too.
import { logger } from '#shared-data';
import { EIpcMessages } from '../../enum/EIpcMessages';

/** The part of the window's message channel these requests use (the runtime's `ipcRenderer`). */
export interface SdkChannel {
  send(channel: string, ...args: unknown[]): void;
  sendSync?(channel: string, ...args: unknown[]): unknown;
}

let channel: SdkChannel | null = null;

/** Installed once by the window's start-up with the runtime's `ipcRenderer`. */
export function setSdkChannel(next: SdkChannel | null): void {
  channel = next;
}

export function hasSdkChannel(): boolean {
  return channel !== null;
}

function current(): SdkChannel {
  if (!channel) throw new Error('no window channel (setSdkChannel)');
  return channel;
}

export function OpenCloudSyncWin(): void {
  logger.info('[sdk]: Send ipc msg to open cloud sync window.');
  current().send(EIpcMessages.OPEN_SYNC_WINDOW);
}

export function OpenAccountLoginWin(): void {
  logger.info('[sdk]: Send ipc msg to open login window.');
  current().send(EIpcMessages.OPEN_LOGIN_WINDOW);
}

/** The main process's answer as it comes: 0 off, 1 on, anything else when the companion cannot tell. */
export function GetSwitchState(): unknown {
  logger.info('[sdk]: Send ipc msg to get switch state.');
  const ch = current();
  if (!ch.sendSync) throw new Error('the window channel has no synchronous requests');
  return ch.sendSync(EIpcMessages.SWITCH_STATE);
}

/** Every usage report of a window leaves here; throws when it cannot leave (the caller logs). */
export function ReportDFXData(id: string, texts: readonly string[]): void {
  current().send(EIpcMessages.USAGE_REPORT, id, [...texts]);
}
