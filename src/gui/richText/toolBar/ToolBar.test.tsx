// The toolbar's dispatcher and its command over the real editor, store and command service.
import '../../mainScreen/commands/fixtures/profile';
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { Provider } from 'react-redux';
import { Editor, Transforms } from 'slate';
import { CommandService, eventBus } from '#shared-data';
import { application } from '../../../application';
import { EEventBusEvents } from '../../../constants';
import { TestPloma, type PlomaHandle } from '../../../lib/ploma';
import { p, ht } from '../../../lib/ploma/html/fixtures/build';
import { useStage } from '../../mainScreen/commands/fixtures/stage';
import { ToolBar } from './ToolBar';

/**
 * Mounts the toolbar beside a test editor under the stage's store and drives it by command, so a
 * call travels from the command service through the dispatcher to the editor's bridge. The helper
 * mount returns what the cases need: run executes execCommand inside act, and slate reads the
 * editor behind the handle. The counter closes is shared by the whole file, so the overlay case
 * sets it back to 0 before it counts.
 */
const stage = useStage();
let closes = 0;
const countClose = () => void (closes += 1);
beforeAll(() => {
  // The overlay's close also clears the loading flag of the window's store.
  application().initStore();
  // The callback is dropped and never called, so work queued for idle time does not run in these
  // cases.
  globalThis.requestIdleCallback = (() => 0) as never;
  globalThis.cancelIdleCallback = (() => {}) as never;
  eventBus.on(EEventBusEvents.ACCOUNT_CLOSE_CLEAR_DATA_LOADING, countClose);
});
afterAll(() => eventBus.off(EEventBusEvents.ACCOUNT_CLOSE_CLEAR_DATA_LOADING, countClose));

interface Deferred {
  promise: Promise<boolean>;
  resolve(value: boolean): void;
  reject(error: Error): void;
}
/**
 * A Promise runs its executor at once, so resolve and reject are already on d when it is returned,
 * and the cast holds from then on.
 */
function defer(): Deferred {
  const d = {} as Deferred;
  d.promise = new Promise<boolean>((resolve, reject) => Object.assign(d, { resolve, reject }));
  return d;
}

async function mount({ withEditor = true } = {}) {
  const editor = createRef<PlomaHandle>();
  const backgrounds: string[] = [];
  const view = render(
    <Provider store={stage.store}>
      <ToolBar
        plomaRef={editor}
        toolsStatus={{}}
        setBgImage={(bg) => backgrounds.push(bg)}
        isDisable={false}
      />
      {withEditor ? <TestPloma initValue={p(ht('abc'))} editorRef={editor} /> : null}
    </Provider>,
  );
  // Lets the effects and the promises started by mounting finish before a case reads the handle or
  // runs the command.
  await act(async () => {});
  // Reads the ref at each call. Without an editor the ref holds no handle and this throws, so only
  // cases with an editor may use it.
  const slate = () => editor.current!.plomaBridge.editor;
  const selectAll = () => act(() => Transforms.select(slate(), Editor.range(slate(), [0])));
  const run = (type: string, value?: unknown) => act(() => stage.run('execCommand', type, value));
  return { view, editor, slate, selectAll, run, backgrounds };
}

describe('the dispatcher, through the command execCommand', () => {
  it('formats the selection, sets a colour and undoes through the editor', async () => {
    const t = await mount();
    expect(t.editor.current).not.toBeNull();
    t.selectAll();
    await expect(t.run('bold')).resolves.toBeUndefined();
    expect(Editor.marks(t.slate())?.bold).toBe(true);
    await t.run('color', '#FA2A2D');
    expect(Editor.marks(t.slate())?.color).toBe('#FA2A2D');
    // One undo takes back the colour alone; bold, set by the earlier call, stays.
    await t.run('undo');
    expect(Editor.marks(t.slate())?.color).toBeUndefined();
    expect(Editor.marks(t.slate())?.bold).toBe(true);
    await t.run('redo');
    expect(Editor.marks(t.slate())?.color).toBe('#FA2A2D');
    await t.run('eDeskBgType', 'bg-blue');
    // A type that no branch knows is passed over without an error and leaves the backgrounds as
    // they were.
    await t.run('no-such-type', 1);
    expect(t.backgrounds).toEqual(['bg-blue']);
    t.view.unmount();
  });

  it('exists exactly while a toolbar is mounted', async () => {
    const t = await mount({ withEditor: false });
    expect(CommandService.instance().declarations()).toContainEqual({
      name: 'execCommand',
      label: 'exec command',
    });
    t.view.unmount();
    // The effect's cleanup has taken the command out, so the service itself rejects the call.
    await expect(stage.run('execCommand', 'bold')).rejects.toThrow(
      'Command not found: execCommand',
    );
  });

  it('does nothing of the editor without one, and still sets the background', async () => {
    const t = await mount({ withEditor: false });
    for (const type of ['bold', 'color', 'image', 'table', 'undo', 'redo']) {
      // The dispatcher returns before it looks at the image value when there is no bridge, which
      // is why no overlay closing is counted below.
      await t.run(type, type === 'image' ? { result: [], showModalStart: 0 } : undefined);
    }
    await t.run('eDeskBgType', 'bg-green');
    expect(t.backgrounds).toEqual(['bg-green']);
    expect(closes).toBe(0);
    t.view.unmount();
  });

  it.each([
    ['resolves', (d: Deferred) => d.resolve(true)],
    ['rejects', (d: Deferred) => d.reject(new Error('no room'))],
  ])('closes the image overlay once the insertion %s', async (_name, settle) => {
    const t = await mount();
    expect(t.editor.current).not.toBeNull();
    const deferred = defer();
    const insert = vi.spyOn(t.editor.current!.plomaBridge, 'insert');
    // The test holds the promise, so it can check that the overlay is still open while the
    // insertion is pending.
    insert.mockReturnValue(deferred.promise);
    closes = 0;
    const result = [{ id: 'img-1', src: 'a.png' }];
    await t.run('image', { result, showModalStart: Date.now() - 5000 });
    expect(insert).toHaveBeenCalledWith('image', result);
    await act(async () => {});
    expect(closes).toBe(0);
    await act(async () => {
      settle(deferred);
      // Swallows the rejection of the second row, which would otherwise fail the test here.
      await deferred.promise.catch(() => {});
    });
    await vi.waitFor(() => expect(closes).toBe(1));
    expect(application().store().getState().isLoading).toBe(false);
    t.view.unmount();
  });
});
