// One row of the sidebar's folder tree: indent, the arrow, the folder icon, the name and the
// count, with the selected look and the drop looks of a drag.
import { memo, useContext, type DragEvent, type JSX, type MouseEvent } from 'react';
import { _ } from '#shared-data';
import { FolderIcon } from './FolderIcon';
import styles from './Tree.module.css';
import { NODE_LEVEL_OFFSET } from './TreeCompNode';
import {
  convertNodePropsToEventData,
  MAX_HASCHILD_LEVEL,
  TreeContext,
  type FolderTreeRow,
} from './treeModel';

/**
 * Added to the left padding of a childless row, which renders no arrow span.
 */
const ARROW_ROOM = 20;

/**
 * 'none' also stands for a refused drop on the hovered row. The value is written to data-drop as
 * well as choosing the look.
 */
export type DropStatus = 'none' | 'dropNote' | 'dropFolderInside' | 'dropFolderSameLevel';

/** The line that shows where a folder would land beside a row. */
export function DropIndicator({ level, position }: { level: number; position: -1 | 1 }) {
  // Level 2 puts the line at 24 + 8 * 2 = 40 px from the left. Position -1 sets it 6 px above the
  // row and 1 sets it 6 px below.
  return (
    <div
      className={styles.dropIndicator}
      data-role="drop-indicator"
      data-position={position}
      style={{
        left: 24 + NODE_LEVEL_OFFSET * level,
        ...(position === -1 ? { top: -6 } : { bottom: -6 }),
      }}
    />
  );
}

export interface TreeNodeProps {
  row: FolderTreeRow;
  expanded: boolean;
  /** The toggle was the user's: the arrow turns with a transition. */
  animated: boolean;
  selected: boolean;
}

function TreeNodeView({ row, expanded, animated, selected }: TreeNodeProps): JSX.Element {
  // The assertion makes a provider of TreeContext a precondition: the reads of ctx below would
  // throw on a null context.
  const ctx = useContext(TreeContext)!;
  const { data, level } = row;
  const hasChildren = data.children.length > 0;
  const showArrow = hasChildren && level <= MAX_HASCHILD_LEVEL;
  const event = () => convertNodePropsToEventData(row, expanded);
  const title = _(data.title);

  // A target whose drop is not allowed is treated like any other row, so it shows no drop look.
  const isTarget = ctx.dropTargetKey === data.key && ctx.dropAllowed;
  // The note test comes first because a note has no zones: dropPosition matters only for a dragged
  // folder, where 0 is inside and anything else is beside.
  const status: DropStatus = !isTarget
    ? 'none'
    : ctx.dropNote
      ? 'dropNote'
      : ctx.dropPosition === 0
        ? 'dropFolderInside'
        : 'dropFolderSameLevel';
  const dragging = ctx.draggingNodeKey === data.key;

  // In HTML drag and drop an element accepts a drop only if dragenter and dragover are cancelled;
  // on drop the same call holds back the browser's own handling. Stopping the bubbling keeps
  // handlers further up from seeing the event too.
  const stop = (e: DragEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };
  // The selected look gives way while the row is an allowed target, so the two never show
  // together. A drop beside the row adds no class here; DropIndicator shows it.
  const className = [
    styles.node,
    status === 'none' && selected ? styles.selected : '',
    status === 'dropNote' || status === 'dropFolderInside' ? styles.dropInside : '',
    dragging ? styles.dragging : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div
      className={className}
      data-folder={data.key}
      data-drop={status}
      aria-grabbed={dragging}
      draggable
      style={{ paddingLeft: 4 + NODE_LEVEL_OFFSET * level + (hasChildren ? 0 : ARROW_ROOM) }}
      onClick={(e: MouseEvent) => ctx.onNodeClick(e, event())}
      onContextMenu={(e: MouseEvent) => ctx.onNodeContextMenu(e, event())}
      onDragStart={(e) => {
        // Only the bubbling is stopped: preventDefault on dragstart would cancel the drag itself.
        e.stopPropagation();
        ctx.onNodeDragStart(e, event());
      }}
      onDragEnter={(e) => {
        stop(e);
        ctx.onNodeDragEnter(e, event());
      }}
      onDragOver={(e) => {
        stop(e);
        ctx.onNodeDragOver(e, event());
      }}
      onDragLeave={(e) => {
        e.stopPropagation();
        ctx.onNodeDragLeave(e, event());
      }}
      onDragEnd={(e) => {
        e.stopPropagation();
        ctx.onNodeDragEnd(e, event());
      }}
      onDrop={(e) => {
        stop(e);
        ctx.onNodeDrop(e, event());
      }}
    >
      {showArrow ? (
        <span
          className={[styles.arrow, expanded ? styles.expanded : '', animated ? styles.turning : '']
            .filter(Boolean)
            .join(' ')}
          data-role="arrow"
          onClick={(e: MouseEvent) => {
            // Keeps a click on the arrow from also reaching the row's onNodeClick. The arrow's
            // double click is stopped as well, and the name has its own double click that toggles
            // the folder.
            e.stopPropagation();
            ctx.onNodeExpand(e, event());
          }}
          onDoubleClick={(e) => e.stopPropagation()}
        >
          <i className="icon-arrow-right" />
        </span>
      ) : hasChildren ? (
        <span className={styles.arrow} />
      ) : null}
      <FolderIcon color={data.color} />
      <span
        className={styles.name}
        data-role="name"
        title={title}
        style={{ maxWidth: `calc(100% - ${hasChildren ? 82 : 56}px)` }}
        onDoubleClick={(e: MouseEvent) => ctx.onNodeExpand(e, event())}
      >
        {title}
      </span>
      <span className={styles.count} data-role="count">
        {data.noteCount}
      </span>
      {status === 'dropFolderSameLevel' ? (
        <DropIndicator level={level} position={ctx.dropPosition === -1 ? -1 : 1} />
      ) : null}
    </div>
  );
}

/**
 * With memo a row renders again only for a changed prop or a new TreeContext value. Props are
 * compared by identity, so a change made inside an existing row object would not show by itself.
 */
export const TreeNode = memo(TreeNodeView);
