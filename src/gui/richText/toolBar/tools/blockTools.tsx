// The tools that change the block structure: the list-style picker, the checklist toggle and the
// indent and outdent steps. Their usability is the toolbar's exclusion rules; they add none.
import { memo, useRef, type ComponentType, type MouseEvent } from 'react';
import { DFXReportId, type DFXReportIdValue } from '../../../../Release/DFXReportId';
import {
  ChecklistIcon,
  DecimalListIcon,
  DiscListIcon,
  IndentDecreaseIcon,
  IndentIncreaseIcon,
  ListIcon,
  LowerAlphaListIcon,
  SquareListIcon,
} from '../../../../style/SvgIconComponent';
import type { ToolProps } from '../../interface/tool';
import { ChooseIcon, ToolIcon, ToolWrapper } from '../Wrapper';
import { Picker } from './pickers';
import { report } from './shared';

/**
 * Builds the tools that ask the editor for list, checklist and indent changes. The state of the
 * text comes in through the value prop and requests leave through onChange, so the document itself
 * is never touched here. The list tool hands its sheet to the shared Picker and works out its
 * reports from the status before the pick. Indent and outdent come from one factory and differ in
 * the sign of their step.
 */
const R = DFXReportId;

export type ListStyle = 'decimal' | 'lower-alpha' | 'disc' | 'square';
interface StyleEntry {
  style: ListStyle;
  /**
   * Used twice: as the key sent to the editor, and to tell whether oSign or uSign holds this
   * style.
   */
  kind: 'o-list' | 'u-list';
  Icon: ComponentType;
  setId: DFXReportIdValue;
  cancelId: DFXReportIdValue;
}

/** The four styles in the sheet's order. */
export const LIST_STYLES: readonly StyleEntry[] = [
  {
    style: 'decimal',
    kind: 'o-list',
    Icon: DecimalListIcon,
    setId: R.SET_NUMBER_LIST,
    cancelId: R.CANCLE_NUMBER_LIST,
  },
  {
    style: 'lower-alpha',
    kind: 'o-list',
    Icon: LowerAlphaListIcon,
    setId: R.SET_LETTER_LIST,
    cancelId: R.CANCLE_LETTER_LIST,
  },
  {
    style: 'disc',
    kind: 'u-list',
    Icon: DiscListIcon,
    setId: R.SET_ROUND_LIST,
    cancelId: R.CANCLE_ROUND_LIST,
  },
  {
    style: 'square',
    kind: 'u-list',
    Icon: SquareListIcon,
    setId: R.SET_SQUARE_LIST,
    cancelId: R.CANCLE_SQUARE_LIST,
  },
];
/**
 * Gives undefined for an unknown or missing style, which the callers use to test whether a sign is
 * set.
 */
const entryOf = (style: unknown) => LIST_STYLES.find((e) => e.style === style);

export interface OrderListStatus {
  active?: boolean;
  oSign?: string;
  uSign?: string;
}

/** The style reports of a pick, decided on the list status before it. */
export function listStyleReports(
  status: OrderListStatus | undefined,
  picked: ListStyle,
): DFXReportIdValue[] {
  // With oSign "decimal" active, picking "decimal" reports only its cancel; picking "lower-alpha"
  // reports the letter set and the number cancel.
  const entry = entryOf(picked)!;
  if (!status?.active) return [entry.setId];
  const same = entry.kind === 'o-list' ? status.oSign : status.uSign;
  // The pick may cross from one kind of list to the other: with only oSign "decimal" active,
  // picking "disc" reports the round set and the number cancel. An active status with no known
  // sign reports nothing.
  const other = entry.kind === 'o-list' ? status.uSign : status.oSign;
  const shown = entryOf(same);
  if (shown) return shown.style === picked ? [entry.cancelId] : [entry.setId, shown.cancelId];
  const otherShown = entryOf(other);
  return otherShown ? [entry.setId, otherShown.cancelId] : [];
}

/**
 * Picker calls back with its own toolKey, which is dropped in favour of the entry's kind: choosing
 * "square" sends "u-list" with "square".
 */
export const ToolListType = memo(function ToolListType({
  value,
  onChange,
  preview,
  notUse,
}: ToolProps) {
  const status = value as OrderListStatus | undefined;
  // The highlight follows the status while there is one and keeps its last value without.
  const highlight = useRef(false);
  if (status) highlight.current = Boolean(status.active);
  // An ordered style wins the button's face when both signs are set; with neither, the general
  // list icon is shown.
  const current = entryOf(status?.oSign) ?? entryOf(status?.uSign);
  const Shown = current?.Icon ?? ListIcon;
  return (
    <Picker
      toolKey="orderList"
      preview={preview}
      notUse={notUse}
      active={highlight.current}
      openId={R.ORDERLIST_DIALOG_OPEN}
      onChange={(_key, style) => onChange?.(entryOf(style)!.kind, style)}
      button={
        <span className={`icon-${current?.style ?? 'disc'}`} data-list-style={current?.style ?? ''}>
          <Shown />
        </span>
      }
      entries={(choose) =>
        LIST_STYLES.map(({ style, kind, Icon }) => {
          // Compared only with the sign of the entry's own kind, so one ordered and one unordered
          // entry can be marked together.
          const marked = (kind === 'o-list' ? status?.oSign : status?.uSign) === style;
          return (
            <ChooseIcon
              key={style}
              className={`icon-${style}`}
              showBg={marked}
              data-value={style}
              data-current={marked ? '' : undefined}
              onClick={(event) =>
                choose(event, style, () => {
                  report(R.ORDERLIST_DIALOG_CLOSE);
                  // Picker has already sent the change by now, but status is still the one from
                  // the render that was clicked, as listStyleReports needs.
                  for (const id of listStyleReports(status, style)) report(id);
                })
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

export const ToolCheckL = memo(function ToolCheckL({
  value,
  onChange,
  preview,
  notUse,
}: ToolProps) {
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    if (notUse) return;
    onChange?.('checklist-item', {});
    // value is the state before the toggle: -1 reports a set, while 0 and 1, the two values that
    // light the button, report a cancel.
    report(value === -1 ? R.SET_CHECKLIST : R.CANCLE_CHECKLIST);
  };
  return (
    <ToolWrapper data-tool="checklist-item">
      <ToolIcon
        className="icon-checklist"
        notUse={notUse}
        active={value === 0 || value === 1}
        title={preview}
        onClick={onClick}
      >
        <ChecklistIcon />
      </ToolIcon>
    </ToolWrapper>
  );
});

/**
 * Called once per tool while the module loads. Calling it during a render would make a new
 * component type each time, and React would remount the tool.
 */
function indentTool(
  name: string,
  key: string,
  step: number,
  Icon: ComponentType,
  id: DFXReportIdValue,
  className: string,
) {
  const Tool = memo(function Indent({ onChange, preview, notUse }: ToolProps) {
    const onClick = (event: MouseEvent) => {
      event.preventDefault();
      if (notUse) return;
      // Both tools send the same "indent" command, with 2 or -2; key only names the tool in the
      // DOM.
      onChange?.('indent', step);
      report(id);
    };
    return (
      <ToolWrapper data-tool={key}>
        <ToolIcon className={className} notUse={notUse} title={preview} onClick={onClick}>
          <Icon />
        </ToolIcon>
      </ToolWrapper>
    );
  });
  // Both inner functions are called Indent, so the name is set here to tell the tools apart in
  // React's developer tools.
  Tool.displayName = name;
  return Tool;
}

export const ToolIndent = indentTool(
  'ToolIndent',
  'minIndent',
  2,
  IndentIncreaseIcon,
  R.SET_INDENT,
  'icon-indent-increase',
);
export const ToolUnIndent = indentTool(
  'ToolUnIndent',
  'maxIndent',
  -2,
  IndentDecreaseIcon,
  R.CANCLE_INDENT,
  'icon-indent-decrease',
);
