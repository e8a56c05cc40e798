// Main window: the automatic update. Once per start, 10 s after the agreement is present, it
// decides from the stored settings whether to ask the update service, and downloads a newer
// package silently or offers it.
import { useEffect, useRef } from 'react';
import { fs, path } from '#native';
import {
  _,
  CommandService,
  logger,
  PROFILE_DIR_PATH,
  Settings,
  versionCompare,
  type ProvisionalNoteInfo,
} from '#shared-data';
import { ipcRenderer } from '../../../platform/runtime/renderer';
import { application } from '../../application';
import { CURRENT_VERSION, Messages } from '../../constants';
import { EIpcMessages } from '../../enum/EIpcMessages';
import type { DownloadProgress } from '../../wrapper/download';
import { showConfirm } from '../common/Modal';
import type { AgreementValue } from '../components/UserProtocol/agreement';
import { AUTO_UPDATE_KEY, switchAutoUpdate } from './autoUpdate';
import { autoUpdatePlan } from './autoUpdatePlan';
import { closeAbout, showCheckForUpdates } from './CheckForUpdates';
import { checkInstaller, startInstaller } from './installer';
import { newVersionLines, Version } from './Version';

export const AUTO_UPDATE_DELAY_MS = 10000;
export const LAST_CHECK_KEY = 'lastCheckAutoUpdate';

/** The silent download's folder: installers unpacked here are reused by later starts. */
export const autoDownloadFolder = (): string => path.join(PROFILE_DIR_PATH, 'download');

/**
 * A rejected write ends here as a log line, so callers can drop the returned promise with `void`
 * and carry on without knowing whether the value was stored.
 */
const store = (key: string, value: unknown) =>
  Promise.resolve(Settings.setValue(key, value)).catch((e: unknown) =>
    logger.error(`[useAutoUpdate]: ${key} not stored: ${(e as Error)?.message ?? e}`),
  );

type Found = (version: string, size: unknown, url: unknown) => void;

/** The query: calls `found` for a newer version; every other outcome is logged. */
export function queryNewVersion(found: Found): Promise<void> {
  // The second handler sees a rejection of `fetchVersion` alone. An exception thrown inside
  // `found` rejects the returned promise instead and reaches the caller's own catch.
  return Version.fetchVersion().then(
    (result) => {
      if ('someError' in result) {
        logger.error('[useAutoUpdate]: Check version error');
      } else if ('noVersion' in result || versionCompare(CURRENT_VERSION, result.version) >= 0) {
        // The check time is stored here for the up-to-date outcome only. An error leaves it as it
        // was, and after a newer version the install callbacks decide what to store.
        void store(LAST_CHECK_KEY, Date.now());
        logger.info('[useAutoUpdate]: Already the latest version');
      } else {
        logger.info(`[useAutoUpdate]: Find the new version: ${result.version}`);
        // The result of `found` is not awaited, so the query resolves while a download may still
        // be running, and the callbacks must deal with download failures themselves.
        found(result.version, result.size, result.url);
      }
    },
    (reason: unknown) => logger.error(`[useAutoUpdate]: fetchVersion error ${String(reason)}`),
  );
}

/** Downloads the package into the profile's folder, or finds its installer already there. */
export function silentDownload(
  version: string,
  url: unknown,
  winProgressBar = false,
): Promise<string> {
  const folder = autoDownloadFolder();
  fs.mkdirSync(folder, { recursive: true });
  // An unreadable folder counts as holding no installer, and the download goes ahead.
  try {
    // Only the end of the name is compared: for version 2.1.0 a file ending in "2.1.0.exe" is
    // reused without a request, while the downloaded "2.1.0.zip" does not match.
    const ready = fs.readdirSync(folder).find((name: string) => name.endsWith(`${version}.exe`));
    if (ready) return Promise.resolve(path.join(folder, ready));
  } catch {}
  return new Promise((resolve, reject) => {
    // The start time in the name separates the notices of this download from those of one started
    // at another moment.
    const updateEventName = `download${Date.now()}`;
    // Notices with neither `done` nor `error` are passed over. The first one with either settles
    // the promise and removes the listener.
    const onNotice = (_event: unknown, notice: DownloadProgress) => {
      if (notice?.done) {
        ipcRenderer.removeListener(updateEventName, onNotice);
        // A finished notice without a path resolves to an empty text; it does not reject.
        resolve(String(notice.exePath ?? ''));
      } else if (notice?.error) {
        ipcRenderer.removeListener(updateEventName, onNotice);
        reject(`[useAutoUpdate]: Download error ${notice.error}`);
      }
    };
    // Listening starts before the request is sent, so an early notice cannot be missed.
    ipcRenderer.on(updateEventName, onNotice);
    application()
      .windowChannel()
      .send(EIpcMessages.UPDATE_DOWNLOAD, {
        updateEventName,
        cancelEventName: `${updateEventName}_cancel`,
        filePath: path.join(folder, `OvrelNote_Setup_${version}.zip`),
        winProgressBar,
        type: 'setup',
        url: `${String(url)}full/update.zip`,
      });
  });
}

/** Hides the window and starts the installer, only when it passes the installer checks. */
export async function install(exePath: string): Promise<boolean> {
  const folder = autoDownloadFolder();
  if (!(await checkInstaller(exePath, folder))) {
    logger.error(`[useAutoUpdate]: the installer did not pass its checks: ${exePath}`);
    return false;
  }
  // Sent after the checks, so a refused installer leaves the window as it was.
  application().windowChannel().send(Messages.TITLEBAR_QUIT);
  return startInstaller(exePath, folder);
}

/**
 * `button` is the untranslated text; the translation happens in here.
 */
function newVersionDialog(
  version: string,
  size: unknown,
  button: string,
  fn: () => void,
  onClose?: () => void,
) {
  showCheckForUpdates({
    title: _('检查更新'),
    strongText: _('发现新版本'),
    icon: 'none',
    subText: newVersionLines(version, size),
    showAutoUpdate: true,
    button: { text: _(button), fn },
    onClose,
  });
}

const logDownloadFailure = (e: unknown) => logger.error(String(e));

export function useAutoUpdate(
  provisionalNoteInfo: ProvisionalNoteInfo,
  agreement: AgreementValue,
): void {
  // Kept across renders, so a second change of the agreement cannot start another wait.
  const scheduled = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A separate effect without dependencies, because a cleanup in the agreement effect would clear
  // the timer on a change, and `scheduled` would then keep a new one from starting.
  useEffect(() => () => clearTimeout(timer.current), []);
  // Refreshed on each render: the callbacks below are created once, yet must save the note shown
  // when the download ends, not the one shown at the start.
  const shownNote = useRef(provisionalNoteInfo);
  shownNote.current = provisionalNoteInfo;

  useEffect(() => {
    if (scheduled.current || agreement === false || agreement === '' || agreement == null) return;
    scheduled.current = true;

    const installConfirm = (exePath: string) => {
      // Spreading null or undefined gives an empty object, so without a note nothing is saved.
      const note = { ...shownNote.current };
      if (Object.keys(note).length > 0) {
        CommandService.instance()
          .execute('saveNote', note, { needDealTitle: true })
          .catch((e: unknown) =>
            logger.error(`[useAutoUpdate]: saveNote failed: ${(e as Error)?.message ?? e}`),
          );
      }
      void store(LAST_CHECK_KEY, Date.now());
      showConfirm({
        title: _('安装更新'),
        content: _('新版本已下载完成，是否安装？'),
        okText: _('安装'),
        cancelText: _('稍后'),
        okColor: '#256FFF',
        cancelColor: '#256FFF',
        onOK: () => void install(exePath),
        // Choosing later replaces the time stored just before the dialog opened with 0.
        onCancel: () => void store(LAST_CHECK_KEY, 0),
      });
    };
    const prompt: Found = (version, _size, url) =>
      silentDownload(version, url).then(installConfirm, logDownloadFailure);
    // Downloads first and asks afterwards, so pressing the button installs at once.
    const ready: Found = (version, size, url) =>
      silentDownload(version, url).then((exePath) => {
        let pressed = false;
        newVersionDialog(
          version,
          size,
          '立即更新',
          () => {
            // Set before `closeAbout`, so that a close callback run by that call does not log a
            // dismissal.
            pressed = true;
            closeAbout();
            void store(LAST_CHECK_KEY, Date.now());
            void install(exePath);
          },
          () => {
            if (!pressed) logger.info('[useAutoUpdate]: User closed the dialog without install.');
          },
        );
      }, logDownloadFailure);
    // Asks first: nothing is downloaded until the button is pressed, and then with the progress
    // bar switched on.
    const offer: Found = (version, size, url) =>
      newVersionDialog(version, size, '下载更新', () => {
        closeAbout();
        silentDownload(version, url, true).then(
          (exePath) => void install(exePath),
          logDownloadFailure,
        );
      });

    const autoUpdateCheck = async () => {
      // Read when the timer fires, so a setting changed during the wait still counts.
      const autoUpdate = Settings.getValue(AUTO_UPDATE_KEY);
      const last = Settings.getValue(LAST_CHECK_KEY);
      logger.info(
        `[useAutoUpdate]: autoUpdate: ${autoUpdate == null ? 'null' : String(autoUpdate)}, lastTime: ${Number(last) || 0}`,
      );
      const plan = autoUpdatePlan(autoUpdate, last, Date.now());
      if (plan === 'skip') return;
      // Awaited before the query; if the switch fails, no query is made and the catch of the timer
      // logs it.
      if (plan === 'switchPrompt') await switchAutoUpdate(1);
      // `switchPrompt` has no branch of its own and ends in `prompt`.
      const found = plan === 'ready' ? ready : plan === 'offer' ? offer : prompt;
      await queryNewVersion(found);
    };
    // Once per mount: a later unmount ends the wait, not a change of the agreement.
    timer.current = setTimeout(() => {
      autoUpdateCheck().catch((e: unknown) =>
        logger.error(`[useAutoUpdate]: check failed: ${(e as Error)?.message ?? e}`),
      );
    }, AUTO_UPDATE_DELAY_MS);
  }, [agreement]);
}
