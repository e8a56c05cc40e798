// A minimal stage for jsdom and Chromium tests: a document mounted with the library's stage,
// leaf and text wrappers and the plain element views.
import { type JSX } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { Descendant } from 'slate';
import { HistoryEditor } from 'slate-history';
import { Slate } from 'slate-react';
import { createHeadlessEditor } from '../editor/create-editor';
import type { PlomaPlugin } from '../editor/compose';
import type { PlomaDocument, PlomaEditor } from '../interface/types';
import { PlomaStage, type PlomaStageProps } from '../render/stage';
import { TestElement, withTestVoids } from './elements';

export interface TestStageProps extends Omit<PlomaStageProps, 'renderElement'> {
  editor: PlomaEditor;
  /**
   * Read by Slate as the initial value at mount. Passing another document on a rerender does not
   * replace the content; change that through the editor.
   */
  value: PlomaDocument;
  renderElement?: PlomaStageProps['renderElement'];
  /**
   * Slate calls this for changes to the content, not for moves of the selection alone.
   */
  onValueChange?: (value: Descendant[]) => void;
}

/**
 * The remaining props go to `PlomaStage` after the defaults, so a caller's own `historyEditor`
 * would win.
 */
export function TestStage({
  editor,
  value,
  renderElement = TestElement,
  onValueChange,
  ...stage
}: TestStageProps): JSX.Element {
  return (
    <Slate editor={editor} initialValue={value} onValueChange={onValueChange}>
      <PlomaStage renderElement={renderElement} historyEditor={HistoryEditor} {...stage} />
    </Slate>
  );
}

/** An editor for the test stage: the given plug-ins above the voids, history and binding. */
export function createStageEditor(plugins: readonly PlomaPlugin[] = []): PlomaEditor {
  return createHeadlessEditor({ plugins: [...plugins, withTestVoids] });
}

export interface MountedStage {
  editor: PlomaEditor;
  container: HTMLElement;
  /** The stage element (id `_ploma-stage`). */
  stage: HTMLElement;
  rerender(props?: Partial<TestStageProps>): void;
  unmount(): void;
}

export function mountTestStage(
  container: HTMLElement,
  props: Omit<TestStageProps, 'editor'> & { editor?: PlomaEditor },
): MountedStage {
  // An editor passed in is used as it is, without `withTestVoids`; only the default one is sure to
  // have it.
  const editor = props.editor ?? createStageEditor();
  const root: Root = createRoot(container);
  // Holds the latest full set of props, which `rerender` merges into and `render` reads.
  let current: TestStageProps = { ...props, editor };
  // Flushed synchronously so that the DOM can be queried as soon as the call returns, as the
  // lookup below does.
  const render = () => flushSync(() => root.render(<TestStage {...current} />));
  render();
  const stage = container.querySelector<HTMLElement>('[data-slate-editor]');
  if (!stage) throw new Error('test stage did not mount');
  return {
    editor,
    container,
    stage,
    rerender(next = {}) {
      // Changes add up: after `rerender({ readOnly: true })`, a bare `rerender()` still renders
      // read-only. An omitted prop keeps its last value.
      current = { ...current, ...next };
      render();
    },
    unmount() {
      flushSync(() => root.unmount());
    },
  };
}
