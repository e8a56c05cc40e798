// Set up before each Chromium test file. Each look at a condition there crosses processes (the
// page, the runtime's windows, tools and daemons): on a loaded machine a single look, or the
// step it waits for, can take longer than vitest's 1 s default for `vi.waitFor`, which then
// fails while the condition is still on its way. A wait that names its own time limit keeps it.
const WAIT_LIMIT_MS = 5000;
const wrapped = Symbol.for('ardwin.waitFor.limit');

type WaitFor = typeof vi.waitFor & { [wrapped]?: true };
if (!(vi.waitFor as WaitFor)[wrapped]) {
  const waitFor = vi.waitFor;
  const limited: WaitFor = (callback, options) =>
    waitFor(
      callback,
      typeof options === 'number' ? options : { timeout: WAIT_LIMIT_MS, ...options },
    );
  limited[wrapped] = true;
  vi.waitFor = limited;
}
