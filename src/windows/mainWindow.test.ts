/*
 * Follows one start in command mode from the loaded page to the exit, with two services replaced
 * by mocks and the time moved by hand.
 */
import './fixtures/profile';
import { app } from '../../platform/runtime';
import { testing } from '../../platform/runtime/testing';
import { makeHarness, type Harness } from './fixtures/harness';

// Started by the companion to pass one status: the wrapper reads its arguments when it loads.
process.argv.push('accountstatus', '0');

const processExeTask = vi.fn();
const createTray = vi.fn();
let h: Harness;

beforeAll(async () => {
  h = await makeHarness({ services: { processExeTask, createTray } });
  await h.wrapper.start();
  await h.loaded(h.wrapper.getMainwindow()!);
});

afterAll(() => h.close());

it('runs the command task 3000 ms after the page loaded and exits 3000 ms later, never shown', () => {
  const main = h.wrapper.getMainwindow()!;
  expect(h.wrapper.isCommandMode).toBe(true);
  expect(createTray).not.toHaveBeenCalled();
  // A second start is announced while the command is pending; the window must stay hidden all the
  // same, which the visibility check below confirms.
  app.emit('second-instance', { preventDefault() {} }, [], '');

  h.clock.advance(2999);
  expect(processExeTask).not.toHaveBeenCalled();
  h.clock.advance(1);
  expect(processExeTask).toHaveBeenCalledWith(h.wrapper);
  // The exit timer is set only when the task runs, so the exit falls 6000 ms after the page
  // loaded.
  h.clock.advance(2999);
  expect(h.ends).toEqual([]);
  expect(testing.windowState(main).visible).toBe(false);

  h.clock.advance(1);
  expect(h.logLines()).toContain('[bootstrap]: Command execute finished, and app quit.');
  return vi.waitFor(() => expect(h.ends).toEqual(['exit 1']));
});
