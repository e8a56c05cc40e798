// The phone host's branches of the editor API, with fake timers.
import { Editor, Transforms } from 'slate';
import { AppBridge } from '../app-bridge';
import { editorWith, el, image, cursor, p } from '../editor-control/fixtures/nodes';
import { ESlateElementType as T } from '../interface/constants';
import type { PlomaEditor } from '../interface/types';
import { StoredElement } from '../html/fixtures/stored-views';
import { mountBridgeStage } from '../test-stage/bridge-stage';
import { Bridge, type OtherControl } from './bridge';

/**
 * Answers any property with a function that returns 0, so the bridge can call whatever control
 * method it likes.
 */
const noControl = new Proxy({}, { get: () => () => 0 }) as OtherControl;

function phoneBridge(editor: PlomaEditor): Bridge {
  // Set before the bridge is built, so that its constructor already finds the Android app bridge
  // on the editor.
  editor.appBridge = new AppBridge('Mozilla/5.0 (Linux; Android 14)');
  const bridge = new Bridge(editor, noControl, { env: 'android' });
  bridge.setOnChangeCallback(() => {
    throw new Error('the phone host passes no callback; this one must be ignored');
  });
  return bridge;
}

describe('Bridge on the phone host', () => {
  const host: Record<string, ReturnType<typeof vi.fn>> = {};
  beforeEach(() => {
    vi.useFakeTimers();
    for (const name of [
      'onContentChange',
      'updateElementAttributeInfo',
      'updateSpecialContentInfo',
      'errorOccurred',
    ]) {
      host[name] = vi.fn();
    }
    // One object under both names, so a notice sent through either global lands in the same mocks.
    Object.assign(globalThis, { plomaAndroid: host, plomaPC: host });
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as Record<string, unknown>).plomaAndroid;
    delete (globalThis as Record<string, unknown>).plomaPC;
  });

  it('reports "Meeting Minutes" for a note of exactly that paragraph', () => {
    const bridge = phoneBridge(editorWith([p('Meeting Minutes')]));
    bridge.changeCb();
    // The whole text is expected here, not its last word 'Minutes', which the rule for ordinary
    // notes would give.
    expect(host.onContentChange).toHaveBeenCalledWith('Meeting Minutes');
    expect(host.errorOccurred).not.toHaveBeenCalled();
  });

  // The word starts after the last space or comma, so a text that ends with a comma gives an empty
  // word.
  it.each([
    ['see you, 2pm', '2pm'],
    ['会议 明天10点', '明天10点'],
    ['ends with a comma,', ''],
  ])('reports the last word of the current leaf %s', (text, word) => {
    // The second paragraph keeps the note from being exactly 'Meeting Minutes', and shows that the
    // word comes from the caret's leaf and not from the end of the document.
    const editor = editorWith([p(text), p('Meeting Minutes')]);
    Transforms.select(editor, Editor.end(editor, [0]));
    phoneBridge(editor).changeCb();
    expect(host.onContentChange).toHaveBeenLastCalledWith(word);
  });

  it('sends one notice of each kind for a burst of changes in two editors, for the last one', () => {
    const first = phoneBridge(editorWith([p('one')]));
    const container = document.createElement('div');
    document.body.append(container);
    const second = mountBridgeStage(container, {
      value: [
        p('two'),
        el(T.IMAGE_WRAPPER, {}, cursor(), image({ id: 'img-2', url: 'x.png' }), cursor()),
      ],
      config: { env: 'android' },
      renderElement: StoredElement,
    });
    second.bridge.setOnChangeCallback();
    try {
      // Six changes, 20 ms apart, in turn from the two editors. Each comes before the 50 ms are
      // over and restarts the shared wait; the last is at 100 ms, so nothing has been sent when
      // the loop ends at 120.
      for (let i = 0; i < 3; i += 1) {
        first.changeCb();
        vi.advanceTimersByTime(20);
        second.bridge.changeCb();
        vi.advanceTimersByTime(20);
      }
      expect(host.updateElementAttributeInfo).not.toHaveBeenCalled();
      vi.advanceTimersByTime(50);
      // A timer for each editor would give two calls here.
      expect(host.updateElementAttributeInfo).toHaveBeenCalledTimes(1);
      expect(host.updateSpecialContentInfo).toHaveBeenCalledTimes(1);
      // Only the second document has this picture, so the notice was built from the editor that
      // changed last.
      expect(JSON.stringify(host.updateElementAttributeInfo.mock.calls[0][0])).toContain('img-2');
    } finally {
      second.unmount();
      container.remove();
    }
  });

  it('reports a failing word search and still asks for the notices', () => {
    const editor = editorWith([p('a'), p('b')]);
    // Assigned directly, to a path that this document of two blocks does not have, so that the
    // search for the word fails.
    editor.selection = { anchor: { path: [9, 9], offset: 0 }, focus: { path: [9, 9], offset: 0 } };
    phoneBridge(editor).changeCb();
    expect(host.errorOccurred).toHaveBeenCalledWith(
      { message: 'Error on update content change', fileName: 'bridge', functionName: 'changeCb' },
      expect.any(String),
      expect.any(String),
    );
    // The error must not end `changeCb` early: the notice is still requested and arrives after its
    // usual 50 ms.
    vi.advanceTimersByTime(50);
    expect(host.updateSpecialContentInfo).toHaveBeenCalledTimes(1);
  });
});
