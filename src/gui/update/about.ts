// Main window: the About form of the update dialog and its stop-service action, which withdraws
// the agreement and ends the program.
import { _, eventBus, logger, Settings } from '#shared-data';
import { application } from '../../application';
import { CURRENT_VERSION, EEventBusEvents } from '../../constants';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { showConfirm } from '../common/Modal';
import { AGREEMENT_KEY } from '../components/UserProtocol/agreement';
import { switchAutoUpdate } from './autoUpdate';
import { closeAbout, showCheckForUpdates } from './CheckForUpdates';

export const STOP_SERVICE_EXIT_MS = 2000;

export function showAbout(): void {
  showCheckForUpdates({
    icon: 'none',
    title: _('关于'),
    strongText: _('笔记'),
    subText: `${_('版本')}：${CURRENT_VERSION}`,
    copy: true,
    type: 'about',
    button: { text: _('stop_service'), fn: askStopService },
  });
}

function askStopService(): void {
  closeAbout();
  showConfirm({
    title: _('stop_service'),
    content: _('stop_service_statement'),
    okText: _('stop'),
    okColor: '#EA3C37',
    cancelText: _('取消'),
    cancelColor: '#256FFF',
    onOK: stopService,
  });
}

/** The shown note is not saved here: the editing pane saved it when it lost the focus. */
export function stopService(): void {
  const exit = () => application().windowChannel().send(EIpcMessages.EXIT_IMMEDIATELY);
  // The exit is timed from the confirmation, whatever the settings writes take.
  setTimeout(exit, STOP_SERVICE_EXIT_MS);
  void (async () => {
    try {
      await Settings.setValue(AGREEMENT_KEY, '');
      await switchAutoUpdate(0);
    } catch (e) {
      logger.error(`[about]: stop service settings not stored: ${(e as Error)?.message ?? e}`);
    }
  })();
  eventBus.emit(EEventBusEvents.SHOW_LOADING, {
    msg: _('stop_service'),
    loadingAni: true,
    duration: STOP_SERVICE_EXIT_MS,
  });
}
