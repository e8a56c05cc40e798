/*
 * Covers both ways `setProcessName` works: writing to the existing process object, and wrapping it
 * when the write does not stick.
 */
import { setProcessName } from './processName';

describe('setProcessName', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'process')!;
  afterEach(() => Object.defineProperty(globalThis, 'process', original));

  it('names a Node process object', () => {
    setProcessName('backend');
    expect((process as { processName?: string }).processName).toBe('backend');
  });

  it('names a process that is a read-only view, keeping what it answers', () => {
    const view = new Proxy({} as Record<string, unknown>, {
      // Without a set trap the write succeeds on the hidden target, yet reading `processName`
      // still gives undefined; that mismatch triggers the wrapping.
      get: (_t, prop) => (prop === 'pid' ? 42 : undefined),
    });
    // Must be configurable, or `setProcessName` could not redefine the global.
    Object.defineProperty(globalThis, 'process', { get: () => view, configurable: true });
    setProcessName('main');
    const named = (globalThis as unknown as { process: Record<string, unknown> }).process;
    expect([named.processName, named.pid]).toEqual(['main', 42]);
  });
});
