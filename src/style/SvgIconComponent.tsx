// Icons of the main window, drawn as inline vector pictures (our own drawings). Each export is a
// memoised component without properties that fills with the surrounding text colour. The module
// imports no style sheet, so Node code and tests can import it.
import { memo, type NamedExoticComponent, type ReactNode } from 'react';

/**
 * The drawing is made in units and scaled to the pixel size. At 16 pixels for 96 units one unit is
 * a sixth of a pixel, so a stroke of 8 shows about 1.3 pixels wide.
 */
export interface IconDrawing {
  /** Pixel width; the height too unless given. */
  size: number;
  /**
   * The turn arrows set this: their 48 by 96 view box in 16 by 24 pixels is scaled by the smaller
   * ratio, 24 / 96 = 0.25, so it covers 12 by 24 pixels, centred.
   */
  height?: number;
  /** View box width; the height is always 96 units. */
  viewWidth?: number;
  /**
   * Tooltip text, and the switch for assistive technology: with it the icon has the role of an
   * image, without it (or with an empty string) it is hidden as decoration.
   */
  title?: string;
  opacity?: number;
  /** Fixed colour instead of the text colour. */
  fill?: string;
  /**
   * Goes inside the `svg` element after the title. Shapes without a fill of their own inherit the
   * root's.
   */
  picture: ReactNode;
}

/**
 * Keeps the drawing on the component, so code that lists the icons can read the size or title
 * without rendering.
 */
export type IconComponent = NamedExoticComponent<object> & { drawing: IconDrawing };

/** Every icon by its export name, for tests and the contact sheet. */
export const ICONS: Record<string, IconComponent> = {};

/**
 * Builds the component and enters it in `ICONS` while the module loads. `name` has to repeat the
 * export name, which the tests compare; a name used twice would replace the earlier entry without
 * a word.
 */
function icon(name: string, drawing: IconDrawing): IconComponent {
  const { size, height = size, viewWidth = 96, title, opacity, fill, picture } = drawing;
  // The inner function takes no properties and closes over the drawing, so whatever a caller
  // passes has no effect on the picture.
  const Icon = memo(function Icon() {
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={size}
        height={height}
        viewBox={`0 0 ${viewWidth} 96`}
        fill={fill ?? 'currentColor'}
        opacity={opacity}
        aria-hidden={title ? undefined : true}
        role={title ? 'img' : undefined}
      >
        {title ? <title>{title}</title> : null}
        {picture}
      </svg>
    );
  }) as unknown as IconComponent;
  // Set by hand because the inner function has the same name for each icon, which would leave them
  // indistinguishable in React's tools.
  Icon.displayName = name;
  Icon.drawing = drawing;
  ICONS[name] = Icon;
  return Icon;
}

// Line work: strokes in the text colour.
const line = (width: number) =>
  ({
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: width,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  }) as const;

/**
 * Ten points, outer and inner in turn, mirrored about x = 48: 84.1 and 11.9 add up to 96. Closed,
 * so it serves as an outline and as a filled shape.
 */
const STAR =
  'M48 14L57.7 38.7L84.1 40.3L63.7 57.1L70.3 82.7L48 68.5L25.7 82.7L32.3 57.1L11.9 40.3L38.3 38.7Z';
/**
 * A page with its upper right corner cut from (58, 12) to (74, 28). The fold is not part of it; a
 * picture that wants one draws it over the cut.
 */
const SHEET = 'M26 12H58L74 28V80A4 4 0 0 1 70 84H26A4 4 0 0 1 22 80V16A4 4 0 0 1 26 12Z';
/**
 * Open at the top, where the lid goes. It starts with its own move command, so it can be joined
 * into a longer path string.
 */
const BIN_BODY = 'M26 28L30 80A6 6 0 0 0 36 86H60A6 6 0 0 0 66 80L70 28';
/** A rounded bar from (x, y) to (x + w, y), `t` thick, as a closed path for cut-outs. */
const bar = (x: number, y: number, w: number, t: number) =>
  `M${x} ${y - t / 2}H${x + w}A${t / 2} ${t / 2} 0 0 1 ${x + w} ${y + t / 2}H${x}A${t / 2} ${t / 2} 0 0 1 ${x} ${y - t / 2}Z`;

// Window controls.
export const CloseIcon = icon('CloseIcon', {
  size: 16,
  opacity: 0.9,
  picture: <path d="M20 20L76 76M76 20L20 76" {...line(8)} />,
});
export const MinIcon = icon('MinIcon', {
  size: 16,
  title: '最小化',
  picture: <rect x="16" y="44" width="64" height="8" rx="4" />,
});
/**
 * The stroke straddles the edge, so the frame reaches from 14 to 82 units and not from 18 to 78.
 */
export const MaxIcon = icon('MaxIcon', {
  size: 16,
  picture: <rect x="18" y="18" width="60" height="60" rx="8" {...line(8)} />,
});
/**
 * The rear window is an open path holding just the edges that show: it starts on the front
 * window's top edge at (32, 32) and ends on its right edge at (64, 64). A full rectangle would
 * show through the unfilled front one.
 */
export const RestoreIcon = icon('RestoreIcon', {
  size: 16,
  picture: (
    <g {...line(7)}>
      <rect x="16" y="32" width="48" height="48" rx="7" />
      <path d="M32 32V23A7 7 0 0 1 39 16H73A7 7 0 0 1 80 23V57A7 7 0 0 1 73 64H64" />
    </g>
  ),
});
export const SettingsIcon = icon('SettingsIcon', {
  size: 16,
  title: '设置',
  opacity: 0.9,
  picture: <path d="M18 24H78M18 48H78M18 72H78" {...line(8)} />,
});
/**
 * Either half is the other turned by 180 degrees about (48, 48), so the picture does not wobble
 * when rotated about its middle. A change to one arc or arrowhead needs the matching change, x to
 * 96 - x and y to 96 - y.
 */
export const CloudSyncIcon = icon('CloudSyncIcon', {
  size: 16,
  // Two arrows chasing round a circle: it turns while a sync runs.
  picture: (
    <>
      <path d="M48 18A30 30 0 0 1 63 74M48 78A30 30 0 0 1 33 22" {...line(7)} />
      <path d="M53.5 79.5L69.7 81.7L59.7 64.3ZM42.5 16.5L26.3 14.3L36.3 31.7Z" />
    </>
  ),
});

// Tick boxes and marks.
export const CheckboxOffIcon = icon('CheckboxOffIcon', {
  size: 20,
  fill: '#000000',
  opacity: 0.15,
  picture: (
    <path
      fillRule="evenodd"
      d="M8 48A40 40 0 1 0 88 48A40 40 0 1 0 8 48ZM14 48A34 34 0 1 0 82 48A34 34 0 1 0 14 48Z"
    />
  ),
});
/**
 * Size and outer radius equal those of `CheckboxOffIcon`, so the outline stays put when the box is
 * ticked. On the tick, `stroke` comes after the spread because the later property wins; before it,
 * the tick would take the text colour.
 */
export const CheckboxOnIcon = icon('CheckboxOnIcon', {
  size: 20,
  // The ticked box is the brand blue wherever it stands, as its empty form is always grey.
  fill: '#256FFF',
  picture: (
    <>
      <circle cx="48" cy="48" r="40" />
      <path d="M29 49L42 62L67 36" {...line(8)} stroke="#FFFFFF" />
    </>
  ),
});
export const AddIcon = icon('AddIcon', {
  size: 14,
  picture: <path d="M48 14V82M14 48H82" {...line(9)} />,
});
export const UpTopIcon = icon('UpTopIcon', {
  size: 14,
  opacity: 0.9,
  picture: (
    <>
      <rect x="16" y="10" width="64" height="9" rx="4.5" />
      <path d="M48 86V36M25 57L48 34L71 57" {...line(9)} />
    </>
  ),
});
/**
 * Both circles run in the same direction, so without the even-odd rule the middle would be filled.
 * Radii of 40 and 32 leave a ring 8 units thick, the width of the tick's stroke.
 */
export const ListCheckListIcon = icon('ListCheckListIcon', {
  size: 14,
  title: '清单',
  picture: (
    <>
      <path
        fillRule="evenodd"
        d="M8 48A40 40 0 1 0 88 48A40 40 0 1 0 8 48ZM16 48A32 32 0 1 0 80 48A32 32 0 1 0 16 48Z"
      />
      <path d="M31 49L43 61L66 37" {...line(8)} />
    </>
  ),
});
/**
 * `fill` has to follow the spread, which sets it to none. The stroke remains and rounds the star's
 * points.
 */
export const CollectActiveIcon = icon('CollectActiveIcon', {
  size: 14,
  picture: <path d={STAR} {...line(6)} fill="currentColor" />,
});

// Note kind marks of the note cards.
export const ListvideoIcon = icon('ListvideoIcon', {
  size: 14,
  picture: (
    <>
      <rect x="8" y="24" width="56" height="48" rx="10" />
      <path d="M68 42L86 30A2 2 0 0 1 89 32V64A2 2 0 0 1 86 66L68 54Z" />
    </>
  ),
});
export const ListRecordAudioIcon = icon('ListRecordAudioIcon', {
  size: 14,
  picture: <path d="M16 36V60M32 22V74M48 12V84M64 28V68M80 40V56" {...line(9)} />,
});
/**
 * The label band starts at x = 12, ten units left of the sheet's edge, and is solid, so it covers
 * the part of the outline it crosses.
 */
export const ListPdfIcon = icon('ListPdfIcon', {
  size: 14,
  picture: (
    <>
      <path d={SHEET} {...line(7)} />
      <path d="M58 12V28H74" {...line(7)} />
      <rect x="12" y="48" width="56" height="24" rx="5" />
    </>
  ),
});
export const ListCollectCardIcon = icon('ListCollectCardIcon', {
  size: 14,
  picture: (
    <>
      <rect x="10" y="18" width="76" height="62" rx="9" {...line(7)} />
      <path d="M54 18V50L63 43L72 50V18Z" />
    </>
  ),
});
/**
 * Four corner brackets and the line across are one path; each new move command lifts the pen
 * between them.
 */
export const ListDocumentScanIcon = icon('ListDocumentScanIcon', {
  size: 14,
  picture: (
    <path
      d="M12 32V20A8 8 0 0 1 20 12H32M64 12H76A8 8 0 0 1 84 20V32M84 64V76A8 8 0 0 1 76 84H64M32 84H20A8 8 0 0 1 12 76V64M12 48H84"
      {...line(8)}
    />
  ),
});

// Sidebar views and folders.
export const AllNotesIcon = icon('AllNotesIcon', {
  size: 16,
  picture: (
    <>
      <path d={SHEET} {...line(7)} />
      <path d="M35 46H61M35 62H53" {...line(7)} />
    </>
  ),
});
/**
 * The solid form of `AllNotesIcon`, with its two text lines cut out by the even-odd rule. `bar(35,
 * 46, 26, 7)` runs from x = 35 to 61 with a thickness of 7, just as the stroked line does there,
 * so move both together.
 */
export const AllNotesActiveIcon = icon('AllNotesActiveIcon', {
  size: 16,
  picture: (
    <path
      fillRule="evenodd"
      d={`M22 16A6 6 0 0 1 28 10H59L76 27V80A6 6 0 0 1 70 86H28A6 6 0 0 1 22 80Z${bar(35, 46, 26, 7)}${bar(35, 62, 18, 7)}`}
    />
  ),
});
export const CollectListIcon = icon('CollectListIcon', {
  size: 16,
  picture: <path d={STAR} {...line(7)} />,
});
export const CollectListActiveIcon = icon('CollectListActiveIcon', {
  size: 16,
  picture: <path d={STAR} {...line(7)} fill="currentColor" />,
});
/**
 * Lid, body and two ribs are joined into one path string, which works because each part begins
 * with a move command.
 */
export const GarbageListIcon = icon('GarbageListIcon', {
  size: 16,
  picture: <path d={`M16 28H80M38 28V16H58V28${BIN_BODY}M42 42V70M54 42V70`} {...line(7)} />,
});
/**
 * The body is filled and the ribs are holes: 38.5 to 45.5 and 50.5 to 57.5 are the strokes of
 * width 7 at x = 42 and 54 in `GarbageListIcon`, written out as outlines. The lid stays line work
 * and so has an element of its own.
 */
export const GarbageListActiveIcon = icon('GarbageListActiveIcon', {
  size: 16,
  picture: (
    <>
      <path d="M16 28H80M38 28V16H58V28" {...line(7)} />
      <path
        fillRule="evenodd"
        d={`M22 28H74L69.7 80.5A7 7 0 0 1 62.7 87H33.3A7 7 0 0 1 26.3 80.5ZM38.5 42A3.5 3.5 0 0 1 45.5 42V70A3.5 3.5 0 0 1 38.5 70ZM50.5 42A3.5 3.5 0 0 1 57.5 42V70A3.5 3.5 0 0 1 50.5 70Z`}
      />
    </>
  ),
});
export const FileIcon = icon('FileIcon', {
  size: 16,
  picture: (
    <path d="M8 24A8 8 0 0 1 16 16H37A6 6 0 0 1 41.5 18L48 26H80A8 8 0 0 1 88 34V74A8 8 0 0 1 80 82H16A8 8 0 0 1 8 74Z" />
  ),
});
/**
 * The tick is a hole in the shield, so it shows whatever lies behind the icon and needs no colour
 * of its own.
 */
export const PrivacyFilledIcon = icon('PrivacyFilledIcon', {
  size: 24,
  picture: (
    <path
      fillRule="evenodd"
      d="M48 6L84 19V44C84 66 69 83 48 91C27 83 12 66 12 44V19ZM30 48L36 42L44 50L61 33L67 39L44 62Z"
    />
  ),
});

// Editing pane toolbar.
export const TurnLeftIcon = icon('TurnLeftIcon', {
  size: 16,
  height: 24,
  viewWidth: 48,
  opacity: 0.9,
  picture: <path d="M32 26L12 48L32 70" {...line(6)} />,
});
/**
 * The left arrow mirrored in its 48-unit view box, x to 48 - x: the tip at 12 moves to 36.
 */
export const TurnRightIcon = icon('TurnRightIcon', {
  size: 16,
  height: 24,
  viewWidth: 48,
  opacity: 0.9,
  picture: <path d="M16 26L36 48L16 70" {...line(6)} />,
});
export const UndoIcon = icon('UndoIcon', {
  size: 16,
  title: '撤销',
  opacity: 0.9,
  picture: <path d="M38 18L22 34L38 50M22 34H60A20 20 0 0 1 60 74H34" {...line(8)} />,
});
/**
 * The undo path mirrored, x to 96 - x. Mirroring turns the arc the other way, so its sweep flag
 * changes from 1 to 0 as well.
 */
export const RedoIcon = icon('RedoIcon', {
  size: 16,
  title: '恢复',
  picture: <path d="M58 18L74 34L58 50M74 34H36A20 20 0 0 0 36 74H62" {...line(8)} />,
});
/**
 * Two closed bowls share the edge at y = 48; the lower one reaches 4 units further right.
 */
export const BoldIcon = icon('BoldIcon', {
  size: 16,
  picture: (
    <path d="M30 16H53A16 16 0 0 1 53 48H30ZM30 48H57A16 16 0 0 1 57 80H30Z" {...line(11)} />
  ),
});
export const ItalicIcon = icon('ItalicIcon', {
  size: 16,
  title: '倾斜',
  picture: <path d="M42 16H72M24 80H54M57 16L39 80" {...line(8)} />,
});
export const UnderlineIcon = icon('UnderlineIcon', {
  size: 16,
  picture: <path d="M28 14V42A20 20 0 0 0 68 42V14M20 82H76" {...line(8)} />,
});
/**
 * The letter is two curves that break off at (44, 45) and (52, 52). Both ends lie within the line
 * through the middle, which covers y = 44 to 52, so no loose ends show.
 */
export const DeleteLineIcon = icon('DeleteLineIcon', {
  size: 16,
  picture: (
    <path
      d="M66 24C60 14 30 12 30 30C30 38 36 42 44 45M52 52C60 55 66 59 66 66C66 82 36 82 28 70M14 48H82"
      {...line(8)}
    />
  ),
});
export const FontColorIcon = icon('FontColorIcon', {
  size: 16,
  title: '字体颜色',
  picture: (
    <>
      <path d="M24 62L48 10L72 62M33 44H63" {...line(8)} />
      <rect x="12" y="74" width="72" height="12" rx="3" />
    </>
  ),
});
/**
 * The same rectangle as the band in `FontColorIcon`, without the letter. Placed over that icon at
 * the same size it covers the band exactly, so the two should change together.
 */
export const FontColorSelectedIcon = icon('FontColorSelectedIcon', {
  size: 16,
  title: '字体颜色',
  picture: <rect x="12" y="74" width="72" height="12" rx="3" />,
});
export const FontSizeIcon = icon('FontSizeIcon', {
  size: 16,
  picture: <path d="M12 22H52M32 22V80M56 46H84M70 46V80" {...line(8)} />,
});

// The five text sizes, A1 the largest.
const A_SIZES = [
  ['M19.2 84L48 12L76.8 84M29 59.5H67', 8],
  ['M23.2 84L48 22L72.8 84M31.6 62.9H64.4', 7.4],
  ['M27.2 84L48 32L68.8 84M34.3 66.3H61.7', 6.9],
  ['M31.2 84L48 42L64.8 84M36.9 69.7H59.1', 6.3],
  ['M35.2 84L48 52L60.8 84M39.6 73.1H56.4', 5.8],
] as const;
/**
 * `n` runs from 1 to 5 and picks row n - 1: `aIcon(3)` registers A3Icon with the third path and a
 * stroke of 6.9. A number outside the table would throw while the module loads.
 */
const aIcon = (n: number) =>
  icon(`A${n}Icon`, {
    size: 16,
    picture: <path d={A_SIZES[n - 1][0]} {...line(A_SIZES[n - 1][1])} />,
  });
/**
 * All five letters stand on y = 84 and their tops drop by 10 units a step. At 16 pixels the first
 * is 72 units or 12 pixels high, the fifth 32 units or about 5.3.
 */
export const A1Icon = aIcon(1);
export const A2Icon = aIcon(2);
export const A3Icon = aIcon(3);
export const A4Icon = aIcon(4);
export const A5Icon = aIcon(5);

/**
 * The three alignment icons share their rows and line lengths, 64 and 40 units; just the short
 * lines move, starting at 16, 28 or 40.
 */
export const AlignLeftIcon = icon('AlignLeftIcon', {
  size: 16,
  title: '左对齐',
  picture: <path d="M16 20H80M16 38H56M16 56H80M16 74H56" {...line(8)} />,
});
export const AlignCenterIcon = icon('AlignCenterIcon', {
  size: 16,
  title: '居中',
  picture: <path d="M16 20H80M28 38H68M16 56H80M28 74H68" {...line(8)} />,
});
export const AlignRightIcon = icon('AlignRightIcon', {
  size: 16,
  title: '右对齐',
  picture: <path d="M16 20H80M40 38H80M16 56H80M40 74H80" {...line(8)} />,
});
/**
 * The second and third rows sit 18 units further right than the first, bullets and lines alike,
 * which shows nesting.
 */
export const ListIcon = icon('ListIcon', {
  size: 16,
  picture: (
    <>
      <circle cx="18" cy="22" r="7" />
      <circle cx="36" cy="48" r="7" />
      <circle cx="36" cy="74" r="7" />
      <path d="M32 22H82M50 48H82M50 74H82" {...line(7)} />
    </>
  ),
});
/**
 * The group dims the dots alone. The root carries no opacity, so the lines keep full strength.
 */
export const DiscListIcon = icon('DiscListIcon', {
  size: 16,
  picture: (
    <>
      <g opacity="0.9">
        <circle cx="20" cy="22" r="7" />
        <circle cx="20" cy="48" r="7" />
        <circle cx="20" cy="74" r="7" />
      </g>
      <path d="M38 22H82M38 48H82M38 74H82" {...line(7)} />
    </>
  ),
});
/**
 * Squares of 14 units centred at x = 20 on rows 22, 48 and 74, the same places and extent as the
 * dots of `DiscListIcon`.
 */
export const SquareListIcon = icon('SquareListIcon', {
  size: 16,
  picture: (
    <>
      <rect x="13" y="15" width="14" height="14" rx="3.5" />
      <rect x="13" y="41" width="14" height="14" rx="3.5" />
      <rect x="13" y="67" width="14" height="14" rx="3.5" />
      <path d="M38 22H82M38 48H82M38 74H82" {...line(7)} />
    </>
  ),
});
/**
 * The digits are drawn as strokes, not text, so they do not depend on a font. They use a thinner
 * line than the rows, 5 against 7, to stay legible when small.
 */
export const DecimalListIcon = icon('DecimalListIcon', {
  size: 16,
  picture: (
    <>
      <path
        d="M16 16L21 12V32M14 45A6 6 0 1 1 25 48L14 60H27M14 69H26L19 76.5A6 6 0 1 1 14 85"
        {...line(5)}
      />
      <path d="M38 22H82M38 50H82M38 78H82" {...line(7)} />
    </>
  ),
});
export const LowerAlphaListIcon = icon('LowerAlphaListIcon', {
  size: 16,
  picture: (
    <>
      <path
        d="M26 18V32M26 24A6 6 0 1 0 26 26M14 40V62M14 56A6 6 0 1 0 14 55.9M27 75A7 7 0 1 0 27 85"
        {...line(5)}
      />
      <path d="M38 25H82M38 53H82M38 80H82" {...line(7)} />
    </>
  ),
});
/**
 * One ticked row over one unticked row; the tick is thinner than its circle so that it fits inside
 * the radius of 11.
 */
export const ChecklistIcon = icon('ChecklistIcon', {
  size: 16,
  picture: (
    <>
      <circle cx="22" cy="28" r="11" {...line(6)} />
      <path d="M16.5 28.5L21 33L28 24.5" {...line(5)} />
      <circle cx="22" cy="68" r="11" {...line(6)} />
      <path d="M44 28H82M44 68H82" {...line(7)} />
    </>
  ),
});
/**
 * The two middle lines start at 44 to leave room for the solid triangle, which ends at x = 31.
 */
export const IndentIncreaseIcon = icon('IndentIncreaseIcon', {
  size: 16,
  picture: (
    <>
      <path d="M14 18H82M44 39H82M44 58H82M14 79H82" {...line(7)} />
      <path d="M14 36L31 48.5L14 61Z" />
    </>
  ),
});
/**
 * Same lines as the increase icon; the triangle is mirrored within x = 14 to 31 so that it points
 * left.
 */
export const IndentDecreaseIcon = icon('IndentDecreaseIcon', {
  size: 16,
  picture: (
    <>
      <path d="M14 18H82M44 39H82M44 58H82M14 79H82" {...line(7)} />
      <path d="M31 36L14 48.5L31 61Z" />
    </>
  ),
});
/**
 * The filled corner follows the frame's own radius of 12, so its rounded edge runs along the
 * frame.
 */
export const NoteBackgroundIcon = icon('NoteBackgroundIcon', {
  size: 16,
  picture: (
    <>
      <rect x="14" y="14" width="68" height="68" rx="12" {...line(7)} />
      <path d="M82 46V70A12 12 0 0 1 70 82H46Z" />
    </>
  ),
});
export const TableIcon = icon('TableIcon', {
  size: 16,
  picture: (
    <>
      <rect x="12" y="16" width="72" height="64" rx="9" {...line(7)} />
      <path d="M12 38H84M12 58H84M38 16V80" {...line(7)} />
    </>
  ),
});
export const ImageIcon = icon('ImageIcon', {
  size: 16,
  picture: (
    <>
      <rect x="12" y="16" width="72" height="64" rx="9" {...line(7)} />
      <circle cx="34" cy="37" r="7" />
      <path d="M14 74L38 52L52 64L62 55L82 72" {...line(7)} />
    </>
  ),
});
/**
 * A corner radius of 12 is half the capsule's width, which makes its ends full half circles. The
 * cradle's arc has radius 24 around (48, 44), so its lowest point is y = 68, where the stand
 * begins.
 */
export const MicrophoneIcon = icon('MicrophoneIcon', {
  size: 20,
  title: '语音',
  picture: (
    <>
      <rect x="36" y="10" width="24" height="46" rx="12" />
      <path d="M24 44A24 24 0 0 0 72 44M48 68V84M34 84H62" {...line(7)} />
    </>
  ),
});
