// Main window: asks the user to install the companion, which cloud sync and the account need.
import { nativeProcess, shell } from '#native';
import { _, logger } from '#shared-data';
import { showConfirm } from '../gui/common/Modal';

export const INSTALL_CORVANE_TEXT = '登录帐号需要先安装OvrelCorvane';
/** The companion's download page; the setting ARDWIN_CORVANE_DOWNLOAD_URL names another. */
export const DEFAULT_CORVANE_DOWNLOAD_URL = 'https://corvane.ardwin.invalid/download';

export function corvaneDownloadUrl(): string {
  return nativeProcess.env.ARDWIN_CORVANE_DOWNLOAD_URL || DEFAULT_CORVANE_DOWNLOAD_URL;
}

/** Offers to install the companion; `message` may be a locale key. Does not wait for the user. */
export function showProgramInstallDialog(message: string = INSTALL_CORVANE_TEXT): void {
  showConfirm({
    content: _(message),
    okText: '立即安装',
    cancelText: '取消',
    okColor: '#FFFFFF',
    cancelColor: '#FFFFFF',
    backgroundColor: '#256FFF',
    hoverBgColor: '#2369F2',
    activeBgColor: '#2163E5',
    onOK: () => {
      const url = corvaneDownloadUrl();
      shell.openExternal(url).catch((e: unknown) => {
        logger.error(
          `[account]: open the Corvane download page failed: ${(e as Error)?.message ?? e}`,
        );
      });
    },
  });
}

export function useAccount() {
  return { showProgramInstallDialog };
}
