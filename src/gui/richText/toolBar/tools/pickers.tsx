// The three pickers: text colour, text size and alignment. The button opens a sheet under the
// toolbar; a choice goes to the dispatcher, closes the sheet and is reported.
import { memo, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { ESlateElementType as T } from '../../../../lib/ploma/interface/constants';
import { DFXReportId, type DFXReportIdValue } from '../../../../Release/DFXReportId';
import {
  A1Icon,
  A2Icon,
  A3Icon,
  A4Icon,
  A5Icon,
  AlignCenterIcon,
  AlignLeftIcon,
  AlignRightIcon,
  FontColorIcon,
  FontColorSelectedIcon,
  FontSizeIcon,
} from '../../../../style/SvgIconComponent';
import type { ToolProps } from '../../interface/tool';
import { useElementType } from '../context';
import { useListenState } from '../useListenState';
import { ChooseIcon, ChooseSheet, ToolArrow, ToolIcon, ToolWrapper } from '../Wrapper';
import { report, stopHere, tableFlag } from './shared';
import styles from './tools.module.css';

/**
 * Holds the shared Picker and the colour, size and alignment tools built on it. A tool supplies
 * the button and a function that draws the entries; Picker gives that function a choose callback,
 * which sends the value, closes the sheet and then runs the tool's own reports. Open state and
 * click position come from useListenState, so the tools keep none themselves. The tables at the
 * top tie sheet order, icons and report codes together by position, so they have to change
 * together.
 */
const R = DFXReportId;

/**
 * The order is that of the sheet and also of COLOR_CODES, which is matched by index: a colour
 * added or moved here needs the same change there.
 */
export const COLOR_LIST = [
  '#FA2A2D',
  '#FFBF00',
  '#47CC47',
  '#00AAEE',
  '#3F56EA',
  '#8A2BE2',
  '#191919',
] as const;
/**
 * Text can carry the default black under either name; both have to mark the same swatch and give
 * the same code.
 */
const BLACKS = ['black', '#191919'];
/** The same colour: the same text, or both a name of the default black. */
export const sameColor = (a: unknown, b: unknown) =>
  a === b || (BLACKS.includes(a as string) && BLACKS.includes(b as string));
// The report's code of each colour; there is no "6".
const COLOR_CODES = ['0', '1', '2', '3', '4', '5', '7'];
export const colorCode = (color: unknown) => {
  // "#00AAEE" is at 3 and gives "3"; "black" matches "#191919" at 6 and gives "7". An unknown
  // colour gives "0", the same as the first one.
  const at = COLOR_LIST.findIndex((c) => sameColor(c, color));
  return at < 0 ? '0' : COLOR_CODES[at];
};

export const BASE_SIZE = 12;
export const LEVEL = 2;
/**
 * Smallest first. SIZES is derived from this list, so its length sets the number of sizes and an
 * index fits both.
 */
const SIZE_ICONS = [A5Icon, A4Icon, A3Icon, A2Icon, A1Icon];
/**
 * Gives 12, 14, 16, 18 and 20.
 */
export const SIZES = SIZE_ICONS.map((_icon, i) => i * LEVEL + BASE_SIZE);
export const sizeCode = (size: unknown) => {
  // 16 is at 2 and gives "2". The match is strict, so an unknown size, or a number held as text,
  // gives "0" just as 12 does.
  const at = SIZES.indexOf(size as number);
  return String(Math.max(at, 0));
};

export const ALIGNS = ['left', 'center', 'right'] as const;
type Align = (typeof ALIGNS)[number];
const ALIGN_ICONS = { left: AlignLeftIcon, center: AlignCenterIcon, right: AlignRightIcon };
const ALIGN_IDS: Record<Align, DFXReportIdValue> = {
  left: R.ALIGN_LEFT,
  center: R.ALIGN_CENTER,
  right: R.ALIGN_RIGHT,
};
const IMAGE_ALIGN_IDS: Record<Align, DFXReportIdValue> = {
  left: R.IMAGE_ALIGN_LEFT,
  center: R.IMAGE_ALIGN_CENTER,
  right: R.IMAGE_ALIGN_RIGHT,
};
/**
 * True only for an image and its wrapper with nothing else; a third type in the selection makes it
 * count as text alignment.
 */
const imageAlone = (types: readonly string[]) =>
  types.length === 2 && types.includes(T.IMAGE) && types.includes(T.IMAGE_WRAPPER);

// The sheet's left edge is drawn at 1.1 × this value: the click's x less the sheet's width, kept
// so that the sheet stays inside the window when the tool is near either edge.
const SHEET_FACTOR = 1.1;
function sheetLeft(pageX: number, width: number): number {
  // In a window 1000 wide with a sheet of 120, this is 880 / 1.1 = 800. A click at 990 wants 870,
  // is held to 800 and is drawn at 880, so the sheet ends at 1000. A window narrower than the
  // sheet gives 0.
  const most = Math.max(0, (window.innerWidth - width) / SHEET_FACTOR);
  return Math.min(Math.max(pageX - width, 0), most);
}

export interface PickerProps {
  toolKey: string;
  preview?: string;
  notUse?: boolean;
  active?: boolean;
  /**
   * Passed to the open and close handler; the alignment tool leaves it out.
   */
  openId?: DFXReportIdValue;
  /** Without the drop-down arrow. */
  noArrow?: boolean;
  button: ReactNode;
  /** The sheet's entries, given the function that makes a choice. */
  entries: (choose: (event: MouseEvent, value: unknown, reports: () => void) => void) => ReactNode;
  onChange?: ToolProps['onChange'];
}

/**
 * Knows nothing of what is chosen: the value passes through unchanged under toolKey, and marking
 * the current entry is left to the tool that draws the entries.
 */
export function Picker({
  toolKey,
  preview,
  notUse,
  active,
  openId,
  noArrow,
  button,
  entries,
  onChange,
}: PickerProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Read during render for the sheet's width. It is still unset on the first render, where the
  // width counts as 0.
  const sheetRef = useRef<HTMLDivElement>(null);
  const [open, handlerShowHide, screenx, setOpen] = useListenState(ref);
  const choose = (event: MouseEvent, value: unknown, reports: () => void) => {
    stopHere(event);
    // The change goes out before the sheet closes and before the reports. The reports still see
    // the values of the render that was clicked, not those after the change.
    onChange?.(toolKey, value);
    setOpen(false);
    reports();
  };
  return (
    <ToolWrapper ref={ref} data-tool={toolKey}>
      <ToolIcon
        notUse={notUse}
        active={active}
        title={preview}
        aria-expanded={open}
        onClick={(event) => handlerShowHide(event, openId, notUse)}
      >
        {button}
        {noArrow ? null : <ToolArrow rotateDeg={open ? -180 : 0} />}
      </ToolIcon>
      <ChooseSheet
        ref={sheetRef}
        sheetShowDis={open}
        fatherLeft={sheetLeft(screenx, sheetRef.current?.offsetWidth ?? 0)}
        data-role="choose-sheet"
      >
        {entries(choose)}
      </ChooseSheet>
    </ToolWrapper>
  );
}

/** A colour swatch of the sheet: the current one drawn as a filled circle. */
export const ColorIcon = memo(function ColorIcon({
  color,
  showBg,
  onClick,
}: {
  color: string;
  /**
   * Not passed on to ChooseIcon: the mark is shown by the swatch's own circle class.
   */
  showBg: boolean;
  onClick: (event: MouseEvent) => void;
}) {
  return (
    <ChooseIcon data-value={color} data-current={showBg ? '' : undefined} onClick={onClick}>
      <span
        className={`${styles.swatch} ${showBg ? 'icon-active-circle' : 'icon-unactive-circle'}`}
        style={{ '--swatch': color } as CSSProperties}
      />
    </ChooseIcon>
  );
});

export const ToolColor = memo(function ToolColor({ value, onChange, preview, notUse }: ToolProps) {
  const types = useElementType();
  // Without a colour value the variable is left unset, and the stylesheet decides how the bar
  // looks.
  const bar = typeof value === 'string' ? ({ '--bar-color': value } as CSSProperties) : undefined;
  return (
    <Picker
      toolKey="color"
      preview={preview}
      notUse={notUse}
      openId={R.COLOR_DIALOG_OPEN}
      onChange={onChange}
      button={
        <span className={styles.colorButton}>
          <FontColorIcon />
          <span className={styles.colorBar} data-not-use={notUse ? '' : undefined} style={bar}>
            <FontColorSelectedIcon />
          </span>
        </span>
      }
      entries={(choose) =>
        COLOR_LIST.map((color) => (
          <ColorIcon
            key={color}
            color={color}
            showBg={sameColor(color, value)}
            onClick={(event) =>
              choose(event, color, () => {
                // The element types add a table flag to the colour code. The choice is reported
                // before the closing of the sheet.
                report(R.TEXTCOLOR_TYPE, [tableFlag(types), colorCode(color)]);
                report(R.COLOR_DIALOG_CLOSE);
              })
            }
          />
        ))
      }
    />
  );
});

/** A size entry of the sheet, its glyph drawn at that size. */
export const IconSize = memo(function IconSize({
  size,
  showBg,
  onClick,
  children,
}: {
  size: number;
  showBg: boolean;
  onClick: (event: MouseEvent) => void;
  children: ReactNode;
}) {
  return (
    <ChooseIcon
      className={styles.sizeEntry}
      showBg={showBg}
      data-value={size}
      data-current={showBg ? '' : undefined}
      style={{ '--size': `${size}px` } as CSSProperties}
      onClick={onClick}
    >
      {children}
    </ChooseIcon>
  );
});

export const ToolSize = memo(function ToolSize({ value, onChange, preview, notUse }: ToolProps) {
  const types = useElementType();
  // Text without a size of its own counts as 12, so that entry is marked.
  const current = value ?? BASE_SIZE;
  return (
    <Picker
      toolKey="fontSize"
      preview={preview}
      notUse={notUse}
      openId={R.FONTSIZE_DIALOG_OPEN}
      onChange={onChange}
      button={<FontSizeIcon />}
      entries={(choose) =>
        SIZES.map((size, i) => {
          const Icon = SIZE_ICONS[i];
          return (
            <IconSize
              key={size}
              size={size}
              showBg={size === current}
              onClick={(event) =>
                choose(event, size, () => {
                  report(R.TEXTSIZE_TYPE, [tableFlag(types), sizeCode(size)]);
                  report(R.FONTSIZE_DIALOG_CLOSE);
                })
              }
            >
              <Icon />
            </IconSize>
          );
        })
      }
    />
  );
});

export const ToolAlign = memo(function ToolAlign({
  value,
  onChange,
  preview,
  notUse,
  _alignOrigin,
}: ToolProps) {
  // Used only to pick the report: centring an image alone reports the image id, and centring
  // anything else the text id.
  const types = useElementType();
  // Left stands in for a missing or unknown value.
  const Shown = value === 'right' || value === 'center' ? ALIGN_ICONS[value] : AlignLeftIcon;
  return (
    <Picker
      toolKey="align"
      preview={preview}
      notUse={notUse}
      active={Boolean(value)}
      onChange={onChange}
      button={<Shown />}
      entries={(choose) =>
        ALIGNS.map((align) => {
          const Icon = ALIGN_ICONS[align];
          // Marked from _alignOrigin and not from value, so several entries can be marked at once,
          // and none without it. The button's icon and highlight follow value instead.
          const marked = Boolean(_alignOrigin?.[align]);
          return (
            <ChooseIcon
              key={align}
              showBg={marked}
              data-value={align}
              data-current={marked ? '' : undefined}
              onClick={(event) =>
                choose(event, align, () =>
                  report((imageAlone(types) ? IMAGE_ALIGN_IDS : ALIGN_IDS)[align]),
                )
              }
            >
              <Icon />
            </ChooseIcon>
          );
        })
      }
    />
  );
});
