// The four mark toggles: a click switches the mark through the dispatcher and reports whether it
// was added or cancelled, by the state before the click.
import { memo, type ComponentType, type MouseEvent } from 'react';
import { DFXReportId, type DFXReportIdValue } from '../../../../Release/DFXReportId';
import {
  BoldIcon,
  DeleteLineIcon,
  ItalicIcon,
  UnderlineIcon,
} from '../../../../style/SvgIconComponent';
import type { ToolProps } from '../../interface/tool';
import { useElementType } from '../context';
import { ToolIcon, ToolWrapper } from '../Wrapper';
import { report, tableFlag } from './shared';

/**
 * Builds a memoised toolbar button for one mark; the tools below differ only in key, icon and
 * report ids. The button keeps no state: `value` comes in as a prop, and a click sends the key to
 * onChange and then files a report.
 */
function toggle(
  name: string,
  key: string,
  Icon: ComponentType,
  addId: DFXReportIdValue,
  cancelId: DFXReportIdValue,
) {
  const Tool = memo(function Toggle({ value, onChange, preview, notUse }: ToolProps) {
    const types = useElementType();
    const onClick = (event: MouseEvent) => {
      // Comes before the notUse check, so a disabled tool's click loses its default action too.
      event.preventDefault();
      if (notUse) return;
      onChange?.(key, {});
      // `value` is still the one from the last render: true means this click cancels the mark.
      // Bold text in a table cell thus reports BLOD_TYPE_CANCEL with "2".
      report(value === true ? cancelId : addId, [tableFlag(types)]);
    };
    return (
      <ToolWrapper data-tool={key}>
        <ToolIcon notUse={notUse} active={value === true} title={preview} onClick={onClick}>
          <Icon />
        </ToolIcon>
      </ToolWrapper>
    );
  });
  Tool.displayName = name;
  return Tool;
}

const R = DFXReportId;
export const ToolBold = toggle('ToolBold', 'bold', BoldIcon, R.BLOD_TYPE_ADD, R.BLOD_TYPE_CANCEL);
export const ToolItalic = toggle(
  'ToolItalic',
  'italic',
  ItalicIcon,
  R.ITALIC_TYPE_ADD,
  R.ITALIC_TYPE_CANCEL,
);
export const ToolUnderline = toggle(
  'ToolUnderline',
  'underline',
  UnderlineIcon,
  R.UNDERLINE_TYPE_ADD,
  R.UNDERLINE_TYPE_CANCEL,
);
export const ToolDel = toggle(
  'ToolDel',
  'del',
  DeleteLineIcon,
  R.DELLINE_TYPE_ADD,
  R.DELLINE_TYPE_CANCEL,
);
