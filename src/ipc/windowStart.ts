// Window processes: what both start scripts do with the window's message channel.
import { RegeditManager } from '../regedit';
import { setUsageReportChannel } from '../Release/reportDFXData';
import { ipcRenderer } from '../../platform/runtime/renderer';
import { application } from '../application';

/** Gives the window's `ipcRenderer` to every module that talks to the main process. */
export function connectWindowChannel(): void {
  setUsageReportChannel(ipcRenderer);
  RegeditManager.setChannel(ipcRenderer);
  application().setChannel(ipcRenderer);
}
