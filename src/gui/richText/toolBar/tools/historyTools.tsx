// Undo and redo, and the note background picker.
import { memo, type ComponentType, type MouseEvent } from 'react';
import { DFXReportId, type DFXReportIdValue } from '../../../../Release/DFXReportId';
import { NoteBackgroundIcon, RedoIcon, UndoIcon } from '../../../../style/SvgIconComponent';
import type { ToolProps } from '../../interface/tool';
import { bgArrList } from '../bgArrList';
import { ChooseIcon, ToolIcon, ToolWrapper } from '../Wrapper';
import { Picker } from './pickers';
import { report } from './shared';
import styles from './tools.module.css';

/**
 * Sends undo, redo and background choices to the editor through onChange and reports them. Undo
 * and redo are built by one factory and take from their value only whether to look grey. The
 * background tool leaves its sheet to the shared Picker, which sends the chosen class name under
 * the tool's key.
 */
const R = DFXReportId;

/**
 * To be called at module level, as below, so that the component type stays the same between
 * renders. The key serves both as the DOM marker and as the command sent.
 */
function historyTool(
  name: string,
  key: string,
  Icon: ComponentType,
  id: DFXReportIdValue,
  className: string,
) {
  const Tool = memo(function History({ value, onChange, preview }: ToolProps) {
    // Only a number above 0 makes the icon look usable; 0, a missing value or any other type
    // leaves it grey.
    const empty = !(typeof value === 'number' && value > 0);
    return (
      <ToolWrapper data-tool={key}>
        <ToolIcon
          className={className}
          notUse={empty}
          title={preview}
          // The editor keeps its focus and selection.
          onMouseDown={(event: MouseEvent) => event.preventDefault()}
          // Reported and sent also while grey: the editor then has nothing to do.
          onClick={() => {
            report(id);
            onChange?.(key);
          }}
        >
          <Icon />
        </ToolIcon>
      </ToolWrapper>
    );
  });
  Tool.displayName = name;
  return Tool;
}

export const ToolUndo = historyTool('ToolUndo', 'undo', UndoIcon, R.UNDO_BUTTON, 'icon-undo');
export const ToolRedo = historyTool('ToolRedo', 'redo', RedoIcon, R.REDO_BUTTON, 'icon-redo');

/** The report's code of a background: its position from 0. */
export const bgCode = (bgClass: string) => String(Math.max(bgArrList.indexOf(bgClass), 0));

export const ToolBg = memo(function ToolBg({ value, onChange, preview, notUse }: ToolProps) {
  // A value that is not a string is compared as an empty class name.
  const current = typeof value === 'string' ? value : '';
  return (
    <Picker
      toolKey="eDeskBgType"
      preview={preview}
      notUse={notUse}
      noArrow
      openId={R.BACKGROUND_DIALOG_OPEN}
      onChange={onChange}
      button={
        <span className="icon-note-bg">
          <NoteBackgroundIcon />
        </span>
      }
      entries={(choose) =>
        bgArrList.map((bgClass) => (
          <ChooseIcon
            key={bgClass || 'plain'}
            className={`${styles.bgSwatch} ${bgClass}`}
            data-value={bgClass}
            data-current={bgClass === current ? '' : undefined}
            onClick={(event) =>
              choose(event, bgClass, () => {
                // Picker runs this after sending the choice. A class at position 2 of the list is
                // reported as "2", and one that is not in the list as "0".
                report(R.BACKGROUND_TYPE, [bgCode(bgClass)]);
                report(R.BACKGROUND_DIALOG_CLOSE);
              })
            }
          />
        ))
      }
    />
  );
});
