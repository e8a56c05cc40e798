// The two tools of a note in the recycle bin. Neither acts on the note: each announces the
// request, and the note list carries it out so that its selection moves on in the same step.
import { memo, type MouseEvent } from 'react';
import { useSelector } from 'react-redux';
import { _, eventBus, type DefaultState } from '#shared-data';
import { GarbageListIcon } from '../../../../style/SvgIconComponent';
import { showConfirm } from '../../../common/Modal';
import type { ToolProps } from '../../interface/tool';
import { ToolIcon, ToolWrapper } from '../Wrapper';

// The note list's names for the two requests.
export const REVERT_SINGLE_NOTE = 'RevertSingleNote';
export const DELETE_SINGLE_NOTE = 'DeleteSingleNote';

export const DELETE_CONFIRM_TEXT = '此笔记将永久删除，无法恢复。是否删除？';
const RED = '#FA2A2D';
const BLUE = '#256FFF';

const useShownUuid = () => useSelector((s: DefaultState) => s.provisionalNoteInfo?.uuid);

export const ToolRevert = memo(function ToolRevert({ preview }: ToolProps) {
  const uuid = useShownUuid();
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    eventBus.emit(REVERT_SINGLE_NOTE, uuid);
  };
  return (
    <ToolWrapper data-tool="revert">
      <ToolIcon title={preview} onClick={onClick}>
        <span className="icon-recovery" />
      </ToolIcon>
    </ToolWrapper>
  );
});

export const ToolDelete = memo(function ToolDelete({ preview }: ToolProps) {
  const uuid = useShownUuid();
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    // The note shown at the click, whatever is shown when OK is pressed.
    const clicked = uuid;
    showConfirm({
      content: _(DELETE_CONFIRM_TEXT),
      okText: '删除',
      okColor: RED,
      cancelText: '取消',
      cancelColor: BLUE,
      onOK: () => eventBus.emit(DELETE_SINGLE_NOTE, clicked),
    });
  };
  return (
    <ToolWrapper data-tool="delete">
      <ToolIcon className="icon-garbage" title={preview} onClick={onClick}>
        <GarbageListIcon />
      </ToolIcon>
    </ToolWrapper>
  );
});
