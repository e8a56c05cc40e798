// The note toolbar: history, then the formatting tools in their groups, sliding under two buttons
// when the pane is too narrow; for a note in the recycle bin, its restore and delete tools. Every
// tool acts through one dispatcher, offered to the window as the command "execCommand".
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type RefObject,
} from 'react';
import { useSelector } from 'react-redux';
import { CommandService, type DefaultState } from '#shared-data';
import type { PlomaHandle } from '../../../lib/ploma';
import { TurnLeftIcon, TurnRightIcon } from '../../../style/SvgIconComponent';
import {
  EDeskToolCommand,
  EHistoryDirection,
  ESlateTextType,
  NEED_ARROW_COMMAND,
  NEED_GROUP_COMMAND,
  SLATE_TYPE_MAP,
  SLATE_TYPE_REALTION,
  TYPE_FILE_COMMAND,
  TYPE_HISTORY_ARRAY,
  execContentMap,
} from '../interface';
import type { ToolsStatus } from '../paneRules';
import { elementTypeContext, plomaBridgeContext } from './context';
import { ScreenControl } from './ScreenControl';
import { hideImgLoadingModal, mutuallyExclusive } from './utils';
import styles from './ToolBar.module.css';

/**
 * Draws the toolbar and carries out what its tools ask for. A tool calls execCommand with a type
 * and a value, which either sets the background or goes to the editor's bridge; the same function
 * serves the window command while the toolbar is mounted. Layout is a separate path: a layout
 * effect resets the slide, measures the tools once per mount and chooses separators, turn buttons
 * or neither from the width at hand. The turn buttons then move the row by changing its left
 * offset. The measured widths and the click lock are module variables, so every instance would
 * share them.
 */
export const SLIDE_TIEM = 500;
export const COMPENSATE_WIDTH = 2 + 5;
export const GROUPITEM_GAP = 33;
export const ARROW_GAP = 6;

/**
 * The value names the side that cannot be turned any further: its button is marked and its handler
 * returns at once. With NO_BUTTON the row stands between its ends and both sides can turn.
 */
export const NO_BUTTON = 0;
export const LEFT_BUTTON = 1;
export const RIGHT_BUTTON = 2;
type TurnSide = typeof NO_BUTTON | typeof LEFT_BUTTON | typeof RIGHT_BUTTON;

export const EXEC_COMMAND = { name: 'execCommand', label: 'exec command' } as const;

// One toolbar is mounted at a time; the widths and the slide lock outlive it.
let firstSectionWidth = 0;
let secondSectionWidth = 0;
/**
 * True while a slide runs. The timer that clears it is not tied to the component, so an unmount
 * during a slide does not leave it set.
 */
let clickLock = false;

/** The measured widths: tools alone, and tools with their separators. */
export const sectionWidths = () => ({ firstSectionWidth, secondSectionWidth });

export interface ToolBarProps {
  plomaRef: RefObject<PlomaHandle | null>;
  toolsStatus: ToolsStatus & { eDeskBgType?: string };
  setBgImage: (bgClass: string) => void;
  isDisable: boolean;
}

interface ToolBarState extends DefaultState {
  mainLayout?: unknown;
  windowWidth?: number;
}

// The types the editor's exec takes as they are.
const EXEC_TYPES = new Set<string>([
  ESlateTextType.BOLD,
  ESlateTextType.ITALIC,
  ESlateTextType.DEL,
  ESlateTextType.UNDERLINE,
  ESlateTextType.COLOR,
  ESlateTextType.LINK,
  ESlateTextType.INDENT,
  ESlateTextType.ALIGN,
  ESlateTextType.FONT_SIZE,
  'u-list',
  'o-list',
  'checklist-item',
]);

/**
 * One frozen object for every tool but the align tool, so the property keeps its identity from
 * render to render and does not make a memoised tool redraw.
 */
const NO_ALIGN = Object.freeze({});
const NO_TYPES: readonly string[] = Object.freeze([]);

/**
 * The value that comes with the type 'image': result goes to the bridge as it is, showModalStart
 * to the helper that hides the loading overlay.
 */
interface ImageInsertion {
  result?: unknown;
  showModalStart?: number;
}

export function ToolBar({ plomaRef, toolsStatus, setBgImage, isDisable }: ToolBarProps) {
  const noteId = useSelector((s: ToolBarState) => s.provisionalNoteInfo?.uuid);
  const resize = useSelector((s: ToolBarState) => s.mainLayout);
  const flag = useSelector((s: ToolBarState) => s.provisionalNoteInfo?.delete_flag);
  // The stored layout keeps the panes' widths; a resized window changes only the last pane.
  const windowWidth = useSelector((s: ToolBarState) => s.windowWidth);

  const [showButton, setShowButton] = useState(false);
  const [showGroupItem, setShowGroupItem] = useState(false);
  const [notTurnButton, setNotTurnButton] = useState<TurnSide>(LEFT_BUTTON);
  const [left, setLeft] = useState(0);
  const commandRef = useRef<HTMLDivElement>(null);
  const groupBoxRef = useRef<HTMLDivElement>(null);
  const measured = useRef(false);
  // Follows the state at every render, so the click handlers compute from the offset last drawn.
  const leftRef = useRef(0);
  leftRef.current = left;

  // execCommand is created once with no dependencies; without this ref it would keep the
  // properties of the first render.
  const latest = useRef({ plomaRef, setBgImage });
  latest.current = { plomaRef, setBgImage };

  // Stable, so the memoised tools are not redrawn for it; reads the Bridge at every call.
  const execCommand = useCallback((type: string, value?: unknown): void => {
    const { plomaRef: ref, setBgImage: setBg } = latest.current;
    // Handled before the bridge is looked up, so the background can be set while no editor is
    // mounted.
    if (type === EDeskToolCommand.EDESKBGTYPE) {
      setBg(value as string);
      return;
    }
    const bridge = ref.current?.plomaBridge;
    // Without an editor the remaining types are dropped silently; the caller gets no error.
    if (!bridge) return;
    if (EXEC_TYPES.has(type)) {
      bridge.exec(type, value);
    } else if (type === 'image') {
      const { result, showModalStart } = (value ?? {}) as ImageInsertion;
      const close = () => hideImgLoadingModal(showModalStart);
      // Calling insert inside the executor turns a synchronous throw into a rejection and a plain
      // return value into a resolved promise. With close given for both outcomes, the overlay is
      // closed however the insertion ends.
      new Promise((resolve) => resolve(bridge.insert('image', result))).then(close, close);
    } else if (type === 'table') {
      // A failed table insertion is swallowed, as nothing waits for it and there is no overlay to
      // close.
      new Promise((resolve) => resolve(bridge.insert('table', value))).catch(() => {});
    } else if (type === EHistoryDirection.REDO) {
      bridge.history(1);
    } else if (type === EHistoryDirection.UNDO) {
      bridge.history(-1);
    }
  }, []);

  // execCommand never changes, so the command is registered once per mount and taken out by name
  // at unmount.
  useEffect(() => {
    const service = CommandService.instance();
    service.registerCommand(EXEC_COMMAND, {
      // Resolves as soon as the dispatch is done. It does not wait for an image or table
      // insertion, and the caller never sees one fail.
      execute: async (_context: unknown, type: string, value?: unknown) => {
        execCommand(type, value);
      },
    });
    return () => service.unregisterCommand(EXEC_COMMAND.name);
  }, [execCommand]);

  // With secondSectionWidth 600 and firstSectionWidth 699, a width of 700 shows separators, 650
  // shows neither, and 593 shows the turn buttons, since 593 + 7 = 600. Separators and buttons
  // never show together, because the second condition also demands a width of at most
  // firstSectionWidth.
  const applyRules = (width: number) => {
    setShowGroupItem(width > firstSectionWidth);
    setShowButton(width + COMPENSATE_WIDTH <= secondSectionWidth && width <= firstSectionWidth);
  };

  // The holders are measured the first time the strip shows with a width: a recycle-bin note
  // hides it, and widths taken then would be 0 for the toolbar's life.
  const initArr = (box: HTMLElement) => {
    let sum = 0;
    for (const holder of box.children) sum += holder.getBoundingClientRect().width;
    secondSectionWidth = sum + NEED_ARROW_COMMAND.length * ARROW_GAP;
    // No separator is in the holders yet when they are measured, since showGroupItem only becomes
    // true after this has run. Their room is therefore added by count.
    firstSectionWidth = secondSectionWidth + NEED_GROUP_COMMAND.length * GROUPITEM_GAP;
    measured.current = true;
  };

  // Puts the row back to its start first, because an offset worked out for the old width would not
  // fit the new one. A width of 0 hides separators and buttons and leaves measured false, so the
  // next call with a real width still measures.
  const hanlderResize = () => {
    setLeft(0);
    setNotTurnButton(LEFT_BUTTON);
    const box = groupBoxRef.current;
    const width = box?.getBoundingClientRect().width ?? 0;
    if (!box || width === 0) {
      setShowGroupItem(false);
      setShowButton(false);
      return;
    }
    if (!measured.current) initArr(box);
    applyRules(width);
  };

  // Runs before the browser paints, so the old arrangement does not flash up. The delete flag is
  // listed because it hides or shows the strip; the note's id, so that another note starts with
  // the row unslid.
  useLayoutEffect(hanlderResize, [noteId, resize, windowWidth, flag]);

  // Clicks that fall within the 500 ms are dropped, not queued.
  const slideLock = () => {
    clickLock = true;
    setTimeout(() => {
      clickLock = false;
    }, SLIDE_TIEM);
  };

  const handlerRightButtonClick = (event: MouseEvent) => {
    event.preventDefault();
    if (notTurnButton === RIGHT_BUTTON || clickLock) return;
    const command = commandRef.current;
    const box = groupBoxRef.current;
    if (!command || !box) return;
    slideLock();
    const c = command.clientWidth;
    // What lies beyond the right edge: from where the last tool ends in the row, which neither a
    // running slide nor a holder without content changes.
    const last = box.lastElementChild as HTMLElement | null;
    const toolsWidth = last ? last.offsetLeft + last.offsetWidth : 0;
    // leftRef is 0 or negative. With c = 300 and tools ending at 1000, the first click finds 700
    // hidden and moves to -300, the second finds 400 and moves to -600. The third finds 100, so
    // rounds is 0 and the row stops at -700 with the right side spent.
    const hidden = toolsWidth + leftRef.current - c;
    const rounds = Math.ceil(hidden / c) - 1;
    if (rounds > 0) {
      setLeft(leftRef.current - c);
      setNotTurnButton(NO_BUTTON);
    } else {
      // Moves by just the hidden rest, so the last tool ends at the right edge. The minimum keeps
      // the row at 0 when the tools already fit and hidden is negative.
      setLeft(Math.min(0, leftRef.current - hidden));
      setNotTurnButton(RIGHT_BUTTON);
    }
  };

  const handlerLeftButtonClick = (event: MouseEvent) => {
    event.preventDefault();
    if (notTurnButton === LEFT_BUTTON || clickLock) return;
    const command = commandRef.current;
    if (!command) return;
    slideLock();
    const c = command.clientWidth;
    // Counts the full steps left before the start. From -700 with c = 300 the clicks lead to -400,
    // then -100, then exactly 0, where the left side is spent.
    const rounds = Math.ceil(Math.abs(leftRef.current) / c) - 1;
    if (rounds > 0) {
      setLeft(leftRef.current + c);
      setNotTurnButton(NO_BUTTON);
    } else {
      setLeft(0);
      setNotTurnButton(LEFT_BUTTON);
    }
  };

  const excluded = mutuallyExclusive(toolsStatus, plomaRef);
  const alignOrigin = toolsStatus._alignOrigin ?? NO_ALIGN;
  const status = toolsStatus as Record<string, unknown>;
  // A tool is switched off by isDisable for all of them, or by its own name in the excluded list.
  const tools = SLATE_TYPE_REALTION.map((name) => ({
    name,
    value: status[name],
    Comp: SLATE_TYPE_MAP[name],
    notUse: isDisable || excluded.includes(name),
    _alignOrigin: name === ESlateTextType.ALIGN ? alignOrigin : NO_ALIGN,
  }));
  // These get no notUse, so isDisable does not reach undo and redo.
  const history = TYPE_HISTORY_ARRAY.map((name) => ({
    name,
    value: status[name],
    Comp: SLATE_TYPE_MAP[name],
  }));
  const files = TYPE_FILE_COMMAND.map((name) => ({ name, Comp: SLATE_TYPE_MAP[name] }));
  // Only the number 1 counts as the recycle bin. Both strips stay mounted and are merely hidden,
  // so the refs used for measuring remain set.
  const inBin = flag === 1;

  // Both buttons are rendered at all times; whether they are needed and whether they can act reach
  // the style sheet as data attributes.
  const turnButton = (side: typeof LEFT_BUTTON | typeof RIGHT_BUTTON) => (
    <div
      role="button"
      className={styles.turnButton}
      data-role={side === LEFT_BUTTON ? 'turn-left' : 'turn-right'}
      data-hidden={showButton ? undefined : ''}
      data-cannot-act={notTurnButton === side ? '' : undefined}
      onClick={side === LEFT_BUTTON ? handlerLeftButtonClick : handlerRightButtonClick}
    >
      {side === LEFT_BUTTON ? <TurnLeftIcon /> : <TurnRightIcon />}
    </div>
  );

  return (
    <elementTypeContext.Provider value={toolsStatus.elementType ?? NO_TYPES}>
      <plomaBridgeContext.Provider value={plomaRef.current}>
        <div className={styles.strip} data-role="command-note" hidden={inBin}>
          <div className={styles.history} data-role="tool-history">
            <ScreenControl />
            {history.map(({ name, value, Comp }) => (
              <Comp
                key={name}
                preview={execContentMap[name]}
                value={value}
                onChange={execCommand}
              />
            ))}
          </div>
          {turnButton(LEFT_BUTTON)}
          <div className={styles.command} ref={commandRef} data-role="tool-command">
            <div
              ref={groupBoxRef}
              className={styles.groupBox}
              data-role="tool-group-box"
              data-grouped={showGroupItem ? '' : undefined}
              style={{ '--left': `${left}px` } as CSSProperties}
            >
              {tools.map(({ name, value, Comp, notUse, _alignOrigin }) => (
                <div key={name} className={styles.groupItem} data-tool-key={name}>
                  <Comp
                    preview={execContentMap[name]}
                    value={value}
                    onChange={execCommand}
                    notUse={notUse}
                    _alignOrigin={_alignOrigin}
                  />
                  {showGroupItem && NEED_GROUP_COMMAND.includes(name) ? (
                    <div className={styles.separator} data-role="tool-separator" />
                  ) : null}
                </div>
              ))}
            </div>
          </div>
          {turnButton(RIGHT_BUTTON)}
        </div>
        <div className={styles.strip} data-role="delete-note" hidden={!inBin}>
          {files.map(({ name, Comp }) => (
            <Comp key={name} preview={execContentMap[name]} />
          ))}
        </div>
      </plomaBridgeContext.Provider>
    </elementTypeContext.Provider>
  );
}
