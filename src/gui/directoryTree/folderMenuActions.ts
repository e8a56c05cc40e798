// What the folder context menu's entries do: the three creations, editing and deletion, each
// through its dialog and the folder commands.
import type { UnknownAction } from 'redux';
import {
  CommandService,
  DEFAULT_FOLDER_UUID,
  DEFAULT_ROOT_PARENTID,
  DefaultActionType,
  logger,
  Settings,
  _,
} from '#shared-data';
import { DFXReportId, getFolderColorNo } from '../../Release/DFXReportId';
import { reportDFXData } from '../../Release/reportDFXData';
import { FolderNameModal, showConfirm, showModal } from '../common/Modal';
import {
  brotherInsertIndex,
  deleteFolderText,
  editorColours,
  FindTreeDataInsertIndex,
  folderAfterDeletion,
  getFolderNameChecker,
  topLevelInsertIndex,
  type FolderNameKind,
} from './folderMenuRules';
import type { FolderNodeEvent, FolderTreeNode } from './treeModel';

/**
 * What the actions need from their caller. The tree supplies the names to compare and the order
 * values, and cloudSwitchStatus picks the wording of the deletion question.
 */
export interface FolderMenuHost {
  tree: readonly FolderTreeNode[];
  cloudSwitchStatus: number;
  dispatch(action: UnknownAction): unknown;
  /** Opens a folder in the tree's expanded set. */
  expand(key: string): void;
}

interface NameResult {
  title: string;
  color: string;
}

/**
 * The arguments after the name are passed on by position. Callers await the result, so a rejected
 * command skips the steps after it.
 */
const run = (name: string, ...args: unknown[]) => CommandService.instance().execute(name, ...args);

/** A failed command ends the action quietly; the tree shows the stored state at its next reload. */
function guarded(what: string, action: (result: NameResult) => Promise<void>) {
  // The returned function gives nothing back, so the dialog cannot wait for the action. The catch
  // keeps a rejection from going unhandled, and the log falls back to the thrown value itself when
  // it has no message.
  return (result: NameResult) => {
    action(result).catch((e: unknown) =>
      logger.error(`[folder menu]: ${what} failed, ${(e as Error)?.message ?? e}`),
    );
  };
}

function openNameDialog(
  title: string,
  kind: FolderNameKind,
  node: FolderNodeEvent | null,
  host: FolderMenuHost,
  onOK: (result: NameResult) => Promise<void>,
  extra: { defaultValue?: { title?: string; color?: string }; onCancel?: () => void } = {},
): void {
  // The compared folders are picked once, when the dialog opens, not at each keystroke.
  const taken = getFolderNameChecker(kind, node, host.tree);
  showModal({
    title,
    content: FolderNameModal,
    contentProps: {
      // The sense is turned round here: the dialog's checker answers true for a usable name, while
      // taken answers true for a used one.
      folderNameChecker: (name: string) => !taken(name),
      defaultValue: extra.defaultValue,
    },
    okText: '保存',
    onOK: guarded(title, onOK),
    onCancel: extra.onCancel,
  });
}

export function createSubFolder(node: FolderNodeEvent, host: FolderMenuHost): void {
  openNameDialog('新建子文件夹', 'child', node, host, async ({ title, color }) => {
    await run('saveFolder', {
      display_name: title,
      color,
      parent_uuid: node.key,
      create_time: Date.now(),
      user_order: FindTreeDataInsertIndex(node.children),
    });
    // Runs only after the save has succeeded, so that the new folder is visible below its parent;
    // a failed save neither expands nor reports.
    host.expand(node.key);
    // Levels count from 0 but reports count from 1, and the new folder is one deeper than node:
    // below a level-0 folder it reports 2.
    reportDFXData(DFXReportId.CREATE_FOLDER, [node.level + 2]);
  });
}

/** Beside a folder, or at the top level when opened on empty space. */
export function createFolder(node: FolderNodeEvent | null, host: FolderMenuHost): void {
  // A null node means empty space: names are compared with the top level, the parent is the root
  // id and the reported level is 1.
  openNameDialog('新建文件夹', node ? 'brother' : 'root', node, host, async ({ title, color }) => {
    await run('saveFolder', {
      display_name: title,
      color,
      parent_uuid: node ? node.parentKey : DEFAULT_ROOT_PARENTID,
      create_time: Date.now(),
      user_order: node ? brotherInsertIndex(node, host.tree) : topLevelInsertIndex(host.tree),
    });
    reportDFXData(DFXReportId.CREATE_FOLDER, [node ? node.level + 1 : 1]);
  });
}

export function editFolder(node: FolderNodeEvent, host: FolderMenuHost): void {
  // For a stored '#FF7500', lower is '#ff7500' and shown is '#ffff7500'.
  const { stored, lower, shown } = editorColours(node.color);
  const uuid = node.key;
  const markReport = () =>
    reportDFXData(DFXReportId.MARK_FOLDER, [node.level + 1, getFolderColorNo(stored)]);
  // A six-digit colour is stored in its eight-digit form once the editor has shown it.
  const storeShown = () => {
    // Equal forms mean the stored colour already has the editor's form, apart from letter case, so
    // there is nothing to write.
    if (shown === lower) return false;
    // Not awaited, and a failure is dropped, so this write can neither delay nor stop the rename
    // that follows on OK.
    void run('colorFolder', { color: shown, uuid }).catch(() => undefined);
    markReport();
    return true;
  };
  openNameDialog(
    '编辑文件夹',
    'rename',
    node,
    host,
    async ({ title, color }) => {
      // A newly picked colour replaces the stored one. With the colour untouched or empty, only
      // the change to the shown form may be left to store.
      if (color && color !== shown) {
        // Awaited, unlike the write in storeShown: if it fails, the rename below does not run.
        await run('colorFolder', { color, uuid });
        markReport();
      } else storeShown();
      // Sent even when the name was left alone; only the report depends on a changed, non-empty
      // title.
      await run('renameFolder', { newName: title, uuid });
      if (title && title !== node.title) reportDFXData(DFXReportId.RENAME_FOLDER, [node.level + 1]);
    },
    { defaultValue: { title: _(node.title), color: shown }, onCancel: () => void storeShown() },
  );
}

export function deleteFolder(node: FolderNodeEvent, host: FolderMenuHost): void {
  showConfirm({
    content: deleteFolderText(host.cloudSwitchStatus, node.noteCount),
    okText: '删除',
    okColor: '#FA2A2D',
    cancelText: '取消',
    cancelColor: '#256FFF',
    showChecked: true,
    // guarded expects a dialog result, which a confirmation does not have, so its function is
    // called at once with an empty one that the action ignores.
    onOK: () =>
      guarded('delete folder', async () => {
        // Deletion comes first: if it fails, the selection and the saved active folder stay as
        // they were.
        await run('deleteFolder', node.key);
        logger.info(`[user]: delete folder, ${node.key}, ${node.title}`);
        const next = folderAfterDeletion(node, DEFAULT_FOLDER_UUID);
        // The same id goes to the store for the current selection and to the settings under
        // activeFolderId, so the two agree. The settings write is not waited for.
        host.dispatch({ type: DefaultActionType.SELECT_FOLDER, currentActiveFolderId: next });
        void Settings.setValue('activeFolderId', next);
        reportDFXData(DFXReportId.DELETE_FOLDER, [node.level + 1]);
      })({ title: '', color: '' }),
  });
}
