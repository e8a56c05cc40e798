/*
 * Captures what `exposeIpcBridge` would put into the page's world and calls it as the page would.
 */
import { exposeIpcBridge } from './ipcBridge';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this map.
 */
const exposed = vi.hoisted(
  () => new Map<string, Record<string, (...args: unknown[]) => unknown>>(),
);
vi.mock('../../platform/runtime/renderer', () => ({
  contextBridge: { exposeInMainWorld: (key: string, api: never) => void exposed.set(key, api) },
}));

describe('exposeIpcBridge', () => {
  it('gives the page only startMain, which starts the window once and answers nothing', () => {
    const start = vi.fn(async () => {});
    exposeIpcBridge(start);
    const bridge = exposed.get('ipcBridge')!;
    expect(Object.keys(bridge)).toEqual(['startMain']);
    expect(bridge.startMain('from', 'the page')).toBeUndefined();
    // A page that calls again must not reopen the database and replace the running store.
    bridge.startMain();
    // One inner empty list means one call without arguments: 'from' and 'the page' were dropped.
    expect(start.mock.calls).toEqual([[]]);
  });
});
