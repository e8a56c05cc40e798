// The 16 x 16 holder of a folder glyph in the folder's colour, and a folder colour picker over it
// that no screen places.
import { useRef, useState, type JSX } from 'react';
import { CommandService } from '#shared-data';
import { FileIcon } from '../../style/SvgIconComponent';
import { ComputeAndriodColors } from '../utils/folderColors';
import styles from './Tree.module.css';

export function FolderIcon({ color }: { color: string }): JSX.Element {
  return (
    <span className={styles.folderIcon} style={{ color: ComputeAndriodColors(color) }}>
      <FileIcon />
    </span>
  );
}

/**
 * Each string is the React key of its choice, the colour previewed on hover and the value sent
 * with the command, so an entry added here must differ from the others.
 */
export const POPOVER_COLORS = ['#fff', '#f00', '#f60', '#ff0', '#0c0', '#699', '#06c', '#909'];

export interface PopOverColorSelectorProps {
  uuid: string;
  color: string;
  /**
   * Stops the panel from opening; one already open still closes by leaving or choosing.
   */
  disabled?: boolean;
  /** Closes the folder context menu around the picker. */
  hideMenu?: () => void;
}

export function PopOverColorSelector({
  uuid,
  color,
  disabled,
  hideMenu,
}: PopOverColorSelectorProps): JSX.Element {
  const [open, setOpen] = useState(false);
  // The colour under the pointer; null shows the folder's own.
  const [preview, setPreview] = useState<string | null>(null);
  const holder = useRef<HTMLSpanElement>(null);
  return (
    <span
      ref={holder}
      className={styles.colorSelector}
      onMouseEnter={() => !disabled && setOpen(true)}
      onMouseLeave={() => {
        setOpen(false);
        // Without this the icon would keep the last hovered colour. The panel lies inside the
        // holder, so moving from icon to panel does not count as leaving.
        setPreview(null);
      }}
    >
      <FolderIcon color={preview ?? color} />
      {open ? (
        <span className={styles.colorPanel} data-role="color-panel">
          {POPOVER_COLORS.map((c) => (
            <span
              key={c}
              className={styles.colorChoice}
              onMouseEnter={() => setPreview(c)}
              onClick={() => {
                hideMenu?.();
                // The preview stays set, so the icon keeps the chosen colour until the pointer
                // leaves.
                setOpen(false);
                void CommandService.instance().execute('colorFolder', { color: c, uuid });
              }}
            >
              <FolderIcon color={c} />
            </span>
          ))}
        </span>
      ) : null}
    </span>
  );
}
