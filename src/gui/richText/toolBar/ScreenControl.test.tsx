// The full-screen toggle over the window's store and local storage: entering and leaving by the
// button and by Escape, the 100 ms of Escape, and the layout it goes back to.
import '../../mainScreen/commands/fixtures/profile';
import { act, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Settings } from '#shared-data';
import { application, defaultLayout, PREV_LAYOUT_KEY, type LayoutItem } from '../../../application';
import { EActionType } from '../../../constants';
import { useStage } from '../../mainScreen/commands/fixtures/stage';
import { ScreenControl, hideLayoutTemplate } from './ScreenControl';

useStage();
/**
 * Set by mount(), or by the restart test itself, and read by the helpers below. A test that
 * unmounts on its own must replace unmount, because afterEach calls it again.
 */
let store: ReturnType<ReturnType<typeof application>['initStore']>;
let unmount: () => void;

/**
 * No pane here carries hide, so the control starts in normal mode with it, and leaving full screen
 * can give back exactly this array.
 */
const narrow: LayoutItem[] = [
  { key: 'sidebar', width: 250, minWidth: 200, maxWidth: 330 },
  { key: 'notelist', width: 300, minWidth: 220, maxWidth: 330 },
  { key: 'editor', width: 500, minWidth: 300 },
];
const layout = () => store.getState().mainLayout;
const button = () => document.querySelector('[data-tool=screen] [role=button]') as HTMLElement;
/**
 * The attribute's value is an empty string when full, so its presence is tested rather than its
 * value.
 */
const full = () => document.querySelector('[data-tool=screen]')!.hasAttribute('data-full-screen');
const escape = () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
/**
 * The clock moves inside act so that the store and mode updates of a fired timer are rendered
 * before the next assertion.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * The layout is dispatched before rendering because the control works out its starting mode from
 * the store once, on first render. A null prev removes the key, while an empty string is stored as
 * such, which keeps the two cases apart.
 */
function mount(start: LayoutItem[], prev: string | null = null) {
  store = application().initStore();
  store.dispatch({ type: EActionType.UPDATE_MAIN_LAYOUT, layout: start });
  if (prev === null) localStorage.removeItem(PREV_LAYOUT_KEY);
  else localStorage.setItem(PREV_LAYOUT_KEY, prev);
  ({ unmount } = render(
    <Provider store={store}>
      <ScreenControl />
    </Provider>,
  ));
}

beforeEach(() => vi.useFakeTimers());
// The tree goes first, while the fake clock is still installed, and real timers come back
// afterwards.
afterEach(() => {
  unmount();
  vi.useRealTimers();
});

describe('the button', () => {
  it('enters full screen, keeping the layout, and leaves it to that layout', () => {
    mount(narrow);
    expect([full(), button().title]).toEqual([false, '全屏']);
    expect(button().querySelector('.icon-max-screen')).not.toBeNull();
    fireEvent.click(button());
    expect(layout()).toEqual(hideLayoutTemplate);
    expect(JSON.parse(localStorage.getItem(PREV_LAYOUT_KEY)!)).toEqual(narrow);
    expect([full(), button().title]).toEqual([true, '取消全屏']);
    expect(button().querySelector('.icon-min-screen')).not.toBeNull();
    fireEvent.click(button());
    expect(layout()).toEqual(narrow);
    // Leaving empties the kept layout after it has been read, so a further leave would find
    // nothing to return to.
    expect(localStorage.getItem(PREV_LAYOUT_KEY)).toBe('');
    expect(full()).toBe(false);
  });

  // The empty and missing cases skip parsing, and the malformed one throws in JSON.parse and is
  // caught. None of them yields a non-empty array, so the default layout is used.
  it.each([
    ['empty', ''],
    ['missing', null],
    ['not a layout', '{oops'],
  ])('with a kept layout %s, leaving restores the default layout', (_case, prev) => {
    // The template is a frozen readonly array, so the store gets a fresh array of copied items.
    mount(
      hideLayoutTemplate.map((i) => ({ ...i })),
      prev,
    );
    expect(full()).toBe(true);
    fireEvent.click(button());
    expect(layout()).toEqual(defaultLayout);
  });

  it('shows the panes of a kept layout that was itself hidden', () => {
    // Sidebar and note list keep their widths of 250 and 300 but gain hide. Leaving strips only
    // that flag from these two panes, so the result equals narrow again.
    const hidden = narrow.map((i) => (i.key === 'editor' ? i : { ...i, hide: true }));
    mount(
      hideLayoutTemplate.map((i) => ({ ...i })),
      JSON.stringify(hidden),
    );
    fireEvent.click(button());
    expect(layout()).toEqual(narrow);
  });
});

describe('a start in full screen', () => {
  it('starts in full-screen mode and leaves to the layout kept before the restart', () => {
    // The settings and the kept layout must be in place before the store and layout are
    // initialised. mount() is not used here because it would dispatch a layout of its own.
    Settings.setValueSync('mainLayout', hideLayoutTemplate);
    Settings.setValueSync('activeNoteId', 'shown');
    localStorage.setItem(PREV_LAYOUT_KEY, JSON.stringify(narrow));
    store = application().initStore();
    application().initializeLayout();
    ({ unmount } = render(
      <Provider store={store}>
        <ScreenControl />
      </Provider>,
    ));
    expect(full()).toBe(true);
    escape();
    later(100);
    expect(layout()).toEqual(narrow);
  });
});

describe('Escape', () => {
  it('leaves full screen 100 ms after the key, presses meanwhile counting once', () => {
    mount(narrow);
    fireEvent.click(button());
    // The first press starts the 100 ms. The second comes at 60 and the check at 60 + 39 = 99
    // still finds full screen; one more millisecond leaves it. Had the second press restarted the
    // wait, leaving would come only at 160.
    escape();
    later(60);
    escape();
    later(39);
    expect(full()).toBe(true);
    later(1);
    expect(layout()).toEqual(narrow);
    // A second leave would have found the kept layout emptied and gone to the default.
    later(200);
    expect(layout()).toEqual(narrow);
    expect(full()).toBe(false);
  });

  it('does nothing in normal mode, nor after the tool is gone', () => {
    mount(narrow);
    // In normal mode the effect returns before adding a key listener, so this press reaches
    // nothing.
    escape();
    later(200);
    expect(layout()).toEqual(narrow);
    fireEvent.click(button());
    // Unmounting removes the key listener, while the store lives on and keeps the hidden layout.
    unmount();
    escape();
    later(200);
    expect(layout()).toEqual(hideLayoutTemplate);
    unmount = () => {};
  });

  it('acts on a layout changed while in full screen', () => {
    mount(
      hideLayoutTemplate.map((i) => ({ ...i })),
      JSON.stringify(narrow),
    );
    // The new layout still hides panes, but it is a new array, so the effect swaps its key
    // listener for one bound to the current render. act lets that swap finish before Escape is
    // pressed.
    act(() => {
      store.dispatch({
        type: EActionType.UPDATE_MAIN_LAYOUT,
        layout: hideLayoutTemplate.map((i) => ({ ...i, height: 1 })),
      });
    });
    escape();
    later(100);
    expect(layout()).toEqual(narrow);
  });
});
