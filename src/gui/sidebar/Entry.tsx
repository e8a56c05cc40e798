// The sidebar: the new-note button, the three category views with their counts, and the folder
// tree; it restores the last view at start and rebuilds counts and tree at each folder reload.
import { useEffect, useRef, useState, type ComponentType, type JSX } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import {
  eventBus,
  DefaultActionType,
  NOTE_VIEW_ALL,
  NOTE_VIEW_DELETED,
  NOTE_VIEW_FAVORITE,
  NotesParentType,
  _,
  type ThemeStyle,
} from '#shared-data';
import {
  AddIcon,
  AllNotesActiveIcon,
  AllNotesIcon,
  CollectListActiveIcon,
  CollectListIcon,
  GarbageListActiveIcon,
  GarbageListIcon,
} from '../../style/SvgIconComponent';
import { UserInfoLogin } from '../components/UserInfoLogin';
import Tree from '../directoryTree/Tree';
import type { FolderRowLike, FolderTreeNode } from '../directoryTree/treeModel';
import styles from './Entry.module.css';
import {
  chooseCategory,
  dropFolderOn,
  dropNotesOn,
  newNoteClick,
  rebuildSidebar,
  restoreView,
  type CategoryView,
  type FolderDropInfo,
  type NoteDropInfo,
  type NoteDropState,
} from './sidebarActions';
import { getExpandKeys } from './sidebarRules';

/**
 * Just the part of the store the sidebar uses. The active folder, active note and view kind come
 * with `NoteDropState`, which the note drop needs as well.
 */
interface SidebarStore extends NoteDropState {
  folders: FolderRowLike[];
  themeStyle?: ThemeStyle;
  settings: Record<string, unknown>;
}

interface Category {
  view: CategoryView;
  label: string;
  kind: NotesParentType;
  Icon: ComponentType;
  ActiveIcon: ComponentType;
}

/**
 * The order is tied to `counts`: entry i shows number i from `rebuildSidebar`, that is all,
 * favourites, deleted. Moving an entry here alone would put numbers beside the wrong labels.
 * Labels are stored untranslated and go through `_` when drawn.
 */
const CATEGORIES: Category[] = [
  {
    view: NOTE_VIEW_ALL,
    label: '全部笔记',
    kind: NotesParentType.ALL_NOTES,
    Icon: AllNotesIcon,
    ActiveIcon: AllNotesActiveIcon,
  },
  {
    view: NOTE_VIEW_FAVORITE,
    label: '我的收藏',
    kind: NotesParentType.FAVORITE,
    Icon: CollectListIcon,
    ActiveIcon: CollectListActiveIcon,
  },
  {
    view: NOTE_VIEW_DELETED,
    label: '最近删除',
    kind: NotesParentType.DELETED,
    Icon: GarbageListIcon,
    ActiveIcon: GarbageListActiveIcon,
  },
];

export function Entry(): JSX.Element {
  const dispatch = useDispatch();
  // The store itself is needed besides the selectors, so that a note drop can read the state
  // without the sidebar redrawing at every change.
  const store = useStore<SidebarStore>();
  const folders = useSelector((s: SidebarStore) => s.folders);
  const currentActiveFolderId = useSelector((s: SidebarStore) => s.currentActiveFolderId);
  const notesParentType = useSelector((s: SidebarStore) => s.notesParentType);
  // Read so the sidebar draws again, handing the tree a new path, when they change.
  useSelector((s: SidebarStore) => s.currentActiveNoteId);
  const background = useSelector((s: SidebarStore) => s.themeStyle?.titlebarBackgroundColor);
  // The view kept in the settings, which can differ from the one on screen given by
  // `notesParentType`.
  const storedView = useSelector((s: SidebarStore) => s.settings?.activeFolderId);

  const [tree, setTree] = useState<FolderTreeNode[]>([]);
  const [counts, setCounts] = useState<[number, number, number]>([0, 0, 0]);
  // The key of the folder dropped last: `dropFolderOn` sets it and the next `rebuildSidebar`
  // reports and empties it. As a ref it outlives redraws without causing one.
  const moved = useRef('');
  const treeRef = useRef(tree);
  // Renewed at each drawing, so a drop works with the tree last drawn.
  treeRef.current = tree;

  useEffect(() => {
    void restoreView(dispatch);
  }, [dispatch]);
  // The event only asks for a folder reload; the new list then starts the rebuild below. What `on`
  // returns serves as the effect's cleanup.
  useEffect(
    () =>
      eventBus.on('move2Folder', () =>
        dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS }),
      ),
    [dispatch],
  );
  // A later folder list replaces the result of an earlier one still being counted.
  useEffect(() => {
    let live = true;
    // Only the result of an outdated rebuild is ignored. The rebuild itself runs to its end,
    // including the order report for a moved folder.
    void rebuildSidebar(folders, moved).then((next) => {
      if (!live) return;
      setTree(next.tree);
      setCounts(next.counts);
    });
    return () => {
      live = false;
    };
  }, [folders]);

  const onDrop = (info: FolderDropInfo) => dropFolderOn(info, treeRef.current, moved);
  // The drop gets a function instead of a snapshot, so it can read the state as it is at each step
  // of its asynchronous work. A rejection ends here and does not surface as an unhandled one.
  const onNoteDrop = (info: NoteDropInfo) =>
    void dropNotesOn(info, () => store.getState(), dispatch).catch(() => undefined);

  // Follows the stored view, while the highlighted category follows the view on screen. It changes
  // only the style; the button goes on passing clicks to `newNoteClick`.
  const dimmed = storedView === NOTE_VIEW_DELETED;
  return (
    <div className={styles.sidebar} data-role="sidebar" style={{ background }}>
      <UserInfoLogin />
      <div
        className={[styles.newNote, dimmed ? styles.dimmed : ''].filter(Boolean).join(' ')}
        data-role="new-note"
        onClick={(e) => {
          e.stopPropagation();
          newNoteClick();
        }}
      >
        <span className={styles.addIcon}>
          <AddIcon />
        </span>
        {_('新建笔记')}
      </div>
      <div className={styles.topLine} />
      <div className={styles.scroll} data-role="sidebar-scroll">
        <div className={[styles.heading, styles.firstHeading].join(' ')}>{_('分类')}</div>
        {CATEGORIES.map(({ view, label, kind, Icon, ActiveIcon }, i) => {
          // While a folder is shown the kind is `FOLDER`, which matches no category, so none is
          // highlighted.
          const active = notesParentType === kind;
          return (
            <div
              key={view}
              className={[styles.category, active ? styles.active : ''].filter(Boolean).join(' ')}
              data-category={view}
              onClick={() => chooseCategory(dispatch, view)}
            >
              <span className={styles.categoryIcon}>{active ? <ActiveIcon /> : <Icon />}</span>
              <span className={styles.label}>{_(label)}</span>
              <span className={styles.count} data-role="count">
                {counts[i]}
              </span>
            </div>
          );
        })}
        <div className={styles.line} />
        <div className={styles.heading}>{_('文件夹')}</div>
        <Tree
          data={tree}
          expandedKeys={getExpandKeys(folders, currentActiveFolderId)}
          onDrop={onDrop}
          onNoteDrop={onNoteDrop}
        />
      </div>
    </div>
  );
}

export default Entry;
