// Main window: one row of the note list, a card tinted with its folder's colour.
import {
  memo,
  useEffect,
  useState,
  type CSSProperties,
  type DragEvent,
  type MouseEvent,
} from 'react';
import { eventBus } from '#shared-data';
import { ipcRenderer } from '../../../platform/runtime/renderer';
import {
  CollectActiveIcon,
  ListCheckListIcon,
  ListCollectCardIcon,
  ListDocumentScanIcon,
  ListPdfIcon,
  ListRecordAudioIcon,
  ListvideoIcon,
  UpTopIcon,
  type IconComponent,
} from '../../style/SvgIconComponent';
import { useHighLight } from '../richText/hooks/useHighLight';
import { getNoteCardBackground } from '../utils/folderColors';
import {
  getDisplayIcons,
  getDisplayTitle,
  getSecondLineTail,
  hasPicture,
  isLocked,
  summaryBody,
  type CardIcon,
  type CardText,
} from './noteCardRules';
import type { NoteListItem } from './noteListController';
import { pictureAddress, watchNotePicture } from './notePicture';
import styles from './NoteCard.module.css';

/**
 * Bus event whose argument says whether the list has the focus; a truthy value turns the focus
 * colour on for selected cards.
 */
export const NOTE_EDIT_AREA_FOCUS = 'noteEditAreaFocus';
/** The ticked checklist mark, addressed from the main page as its style sheets are. */
const CHECKLIST_ON_PICTURE = '../../style/svgIcons/checklist.svg';

/**
 * The handlers are compared by identity before a redraw, so a parent has to pass stable functions
 * or the memoised card redraws each time.
 */
export interface NoteCardProps {
  note: NoteListItem;
  selected: boolean;
  isDeletedList: boolean;
  style: CSSProperties;
  onClick(event: MouseEvent, uuid: string): void;
  onContextMenu(event: MouseEvent, uuid: string): void;
  onNoteDragStart?(event: DragEvent, note: NoteListItem): void;
}

/**
 * Typed as a full record, so adding a name to `CardIcon` without an icon here fails to compile.
 * The lock is left out because `StatusIcon` draws it from a class name instead of a component.
 */
const ICONS: Record<Exclude<CardIcon, 'lock'>, [IconComponent, string]> = {
  top: [UpTopIcon, styles.blue],
  favorite: [CollectActiveIcon, styles.blue],
  video: [ListvideoIcon, styles.grey],
  record: [ListRecordAudioIcon, styles.grey],
  pdf: [ListPdfIcon, styles.grey],
  scanCard: [ListCollectCardIcon, styles.grey],
  docScan: [ListDocumentScanIcon, styles.grey],
  checklist: [ListCheckListIcon, styles.grey],
};

function StatusIcon({ name }: { name: CardIcon }) {
  // This must come before the table lookup: the return narrows `name` to the keys that `ICONS`
  // has.
  if (name === 'lock') return <i className={`icon-lockState ${styles.lock}`} data-icon="lock" />;
  const [Icon, colour] = ICONS[name];
  return (
    <span className={`${styles.icon} ${colour}`} data-icon={name}>
      <Icon />
    </span>
  );
}

/** Card text as text, or as highlight markup that was built only from escaped pieces. */
function Shown({ value }: { value: CardText }) {
  // A value that is neither "off" nor "on" gets no mark, so ordinary text starts straight away.
  const mark =
    value.checklist === 'off' ? (
      <i className={`icon-checklist-unactive ${styles.check}`} data-check="off" />
    ) : value.checklist === 'on' ? (
      <i
        className={styles.check}
        data-check="on"
        style={{ backgroundImage: `url("${CHECKLIST_ON_PICTURE}")` }}
      />
    ) : null;
  // Non-empty markup wins over the text and is parsed as HTML, so any escaping has to be done
  // before the value gets here. Plain text goes through React, which shows `<b>` as typed.
  return (
    <>
      {mark}
      {value.markup ? <span dangerouslySetInnerHTML={{ __html: value.markup }} /> : value.text}
    </>
  );
}

/**
 * Gives the address of the attachment's picture, or an empty string until the watcher reports a
 * file. The caller draws the picture box either way, so the text does not shift when the picture
 * arrives.
 */
function usePicture(attachUuid: string | null | undefined): string {
  const [picture, setPicture] = useState('');
  useEffect(() => {
    // Clears the picture of the previous attachment first; otherwise a card given another note
    // would show the old one until the new file is reported.
    setPicture('');
    if (!attachUuid) return;
    // The watcher's return value is the effect's cleanup, so the watch ends when the attachment
    // changes or the card unmounts.
    return watchNotePicture(attachUuid, ipcRenderer, (file) => setPicture(pictureAddress(file)));
  }, [attachUuid]);
  return picture;
}

/**
 * Each card holds its own copy of the focus state, which starts as false and follows the bus from
 * mount to unmount.
 */
function useListFocus(): boolean {
  const [focused, setFocused] = useState(false);
  // `on` returns the function that unsubscribes, and the arrow hands it to React as the cleanup.
  useEffect(() => eventBus.on(NOTE_EDIT_AREA_FOCUS, (value: unknown) => setFocused(!!value)), []);
  return focused;
}

function NoteCardView({
  note,
  selected,
  isDeletedList,
  style,
  onClick,
  onContextMenu,
  onNoteDragStart,
}: NoteCardProps) {
  // The hooks here run for each note, locked or not, because React needs the same hooks in the
  // same order on every render.
  const focused = useListFocus();
  const marks = {
    title: useHighLight(note.title),
    summary: useHighLight(summaryBody(note.summary)),
  };
  // A locked note shows no picture, so it is not looked up.
  const withPicture = hasPicture(note) && !isLocked(note);
  // Passing null keeps the hook call in place while no watch is started.
  const picture = usePicture(withPicture ? note.first_attach_uuid : null);
  const title = getDisplayTitle(note, marks);
  const tail = getSecondLineTail(note, marks);
  const icons = getDisplayIcons(note, isDeletedList);
  // The focus class needs both conditions, so an unselected card never gets it. The filter drops
  // the `false` entries, which would otherwise end up in the class name as text.
  const cardClass = [
    styles.card,
    selected && styles.selected,
    selected && focused && styles.focused,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={styles.row} style={style} data-note={note.uuid}>
      <div
        className={cardClass}
        style={{ background: getNoteCardBackground(note.folderColor) }}
        draggable={!isDeletedList}
        onClick={(e) => onClick(e, note.uuid)}
        onContextMenu={(e) => onContextMenu(e, note.uuid)}
        onDragStart={(e) => {
          // Keeps the drag start from reaching React handlers on the elements around the card.
          e.stopPropagation();
          try {
            onNoteDragStart?.(e, note);
          } catch {
            // A failed drag start leaves the card as it was.
          }
        }}
      >
        <div className={`${styles.text} ${withPicture ? styles.withPicture : ''}`}>
          <div className={styles.title} data-role="title">
            <Shown value={title} />
          </div>
          <div className={styles.second} data-role="second">
            {icons.map((name) => (
              <StatusIcon key={name} name={name} />
            ))}
            <span data-role="date">{note.modifyTime}</span>
            {tail && (
              <>
                {tail.separator}
                <Shown value={tail.text} />
              </>
            )}
          </div>
        </div>
        {withPicture && (
          <div
            className={styles.picture}
            data-role="picture"
            style={picture ? { backgroundImage: `url("${picture}")` } : undefined}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Compares one level deep. A virtualised list can pass a new style object with equal values, and
 * that alone should not cause a redraw: `{top: 0, height: 87}` equals another such object, but
 * differs from `{top: 87, height: 87}`.
 */
function sameStyle(a: CSSProperties, b: CSSProperties): boolean {
  // The union of both key sets makes a key found on one side count as a difference, unless its
  // value is undefined.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof CSSProperties>;
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

/** Redrawn only when a property changes; the row position is compared by value. */
export const NoteCard = memo(NoteCardView, (prev, next) => {
  // Returning true means "skip the redraw". Properties other than the style are compared by
  // identity, so a note changed in place would not be noticed; a changed note has to be a new
  // object.
  for (const key of Object.keys(next) as (keyof NoteCardProps)[]) {
    if (key === 'style') {
      if (!sameStyle(prev.style, next.style)) return false;
    } else if (prev[key] !== next[key]) return false;
  }
  // The loop walks the new properties only, so a property that was dropped shows up here as a
  // different count.
  return Object.keys(prev).length === Object.keys(next).length;
});

export default NoteCard;
