// A tool with a sheet of two buttons: export every note outside the bin into one zip, and import
// such zips (or per-note ones) as new notes. No screen mounts it; it works in the note toolbar.
import { createRef, memo, useRef, type ChangeEvent, type MouseEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { _, logger, type DefaultState } from '#shared-data';
import { webUtils } from '../../../../../../platform/runtime/renderer';
import { SCALE_OUT_TIME } from '../../../../../constants';
import {
  Loading,
  removeFromModalRoot,
  showInModalRoot,
  type LoadingHandle,
} from '../../../../common/Modal';
import type { ToolProps } from '../../../interface/tool';
import { useListenState } from '../../useListenState';
import { ChooseSheet, ToolArrow, ToolIcon, ToolWrapper } from '../../Wrapper';
import { openFilePicker } from '../../../../common/filePicker';
import { stopHere } from '../shared';
import styles from './ToolShareAdd.module.css';
import { EXPORT_NAME, exportAllNotes, importPackages } from './noteShare';

/**
 * Export and import follow one pattern: wait a tick, raise a mask, await the work in noteShare,
 * then close sheet and mask in a finally, so a failure never leaves the mask up. Export gets bytes
 * back and passes them to a temporary download link. Import turns the picked files into disk paths
 * and hands them over with the store's dispatch and the active folder id.
 */
export const EXPORT_TEXT = '导出';
export const IMPORT_TEXT = '导入';
export const EXPORT_MASK_TEXT = '导出中,请稍后!';
export const IMPORT_MASK_TEXT = '导入中,请稍后!';

/** The frame's loading mask in "Modal-root"; the returned function closes it. */
function openMask(text: string): () => void {
  const handle = createRef<LoadingHandle>();
  const id = showInModalRoot(() => <Loading ref={handle} content={text} />);
  handle.current?.handlerOpen();
  return () => {
    handle.current?.handlerClose();
    // The element outlives the close call by SCALE_OUT_TIME, so that the closing animation can
    // play before it is removed.
    setTimeout(() => removeFromModalRoot(id), SCALE_OUT_TIME);
  };
}

/** Hands the bytes to the window's downloads under `name`. */
function download(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/zip' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The browser may still be reading the blob after click() returns, so the URL is kept for a
  // minute before its memory is released.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * A zero timeout is a new task, so the current event's handlers and queued microtasks finish
 * before the mask is mounted.
 */
const nextTick = () => new Promise((resolve) => setTimeout(resolve, 0));

export const ToolShareAdd = memo(function ToolShareAdd({ preview }: ToolProps) {
  const dispatch = useDispatch();
  const folderId = useSelector((s: DefaultState) => s.currentActiveFolderId);
  const ref = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const [open, handlerShowHide, , setOpen] = useListenState(ref);

  const onExport = async (event: MouseEvent) => {
    stopHere(event);
    await nextTick();
    const close = openMask(_(EXPORT_MASK_TEXT));
    try {
      const bytes = await exportAllNotes();
      // Null means there were no notes or the export failed and was logged; nothing is downloaded,
      // but the sheet still closes.
      if (bytes) download(bytes, EXPORT_NAME);
    } catch (error) {
      logger.error('[share]: export failed', error);
    } finally {
      setOpen(false);
      close();
    }
  };

  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    // The paths must be copied out first: clearing the input's value below also empties its file
    // list.
    const files = [...(event.target.files ?? [])].map((file) => webUtils.getPathForFile(file));
    // Without this reset, picking the same file again would fire no change event.
    event.target.value = '';
    if (files.length === 0) return;
    await nextTick();
    const close = openMask(_(IMPORT_MASK_TEXT));
    try {
      // `folderId` is the folder active at the last render; it serves only notes whose own folder
      // is not in the database.
      await importPackages(files, { dispatch, currentActiveFolderId: folderId });
    } catch (error) {
      logger.error('[share]: import failed', error);
    } finally {
      setOpen(false);
      close();
    }
  };

  const onImport = (event: MouseEvent) => {
    stopHere(event);
    // Called straight from the click, since browsers open a file picker only on a user's action.
    // The sheet stays open until onPicked has finished its run.
    openFilePicker(input.current);
  };

  return (
    <ToolWrapper ref={ref} data-tool="shareAdd">
      <ToolIcon title={preview} aria-expanded={open} onClick={(e) => handlerShowHide(e, '')}>
        <span className="icon-share" />
        <ToolArrow rotateDeg={open ? -180 : 0} />
      </ToolIcon>
      <ChooseSheet sheetShowDis={open} fatherLeft={0} data-role="choose-sheet">
        <div className={styles.shareButtons}>
          <div role="button" className={styles.shareButton} data-value="import" onClick={onImport}>
            {_(IMPORT_TEXT)}
          </div>
          <div
            role="button"
            className={styles.shareButton}
            data-value="export"
            onClick={(e) => void onExport(e)}
          >
            {_(EXPORT_TEXT)}
          </div>
        </div>
      </ChooseSheet>
      <input
        ref={input}
        className={styles.fileInput}
        type="file"
        multiple
        accept=".zip"
        tabIndex={-1}
        aria-hidden="true"
        data-role="share-file-input"
        onChange={(e) => void onPicked(e)}
      />
    </ToolWrapper>
  );
});
