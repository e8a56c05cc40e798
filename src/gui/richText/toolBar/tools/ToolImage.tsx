// The image tool: the user picks image files, which are stored in the note's folder with their
// rows and then inserted at the caret, while the loading overlay stands over the window.
import { memo, useRef, type ChangeEvent, type MouseEvent } from 'react';
import { useStore } from 'react-redux';
import { _, DefaultActionType, logger, type DefaultState } from '#shared-data';
import { webUtils } from '../../../../../platform/runtime/renderer';
import { DFXReportId } from '../../../../Release/DFXReportId';
import { ImageIcon } from '../../../../style/SvgIconComponent';
import { showMessage } from '../../../common/Modal';
import { openFilePicker } from '../../../common/filePicker';
import type { ToolProps } from '../../interface/tool';
import { storeNoteImages } from '../../utils/imageStorage';
import { usePlomaBridge } from '../context';
import { ToolIcon, ToolWrapper } from '../Wrapper';
import { report } from './shared';
import styles from './tools.module.css';

/**
 * Turns a click on the toolbar icon into image elements handed to the editor. The click opens a
 * hidden file input, whose change handler copies the picked files into plain records and starts
 * one asynchronous run. That run measures the files, compares them with the note's limits, stores
 * the accepted ones and passes the result on through the change callback. Nothing is marked as
 * loading until at least one path has passed the checks, so the early returns need no clean-up.
 * The current bridge and callback are read through a ref, because both can change while the run is
 * waiting.
 */
export const IMAGE_LARGEST_SIZE = 104857600;
/**
 * Images and cards count together against this one limit.
 */
export const MAX_IMAGES_AND_CARDS = 100;
export const IMAGE_ACCEPT = '.jpeg,.jpg,.png,.gif,.webp';
/**
 * Bare lower-case forms, as extensionOf returns them; keep them in step with IMAGE_ACCEPT. The
 * input's accept attribute is only a hint to the file dialog, so run tests the extension again.
 */
const ACCEPTED = ['jpeg', 'jpg', 'png', 'gif', 'webp'];

export const FULL_TEXT = '当前笔记已达上限, 无法继续添加';
export const TOO_LARGE_TEXT = '图片尺寸超上限';
export const UNSUPPORTED_TEXT = '插入图片中有不支持格式';
export const onlyFirstText = (n: number, m: number) => `当前笔记已有${n}張图片, 只添加前${m}张图片`;
const SHORT = 2000;
const LONG = 3000;

/**
 * "Photo.PNG" gives "png"; a name without a dot comes back whole, in lower case.
 */
const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();
const toast = (content: string, delay: number) => showMessage({ content: _(content), delay });

export interface ChosenImage {
  path: string;
  name: string;
  size: number;
}

export const ToolImage = memo(function ToolImage({ onChange, preview, notUse }: ToolProps) {
  const store = useStore<DefaultState>();
  const ploma = usePlomaBridge();
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef({ ploma, onChange });
  // Rewritten on each render, so a run started in an earlier render still reaches the present
  // bridge and callback after its awaits.
  latest.current = { ploma, onChange };

  const run = async (chosen: ChosenImage[]) => {
    // Loaded here: the helpers' module reads the registry, which loads this tool.
    const { getFileSize, getTimeoutByImgsSize, hideImgLoadingModal, openImgLoadingModal } =
      await import('../utils');
    // The size is read again by path, one file after another; a file without a path keeps the size
    // the browser gave.
    for (const file of chosen) if (file.path) file.size = await getFileSize(file.path);
    // Without a bridge or its info, both counts fall back to 0.
    const info = latest.current.ploma?.plomaBridge?.getNoteElementInfo();
    const images = Number(info?.image ?? 0);
    const n = images + Number(info?.card ?? 0);
    if (n >= MAX_IMAGES_AND_CARDS) {
      toast(FULL_TEXT, LONG);
      return;
    }
    // A file of exactly the largest size passes.
    const f = chosen.filter((file) => file.size <= IMAGE_LARGEST_SIZE);
    if (f.length < chosen.length) toast(TOO_LARGE_TEXT, SHORT);
    let paths = f.filter((file) => ACCEPTED.includes(extensionOf(file.name))).map((x) => x.path);
    if (paths.length < f.length) toast(UNSUPPORTED_TEXT, SHORT);
    // With 97 images and 1 card, n is 98 and room is 2: of five acceptable files the first two go
    // on, and the toast names 98 and 2.
    const room = MAX_IMAGES_AND_CARDS - n;
    if (f.length > room) {
      paths = paths.slice(0, room);
      toast(onlyFirstText(n, room), LONG);
    }
    if (!paths.length) return;

    // The run belongs to the note shown now, whatever is shown by the time it ends.
    const noteUuid = String(store.getState().provisionalNoteInfo?.uuid ?? '');
    const stillShown = () => store.getState().provisionalNoteInfo?.uuid === noteUuid;
    store.dispatch({ type: DefaultActionType.IMG_IS_LOADING, isLoading: true });
    // This one start time goes to opening the overlay, to hiding it and along with the inserted
    // result.
    const start = Date.now();
    try {
      const timeout = await getTimeoutByImgsSize(paths);
      openImgLoadingModal(
        { msg: _(`is_loading(0/${paths.length})...`), canClickBgHide: false, timeout },
        start,
      );
      const stored = await storeNoteImages(paths, {
        noteUuid,
        stillShown,
        retryNote: () => store.getState().provisionalNoteInfo as Record<string, unknown>,
      });
      // A refused or failed file only brings up this message; the images that were stored still go
      // on to be inserted.
      if (stored.refused || stored.failed) {
        showMessage({ content: _('message_cannot_support_image'), delay: SHORT });
      }
      const result = stored.elements.filter((e) => e !== null);
      if (stored.abandoned || !result.length) {
        hideImgLoadingModal(start);
        return;
      }
      // The overlay is not hidden here on success: its start time travels with the result.
      latest.current.onChange?.('image', { result, showModalStart: start });
      // The last value counts images without cards: 97 before and 2 added reports "2" and "99".
      report(DFXReportId.INSERT_IMAGE_BY_FOLDER, [
        noteUuid,
        String(result.length),
        String(result.length + images),
      ]);
    } catch {
      logger.info('[add image]: upload image error');
      hideImgLoadingModal(start);
    }
  };

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the input is cleared below, since clearing drops its selection.
    const files = [...(event.target.files ?? [])];
    const chosen = files.map((file) => ({
      path: webUtils.getPathForFile(file),
      name: file.name,
      size: file.size,
    }));
    // The same files can be chosen again next time.
    event.target.value = '';
    if (chosen.length) void run(chosen);
  };

  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    if (notUse) return;
    openFilePicker(input.current);
  };

  return (
    <ToolWrapper data-tool="image">
      <ToolIcon notUse={notUse} title={preview} onClick={onClick}>
        <ImageIcon />
      </ToolIcon>
      <input
        ref={input}
        className={styles.fileInput}
        type="file"
        multiple
        accept={IMAGE_ACCEPT}
        tabIndex={-1}
        aria-hidden="true"
        data-role="image-file-input"
        onChange={onPicked}
      />
    </ToolWrapper>
  );
});
