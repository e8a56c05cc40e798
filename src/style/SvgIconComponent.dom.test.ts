// Each icon is rendered to static markup, as a page would, and read back in a DOM.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import * as Icons from './SvgIconComponent';

const { ICONS } = Icons;

// name: [width, height, view box, opacity, tooltip]
type Row = [number, number, string, string | null, string | null];
/**
 * Drawings use a grid 96 units high whatever their pixel size; the arrows take half the width.
 */
const SQUARE = '0 0 96 96';
const ARROW = '0 0 48 96';
/**
 * Opacity is a string because it is compared with the attribute as read from the markup; null
 * stands for an attribute or title that must be absent.
 */
const DESCRIBED: Record<string, Row> = {
  CloseIcon: [16, 16, SQUARE, '0.9', null],
  MinIcon: [16, 16, SQUARE, null, '最小化'],
  SettingsIcon: [16, 16, SQUARE, '0.9', '设置'],
  CheckboxOffIcon: [20, 20, SQUARE, '0.15', null],
  AddIcon: [14, 14, SQUARE, null, null],
  UpTopIcon: [14, 14, SQUARE, '0.9', null],
  ListCheckListIcon: [14, 14, SQUARE, null, '清单'],
  TurnLeftIcon: [16, 24, ARROW, '0.9', null],
  TurnRightIcon: [16, 24, ARROW, '0.9', null],
  UndoIcon: [16, 16, SQUARE, '0.9', '撤销'],
  RedoIcon: [16, 16, SQUARE, null, '恢复'],
  ItalicIcon: [16, 16, SQUARE, null, '倾斜'],
  FontColorIcon: [16, 16, SQUARE, null, '字体颜色'],
  FontColorSelectedIcon: [16, 16, SQUARE, null, '字体颜色'],
  AlignLeftIcon: [16, 16, SQUARE, null, '左对齐'],
  AlignCenterIcon: [16, 16, SQUARE, null, '居中'],
  AlignRightIcon: [16, 16, SQUARE, null, '右对齐'],
  DiscListIcon: [16, 16, SQUARE, null, null],
  SquareListIcon: [16, 16, SQUARE, null, null],
  MicrophoneIcon: [20, 20, SQUARE, null, '语音'],
};
// Drawn by us: sizes are ours, no tooltips.
const OURS: Record<string, [number, number?]> = {
  CheckboxOnIcon: [20],
  MaxIcon: [16],
  RestoreIcon: [16],
  CloudSyncIcon: [16],
  AllNotesIcon: [16],
  AllNotesActiveIcon: [16],
  CollectListIcon: [16],
  CollectListActiveIcon: [16],
  GarbageListIcon: [16],
  GarbageListActiveIcon: [16],
  CollectActiveIcon: [14],
  ListvideoIcon: [14],
  ListRecordAudioIcon: [14],
  ListPdfIcon: [14],
  ListCollectCardIcon: [14],
  ListDocumentScanIcon: [14],
  FileIcon: [16],
  PrivacyFilledIcon: [24],
  NoteBackgroundIcon: [16],
  TableIcon: [16],
  BoldIcon: [16],
  ChecklistIcon: [16],
  DeleteLineIcon: [16],
  UnderlineIcon: [16],
  ListIcon: [16],
  DecimalListIcon: [16],
  LowerAlphaListIcon: [16],
  ImageIcon: [16],
  FontSizeIcon: [16],
  A1Icon: [16],
  A2Icon: [16],
  A3Icon: [16],
  A4Icon: [16],
  A5Icon: [16],
  IndentIncreaseIcon: [16],
  IndentDecreaseIcon: [16],
};
/**
 * The icons listed here keep their colour wherever they stand. They are also let off the shape
 * colour check below, since the ticked box has a white tick.
 */
const FIXED_COLOUR: Record<string, string> = {
  CheckboxOffIcon: '#000000',
  CheckboxOnIcon: '#256FFF',
};

/**
 * One table for both groups: a bare size becomes a square row with no opacity and no tooltip, so
 * `MaxIcon: [16]` turns into 16 by 16 on the 96-unit square.
 */
const ROWS: [string, Row][] = [
  ...Object.entries(DESCRIBED),
  ...Object.entries(OURS).map(([name, [size]]): [string, Row] => [
    name,
    [size, size, SQUARE, null, null],
  ]),
];

/**
 * Looks the component up by its export name, so a missing export fails here when React is given
 * undefined. The child count catches a component that draws nothing or more than one root.
 */
function render(name: string): SVGSVGElement {
  const Icon = (Icons as Record<string, unknown>)[name] as React.ComponentType;
  const markup = renderToStaticMarkup(createElement(Icon));
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  expect(holder.children).toHaveLength(1);
  return holder.firstElementChild as SVGSVGElement;
}

describe('the icon components', () => {
  it('are exported under every name, and nothing else is drawn', () => {
    // Compared in both directions: an icon added to the module without a row here fails, and so
    // does a row without an icon.
    expect(Object.keys(ICONS).sort()).toEqual(ROWS.map(([name]) => name).sort());
    // The registry key is a string typed apart from the export name, so this catches an icon
    // registered under a name that differs from its export.
    for (const [name] of ROWS) expect(ICONS[name], name).toBe((Icons as any)[name]);
  });

  it.each(ROWS)('%s draws one picture of its size, view box, opacity and tooltip', (name, row) => {
    const [width, height, viewBox, opacity, tooltip] = row;
    const svg = render(name);
    // Lower case shows that the parser made an SVG element; an HTML element would report its tag
    // name in capitals.
    expect(svg.tagName).toBe('svg');
    expect(svg.getAttribute('width')).toBe(String(width));
    expect(svg.getAttribute('height')).toBe(String(height));
    expect(svg.getAttribute('viewBox')).toBe(viewBox);
    // `getAttribute` gives null for a missing attribute, which matches the null in the row.
    expect(svg.getAttribute('opacity')).toBe(opacity);
    expect(svg.getAttribute('fill')).toBe(FIXED_COLOUR[name] ?? 'currentColor');
    // Limited to a direct child of the picture, so a title nested inside a group would not count
    // as the tooltip.
    const title = svg.querySelector(':scope > title');
    expect(title?.textContent ?? null).toBe(tooltip);
    // A picture, not an empty frame; and no colour of its own unless it is a fixed-colour icon.
    const shapes = svg.querySelectorAll('path, rect, circle');
    expect(shapes.length).toBeGreaterThan(0);
    if (!FIXED_COLOUR[name]) {
      for (const shape of shapes) {
        for (const attr of ['fill', 'stroke']) {
          // A shape without its own value is judged by its parent, because some pictures set the
          // stroke on a group. If neither has one, the value is null and the shape inherits from
          // the root, whose fill was checked above.
          const value = shape.getAttribute(attr) ?? shape.parentElement!.getAttribute(attr);
          if (value !== null) expect(['none', 'currentColor'], `${name} ${attr}`).toContain(value);
        }
      }
    }
  });

  // The second check passes a `title` property and expects the same markup, since tooltips come
  // from the drawing and not from the caller.
  it('are memoised and take no properties', () => {
    for (const [name, Icon] of Object.entries(ICONS)) {
      expect((Icon as any).$$typeof, name).toBe(Symbol.for('react.memo'));
      expect(renderToStaticMarkup(createElement(Icon, { title: 'x' } as object)), name).toBe(
        renderToStaticMarkup(createElement(Icon)),
      );
    }
  });
});
