// Main process: the tray icon and its menu, through which the program is shown again and ended.
import { _, logger, resolvePath } from '#shared-data';
import { app } from '../../platform/runtime';
import { Menu, startTrayControl, Tray } from '../../platform/runtime/tray';
import { APP_NAME_INSTALL } from '../constants';
import { EIpcMessages } from '../enum/EIpcMessages';
import { liveMainWindow, showMainWindow, type WrapperWindows } from './mainWindow';

export const TRAY_ICON = 'build-win/icons/ardwin.ico';

export interface TrayHost extends WrapperWindows {
  exit(code?: number): void;
}

export interface TrayOptions {
  /** The icon file; the program's own icon by default. */
  icon?: string;
  /** Start the loopback channel through which the tray is clicked here (no system tray). */
  control?: boolean;
}

/** Only one tray per process: a second call hands back the first. */
let current: Tray | null = null;

/** Throws when no tray can be made; the wrapper prints "Cannot create tray" and runs on. */
export function createTray(host: TrayHost, options: TrayOptions = {}): Tray {
  if (current && !current.isDestroyed()) return current;
  const tray = new Tray(options.icon ?? resolvePath(TRAY_ICON));
  tray.setToolTip(APP_NAME_INSTALL);
  tray.setContextMenu(
    Menu.buildFromTemplate([
      { label: _('显示主界面'), click: () => showMainWindow(liveMainWindow(host)) },
      {
        label: _('新建笔记'),
        click: () => {
          const win = liveMainWindow(host);
          showMainWindow(win);
          win?.webContents.send(EIpcMessages.NEW_NOTE);
        },
      },
      {
        label: _('退出'),
        click: () => {
          // The window is not waited for: the program ends right after the request goes out.
          liveMainWindow(host)?.webContents.send(EIpcMessages.HANDOFF_UNREGISTER);
          host.exit(1);
        },
      },
    ]),
  );
  tray.on('click', () => showMainWindow(liveMainWindow(host)));
  current = tray;
  if (options.control !== false) startControl();
  return tray;
}

function startControl(): void {
  startTrayControl()
    .then((control) => {
      app.once('will-quit', () => void control.close());
    })
    .catch((e: Error) => logger.warn(`[tray]: tray control not started: ${e.message}`));
}

/** Tests: forget the tray of this process. */
export function destroyTray(): void {
  current?.destroy();
  current = null;
}
