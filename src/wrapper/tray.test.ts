/*
 * Drives a tray through its click and its menu entries and compares what reached the window and
 * the exit callback. trayFor puts both into one list of calls, so a case can tell that a message
 * went out before the exit. The tray module keeps one tray per process, so each test ends by
 * destroying it.
 */
import { TEST_HOME } from './fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { allTrays } from '../../platform/runtime/tray';
import { EIpcMessages } from '../enum/EIpcMessages';
import { recordingWindow } from './fixtures/windows';
import { createTray, destroyTray } from './tray';

const icon = path.join(TEST_HOME, 'ardwin.ico');
// Written as the module loads, since createTray throws without an icon file.
fs.writeFileSync(icon, Buffer.from([0, 0, 1, 0, 1, 0]));

function trayFor(minimized = false) {
  const window = recordingWindow({ minimized });
  const exit = (code?: number) => void window.calls.push(['exit', code]);
  const tray = createTray({ ...window.host, exit }, { icon, control: false });
  return { tray, calls: window.calls };
}

// Without this, createTray would hand back the earlier tray, still bound to the earlier test's
// window.
afterEach(() => destroyTray());

describe('createTray', () => {
  it('makes one icon with the application name and the three entries', () => {
    const { tray } = trayFor();
    expect(allTrays()).toEqual([tray]);
    expect(tray.getToolTip()).toBe('Ardwin');
    expect(
      tray
        .getContextMenu()
        ?.describe()
        .map((i) => i.label),
    ).toEqual(['显示主界面', '新建笔记', '退出']);
  });

  // A null label stands for a click on the icon itself; any other names the menu entry to press. A
  // minimised window is restored instead of shown.
  it.each([
    ['a click on the icon', null, false, [['show']]],
    ['a click on the icon of a minimised window', null, true, [['restore']]],
    ['显示主界面', '显示主界面', false, [['show']]],
    ['新建笔记', '新建笔记', false, [['show'], [EIpcMessages.NEW_NOTE]]],
    ['新建笔记 on a minimised window', '新建笔记', true, [['restore'], [EIpcMessages.NEW_NOTE]]],
    ['退出', '退出', false, [[EIpcMessages.HANDOFF_UNREGISTER], ['exit', 1]]],
  ])('%s', (_case, label, minimized, calls) => {
    const { tray, calls: seen } = trayFor(minimized);
    if (label) tray.pressMenuItem([label]);
    else tray.press('click');
    expect(seen).toEqual(calls);
  });

  it('fails without an icon file, leaving no tray', () => {
    const window = recordingWindow();
    expect(() =>
      createTray(
        { ...window.host, exit: () => {} },
        { icon: path.join(TEST_HOME, 'none.ico'), control: false },
      ),
    ).toThrow();
    // The throw comes before createTray keeps the tray, so a later call starts afresh.
    expect(allTrays()).toEqual([]);
  });
});
