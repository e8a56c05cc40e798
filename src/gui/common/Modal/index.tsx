// Dialogs and toasts of the main window, opened by plain calls from anywhere in it. Each call
// returns nothing; outcomes reach the caller through its callbacks only.
import { Settings } from '#shared-data';
import { showInModalRoot } from './containers';
import {
  ALLOW_AGREEMENT_KEY,
  Confirm,
  Dialog,
  HAS_REMIND_KEY,
  Notice,
  type ConfirmOptions,
  type ModalOptions,
  type NoticeOptions,
} from './dialogs';

/** A dialog around the caller's body; OK takes the body's result. Opens on the next turn. */
export function showModal<P extends object, R = any>(options: ModalOptions<P, R>): void {
  setTimeout(() => showInModalRoot((id) => <Dialog id={id} options={options} />), 0);
}

/** A question with OK and Cancel, optionally gated by a tick. Opens on the next turn. */
export function showConfirm(options: ConfirmOptions = {}): void {
  const allowAgreement = Boolean(Settings.getValue(ALLOW_AGREEMENT_KEY));
  setTimeout(() => {
    if (options.noteConfirm) localStorage.setItem(HAS_REMIND_KEY, 'true');
    showInModalRoot((id) => <Confirm id={id} options={options} allowAgreement={allowAgreement} />);
  }, 0);
}

/** A text with one button that only closes it. Opens at once. */
export function showNotice(options: NoticeOptions = {}): void {
  showInModalRoot((id) => <Notice id={id} options={options} />);
}

export { showMessage, type MessageOptions } from './Message';
export { Loading, type LoadingHandle, type LoadingProps } from './Loading';
export {
  Mask,
  ContentWindow,
  ClickButton,
  type MaskProps,
  type ContentWindowProps,
  type ClickButtonProps,
} from './parts';
export { alphaOpacityToHex } from './alphaOpacityToHex';
export {
  MODAL_ROOT_ID,
  TOAST_ROOT_ID,
  showInModalRoot,
  removeFromModalRoot,
  clearModalRoot,
} from './containers';
export { ALLOW_AGREEMENT_KEY, HAS_REMIND_KEY } from './dialogs';
export type { ModalOptions, ModalBodyHandle, ConfirmOptions, NoticeOptions } from './dialogs';
export {
  AudioNameModal,
  Color_Sets,
  ComputeAndriodColors,
  DEFAULT_COLOR,
  FOLDER_COLORS,
  FolderListModal,
  FolderNameModal,
  getNoteCardBackground,
  NOTE_COLORS,
  TitleWarningValue,
  type AudioNameModalProps,
  type FolderListModalProps,
  type FolderNameModalProps,
} from './FolderNameModal';
