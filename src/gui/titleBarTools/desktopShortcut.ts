// Main window: the desktop shortcut of the settings menu.
import { shell } from '#native';
import { _, HOME_DIR, logger } from '#shared-data';
import { APP_INSTALL_PATH } from '../../constants';
import { executablePath, isInstalledExecutable } from '../programPath';
import { showMessage } from '../common/Modal';

export const SHORTCUT_DESCRIPTION = 'ardwin for Desktop';

export const desktopShortcutPath = (): string => `${HOME_DIR}/Desktop/${_('笔记')}.lnk`;

/** The running program when it is the installed one, else where the installer puts it. */
export const shortcutTarget = (executable: string): string =>
  isInstalledExecutable(executable) ? executable : APP_INSTALL_PATH;

function exists(file: string): boolean {
  try {
    shell.readShortcutLink(file);
    return true;
  } catch {
    return false;
  }
}

/** Writes the shortcut when there is none; an existing one is left as it is. */
export function onCreateDesktop(): void {
  const file = desktopShortcutPath();
  if (!exists(file)) {
    let written = false;
    try {
      const target = shortcutTarget(executablePath());
      written = shell.writeShortcutLink(file, 'create', {
        target,
        description: SHORTCUT_DESCRIPTION,
      });
    } catch (e) {
      logger.error(`[titlebar]: desktop shortcut not written: ${(e as Error)?.message ?? e}`);
    }
    if (!written) {
      showMessage({ content: _('发送失败') });
      return;
    }
  }
  showMessage({ content: _('发送成功') });
}
