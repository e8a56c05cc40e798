// The link tool: every click opens a box of its own in the page, whose OK sets the typed link.
import { memo, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { _ } from '#shared-data';
import type { ToolProps } from '../../../interface/tool';
import { ToolIcon, ToolWrapper } from '../../Wrapper';
import { stopHere } from '../shared';
import styles from './unmounted.module.css';

/**
 * The box keeps its own text, so several open boxes do not share what is typed. The portal puts
 * its elements under the body, outside the toolbar's layout, but React still passes its events up
 * through ToolWrapper.
 */
function LinkBox({ onOk, onClose }: { onOk: (text: string) => void; onClose: () => void }) {
  const [text, setText] = useState('');
  return createPortal(
    <div className={styles.linkBox} data-role="link-box">
      <input value={text} onChange={(event) => setText(event.target.value)} />
      <div>
        <button
          type="button"
          onClick={() => {
            // The text is handed over before the box closes, exactly as typed. An empty text is
            // passed on too.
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
  // The ids of the open boxes, in the order they were opened. An id is the box's React key, so
  // closing one box leaves the text in the others alone.
  const [boxes, setBoxes] = useState<number[]>([]);
  // This only counts up, so an id is not used twice: after boxes 1 and 2, closing 1 and clicking
  // again opens 3.
  const [next, setNext] = useState(1);
  const onClick = (event: MouseEvent) => {
    stopHere(event);
    setBoxes((open) => [...open, next]);
    setNext((n) => n + 1);
  };
  return (
    <ToolWrapper data-tool="link">
      <ToolIcon active={Boolean(value)} title={preview} onClick={onClick}>
        {/* The icon font has no link glyph: two chain links of our own. */}
        <span className="icon-link">
          <svg
            width="16"
            height="16"
            viewBox="0 0 16 16"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.4"
          >
            <path d="M6.5 9.5l3-3M7 4.5l1-1a2.5 2.5 0 013.5 3.5l-1 1M9 11.5l-1 1A2.5 2.5 0 014.5 9l1-1" />
          </svg>
        </span>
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
