// The link tool: every click opens a box of its own in the page, whose OK sets the typed link.
import { memo, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { _ } from '#shared-data';
import type { ToolProps } from '../../../interface/tool';
import { ToolIcon, ToolWrapper } from '../../Wrapper';
import { stopHere } from '../shared';
import styles from './unmounted.module.css';

function LinkBox({ onOk, onClose }: { onOk: (text: string) => void; onClose: () => void }) {
  const [text, setText] = useState('');
  return createPortal(
    <div className={styles.linkBox} data-role="link-box">
      <input value={text} onChange={(event) => setText(event.target.value)} />
      <div>
        <button
          type="button"
          onClick={() => {
            onOk(text);
            onClose();
          }}
        >
          {_('确定')}
        </button>
        <button type="button" onClick={onClose}>
          {_('取消')}
        </button>
      </div>
    </div>,
    document.body,
  );
}

export const ToolLink = memo(function ToolLink({ value, onChange, preview }: ToolProps) {
  const [boxes, setBoxes] = useState<number[]>([]);
  const [next, setNext] = useState(1);
  const onClick = (event: MouseEvent) => {
    stopHere(event);
    setBoxes((open) => [...open, next]);
    setNext((n) => n + 1);
  };
  return (
    <ToolWrapper data-tool="link">
      <ToolIcon active={Boolean(value)} title={preview} onClick={onClick}>
        <span className="icon-link" />
      </ToolIcon>
      {boxes.map((id) => (
        <LinkBox
          key={id}
          onOk={(text) => onChange?.('link', text)}
          onClose={() => setBoxes((open) => open.filter((b) => b !== id))}
        />
      ))}
    </ToolWrapper>
  );
});
