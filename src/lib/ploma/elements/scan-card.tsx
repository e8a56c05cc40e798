// The document-scan strip a phone note carries: its label over a sideways row of page pictures,
// each with a delete button that works whatever the editor's state.
import { memo, useEffect, useId, useRef, type JSX } from 'react';
import { Transforms } from 'slate';
import { ReactEditor, useSlateStatic } from 'slate-react';
import { appBridge, getErrorKind, type PlomaHost } from '../app-bridge';
import { useSetting } from '../components/setting-context';
import { ENodeClassNames } from '../interface/constants';
import type { PlomaEditor, ScanCardElement, ScanCardImage } from '../interface/types';
import type { PlomaRenderElementProps } from '../render/stage';

/** A cross cut out of a filled circle in the current text colour: the picture shows through. */
function DeleteIcon(): JSX.Element {
  const id = useId();
  return (
    <svg width="1em" height="1em" viewBox="0 0 16 16" aria-hidden="true">
      <mask id={id}>
        <rect width="16" height="16" fill="#fff" />
        <path d="M5.2 5.2l5.6 5.6M10.8 5.2l-5.6 5.6" stroke="#000" strokeWidth="1.6" />
      </mask>
      <circle cx="8" cy="8" r="8" fill="currentColor" mask={`url(#${id})`} />
    </svg>
  );
}

export function BtnDelete({ onClick }: { onClick: () => void }): JSX.Element {
  return (
    <div
      style={{ position: 'absolute', top: 12, right: 12, cursor: 'pointer', lineHeight: 0 }}
      onClick={onClick}
    >
      <DeleteIcon />
    </div>
  );
}

/** The stored JSON of the card: every field but the label and the pictures. */
export function scanCardAttr(element: ScanCardElement): string {
  const { label: _label, imgs: _imgs, ...rest } = element;
  return JSON.stringify(rest);
}

/** Tells the phone host of a deleted picture; its failure is reported and the deletion goes on. */
function tellPhone(id: string): void {
  try {
    const host = (globalThis as { plomaAndroid?: PlomaHost }).plomaAndroid;
    host?.onDeleteImage?.(id);
  } catch (error) {
    appBridge.errorOccurred(
      {
        message: '调用android删除失败',
        fileName: 'element->scan-card',
        functionName: 'handleDelete',
      },
      getErrorKind(error),
    );
  }
}

function ScanCardView({ attributes, children, element }: PlomaRenderElementProps): JSX.Element {
  const editor = useSlateStatic() as PlomaEditor;
  const { env } = useSetting();
  const card = element as ScanCardElement;
  // A card read from an old note may lack its list: it still shows, with an empty strip.
  const imgs: ScanCardImage[] = Array.isArray(card.imgs) ? card.imgs : [];
  const strip = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const row = strip.current;
    if (!row) return;
    // Ctrl + wheel would zoom the page; over the strip it scrolls sideways instead.
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      row.scrollLeft += event.deltaY;
    };
    row.addEventListener('wheel', onWheel, { passive: false });
    return () => row.removeEventListener('wheel', onWheel);
  }, []);

  const handleDelete = (index: number) => {
    const rest = imgs.filter((_img, at) => at !== index);
    if (env === 'android') tellPhone(imgs[index].id);
    const path = ReactEditor.findPath(editor, element);
    if (rest.length) Transforms.setNodes(editor, { imgs: rest }, { at: path });
    else Transforms.removeNodes(editor, { at: path });
  };

  const { className, ...rest } = attributes;
  return (
    <div
      {...rest}
      className={`${className} ${ENodeClassNames.SCAN_CARD}`}
      data-ovrel-element-attr={scanCardAttr(card)}
      style={{ marginBottom: 10 }}
    >
      <div
        contentEditable={false}
        style={{
          userSelect: 'none',
          background: '#CCC',
          // The panel stays light in dark mode too, so its text and icons stay dark on it.
          color: 'rgba(0, 0, 0, 0.9)',
          borderRadius: 12,
          padding: 12,
        }}
      >
        <div style={{ fontSize: 14, marginBottom: 8 }}>{card.label}</div>
        <div ref={strip} style={{ display: 'flex', gap: 10, overflowX: 'auto' }}>
          {imgs.map((img, index) => (
            <div key={img.id} style={{ position: 'relative', flex: 'none' }}>
              <BtnDelete onClick={() => handleDelete(index)} />
              <img
                src={img.url}
                alt={img.id}
                style={{ borderRadius: 4, pointerEvents: 'none', height: 160, display: 'block' }}
              />
            </div>
          ))}
        </div>
      </div>
      {/* After the panel: the stored card's label is read from its first block. */}
      {children}
    </div>
  );
}

export const ScanCard = memo(ScanCardView);
ScanCard.displayName = 'ScanCard';
