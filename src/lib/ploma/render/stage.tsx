// The editable stage: the framework's editable area under the stage id, with the library's
// wrappers and settings. Element views receive `h_n` among their root attributes.
import { useCallback, type ComponentProps, type JSX, type KeyboardEvent } from 'react';
import { Hotkeys } from 'slate-dom';
import type { HistoryEditor } from 'slate-history';
import {
  Editable,
  useSlateStatic,
  type RenderElementProps,
  type RenderLeafProps,
  type RenderPlaceholderProps,
} from 'slate-react';
import { ELEMENT_ROOT_CLASS, STAGE_ID } from '../interface/constants';
import type { PlomaEditor, PlomaElement } from '../interface/types';
import { markDrop } from './fragment';
import { HText, Leaf } from './leaf';

export type PlomaElementAttributes = RenderElementProps['attributes'] & { className: string };

export interface PlomaRenderElementProps {
  attributes: PlomaElementAttributes;
  children: RenderElementProps['children'];
  element: PlomaElement;
}

export type PlomaPlaceholderProps = Omit<RenderPlaceholderProps, 'attributes'> & {
  attributes: RenderPlaceholderProps['attributes'] & { 'data-placeholder': string };
};

/** The note HTML writer the stage is drawn for. */
export type StageSerializer = (...args: any[]) => string;

type HistoryOps = Pick<typeof HistoryEditor, 'isHistoryEditor'>;

export interface PlomaStageProps extends Omit<
  ComponentProps<typeof Editable>,
  | 'renderElement'
  | 'renderLeaf'
  | 'renderText'
  | 'renderPlaceholder'
  | 'id'
  | 'dir'
  | 'onDOMBeforeInput'
> {
  renderElement: (props: PlomaRenderElementProps) => JSX.Element;
  renderLeaf?: (props: RenderLeafProps) => JSX.Element;
  renderPlaceholder?: (props: PlomaPlaceholderProps) => JSX.Element;
  /** Extra classes of the stage element: `Dm` or `Dn`, and "env-" plus the host kind. */
  classList?: readonly string[];
  /** Sees each before-input event first; true cancels the event. */
  onDOMBeforeInputStop?: (event: InputEvent) => boolean;
  onDOMBeforeInput?: (event: InputEvent) => boolean | void;
  serialize?: StageSerializer;
  /** The undo-history operations; without them undo and redo on the stage do nothing. */
  historyEditor?: HistoryOps;
  dir?: string;
}

const STAGE_SERIALIZER = new WeakMap<PlomaEditor, StageSerializer>();

/** The writer handed to the stage that draws this editor, if any. */
export function getStageSerializer(editor: PlomaEditor): StageSerializer | undefined {
  return STAGE_SERIALIZER.get(editor);
}

/** For tests: gives an editor that no stage draws the writer a stage would hand it. */
export function setStageSerializerForTest(
  editor: PlomaEditor,
  serialize: StageSerializer | undefined,
): void {
  if (serialize) STAGE_SERIALIZER.set(editor, serialize);
  else STAGE_SERIALIZER.delete(editor);
}

export function getStageElement(doc: Document = document): HTMLElement | null {
  return doc.getElementById(STAGE_ID);
}

function DefaultPlaceholderView({ attributes, children }: PlomaPlaceholderProps): JSX.Element {
  return <span {...attributes}>{children}</span>;
}

function runHistory(editor: PlomaEditor, history: HistoryOps | undefined, redo: boolean): void {
  if (history?.isHistoryEditor(editor)) {
    if (redo) editor.redo();
    else editor.undo();
  }
}

export function PlomaStage(props: PlomaStageProps): JSX.Element {
  const {
    renderElement,
    renderLeaf = Leaf,
    renderPlaceholder = DefaultPlaceholderView,
    classList = [],
    className,
    onDOMBeforeInputStop,
    onDOMBeforeInput,
    serialize,
    historyEditor,
    dir,
    onKeyDown,
    onDragStart,
    onDrop,
    placeholder,
    ...rest
  } = props;
  const editor = useSlateStatic() as PlomaEditor;
  if (serialize) STAGE_SERIALIZER.set(editor, serialize);
  else STAGE_SERIALIZER.delete(editor);

  const drawElement = useCallback(
    ({ attributes, children, element }: RenderElementProps) =>
      renderElement({
        attributes: { ...attributes, className: ELEMENT_ROOT_CLASS },
        children,
        element: element as PlomaElement,
      }),
    [renderElement],
  );

  const drawPlaceholder = useCallback(
    ({ attributes, children }: RenderPlaceholderProps) =>
      renderPlaceholder({
        attributes: { ...attributes, 'data-placeholder': placeholder ?? '' },
        children,
      }),
    [renderPlaceholder, placeholder],
  );

  const beforeInput = useCallback(
    (event: InputEvent): boolean | void => {
      if (onDOMBeforeInputStop?.(event)) {
        event.preventDefault();
        return true;
      }
      if (event.inputType === 'historyUndo' || event.inputType === 'historyRedo') {
        // The browser's own undo would change the page behind the document's back.
        event.preventDefault();
        runHistory(editor, historyEditor, event.inputType === 'historyRedo');
        return true;
      }
      return onDOMBeforeInput?.(event);
    },
    [editor, onDOMBeforeInputStop, onDOMBeforeInput, historyEditor],
  );

  const keyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      onKeyDown?.(event);
      if (event.defaultPrevented) return;
      const redo = Hotkeys.isRedo(event.nativeEvent);
      if (redo || Hotkeys.isUndo(event.nativeEvent)) {
        event.preventDefault();
        runHistory(editor, historyEditor, redo);
      }
    },
    [editor, onKeyDown, historyEditor],
  );

  const stageClass = [...classList, className].filter(Boolean).join(' ');

  return (
    <Editable
      {...rest}
      id={STAGE_ID}
      dir={dir}
      className={stageClass || undefined}
      placeholder={placeholder}
      renderElement={drawElement}
      renderLeaf={renderLeaf}
      renderText={HText}
      renderPlaceholder={drawPlaceholder}
      onDOMBeforeInput={beforeInput as (event: InputEvent) => void}
      onKeyDown={keyDown}
      onDragStart={(event) => {
        markDrop(event.dataTransfer);
        onDragStart?.(event);
      }}
      onDrop={(event) => {
        markDrop(event.dataTransfer);
        onDrop?.(event);
      }}
    />
  );
}
