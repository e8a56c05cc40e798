// One row of the folder picker: indent, the arrow (folders with sub-folders up to level 3), the
// folder icon in the folder's colour and the name.
import { useContext, type JSX, type MouseEvent } from 'react';
import { _ } from '#shared-data';
import { FileIcon } from '../../style/SvgIconComponent';
import { ComputeAndriodColors } from '../utils/folderColors';
import styles from './TreeComp.module.css';
import { TreeCompContext } from './TreeCompContext';
import { convertNodePropsToEventData, MAX_HASCHILD_LEVEL, type FolderTreeRow } from './treeModel';

/** Indent per level. */
export const NODE_LEVEL_OFFSET = 8;
/** The arrow's room, kept by a row without one. */
const ARROW_ROOM = 20;

/**
 * The row holds no state of its own: what it shows comes from these props, and clicks leave
 * through the callbacks of TreeCompContext.
 */
export interface TreeCompNodeProps {
  row: FolderTreeRow;
  expanded: boolean;
  markedKey: string | null;
}

export function TreeCompNode({ row, expanded, markedKey }: TreeCompNodeProps): JSX.Element {
  const { onNodeExpand, onNodeClick } = useContext(TreeCompContext);
  const { data, level } = row;
  const hasChildren = data.children.length > 0;
  // A folder with children past that level still gets an arrow span, but an empty one without a
  // handler.
  const showArrow = hasChildren && level <= MAX_HASCHILD_LEVEL;
  // A childless row renders no arrow span, so its padding grows instead: at level 2 it is 2 * 8 +
  // 20 = 36 px, against 16 px for a folder with children.
  const indent = level * NODE_LEVEL_OFFSET + (hasChildren ? 0 : ARROW_ROOM);
  // Built when a click happens, not on each render, from the row and expanded flag of the render
  // that made the handler.
  const event = () => convertNodePropsToEventData(row, expanded);
  const title = _(data.title);
  return (
    <div
      className={[styles.row, markedKey === data.key ? styles.marked : '']
        .filter(Boolean)
        .join(' ')}
      style={{ paddingLeft: indent }}
      data-key={data.key}
      title={title}
      onClick={(e: MouseEvent) => onNodeClick(e, event())}
    >
      {showArrow ? (
        <span
          className={[styles.arrow, expanded ? styles.expanded : ''].filter(Boolean).join(' ')}
          data-role="arrow"
          onClick={(e: MouseEvent) => {
            // Without this the click would bubble to the row and call onNodeClick as well as the
            // toggle.
            e.stopPropagation();
            onNodeExpand(e, event());
          }}
        >
          <i className="icon-arrow-right" />
        </span>
      ) : hasChildren ? (
        <span className={styles.arrow} />
      ) : null}
      <span className={styles.icon} style={{ color: ComputeAndriodColors(data.color) }}>
        <FileIcon />
      </span>
      <span className={styles.name}>{title}</span>
    </div>
  );
}
