// What a page document leaves in its native host goes with it.
import { EventEmitter } from 'node:events';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { WebSocket } from 'ws';
import { callSync, endSession, withSession } from './native-calls';
import { PageSessions } from './page-sessions';
import './native-libraries';

const LIBRARY = path.resolve(import.meta.dirname, '../../../.build/native/KeystrelNative.so');
const RANDOM = {
  generateRandomBytes: 'int generateRandomBytes(_Out_ uint8_t *buffer, int length)',
};

// The library must exist before the first test loads it; a failed build throws here and stops the
// tests.
beforeAll(() => {
  execFileSync(process.execPath, [path.resolve(import.meta.dirname, '../../native/build.mjs')], {
    stdio: 'pipe',
  });
});

/**
 * Runs a native call in this process as if the named document had made it, with no host or socket
 * between. Whatever the call opens is thereby tied to that document.
 */
const as = (session: string, mod: string, fn: string, ...args: unknown[]) =>
  withSession(session, () => callSync(mod, fn, args)) as any;

describe('handles of a page document', () => {
  // Two documents load the same library file and open a database each, so ending one shows whether
  // release goes by document rather than by file.
  it('releases the libraries, callbacks and databases of a document that went, not of others', () => {
    const gone = as('gone', 'nativeLibrary', 'load', LIBRARY, RANDOM, {
      OnTick: 'void OnTick(int tick)',
    });
    const callback = as('gone', 'nativeLibrary', 'registerCallback', 'OnTick');
    const db = as('gone', 'sqlite', 'open', ':memory:', {}).id;
    const kept = as('kept', 'nativeLibrary', 'load', LIBRARY, RANDOM);
    const keptDb = as('kept', 'sqlite', 'open', ':memory:', {}).id;

    // Releases the three things opened as 'gone'. The later calls are made as 'kept', so their
    // errors come from the released handles themselves.
    endSession('gone');

    expect(() =>
      as('kept', 'nativeLibrary', 'call', gone, 'generateRandomBytes', [null, 0]),
    ).toThrow(/handle/);
    // This marker is how a registered callback is passed as an argument. The library handle in the
    // call is a live one, so the error can only concern the callback.
    const marker = { __nativeCallback: callback };
    expect(() =>
      as('kept', 'nativeLibrary', 'call', kept, 'generateRandomBytes', [marker, 0]),
    ).toThrow(/gone/);
    expect(() => as('kept', 'sqlite', 'exec', db, 'SELECT 1')).toThrow(/not open/);
    // The kept handle still reaches the native function: a length of 4 gives the result 4.
    expect(
      as('kept', 'nativeLibrary', 'call', kept, 'generateRandomBytes', [new Uint8Array(4), 4]),
    ).toMatchObject({ result: 4 });
    expect(as('kept', 'sqlite', 'exec', keptDb, 'SELECT 1')).toBeNull();
  });
});

/**
 * An in-memory socket that starts out open, with `readyState` equal to `OPEN`, and records what is
 * sent. `terminate` emits `close` at once, so its effects can be checked in the same turn without
 * waiting.
 */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  sent: string[] = [];
  send(text: string) {
    this.sent.push(text);
  }
  terminate() {
    this.readyState = 3;
    this.emit('close');
  }
}
const socket = () => new FakeSocket() as unknown as WebSocket & FakeSocket;

describe('page sessions', () => {
  it('ends a document when its socket closes, not when a newer socket replaces it', () => {
    const ended: string[] = [];
    const sessions = new PageSessions(
      () => {},
      (id) => ended.push(id),
    );
    const first = socket();
    // The second `attach` under the same id stands for a reconnect. The document lives on, so its
    // end must not be reported, or its handles would be released while still in use.
    sessions.attach('a', first);
    sessions.attach('a', socket());
    expect(ended).toEqual([]);
    const b = socket();
    sessions.attach('b', b);
    b.emit('close');
    expect(ended).toEqual(['b']);
  });

  it('holds what reaches a document before its socket opens, a callback of its first call', async () => {
    const sessions = new PageSessions(() => {});
    await sessions.catchUp('early', [], 0);
    // No socket is attached yet, so this event has to be kept and delivered on `attach`, ahead of
    // the later one: hence the order 1, 2.
    sessions.sendTo('early', { k: 'native-event', channel: 'tick', data: 1 });
    const ws = socket();
    sessions.attach('early', ws);
    sessions.sendTo('early', { k: 'native-event', channel: 'tick', data: 2 });
    expect(ws.sent.map((t) => JSON.parse(t).data)).toEqual([1, 2]);
  });

  it('lets go a synchronous call still waiting for messages when its document goes', async () => {
    const sessions = new PageSessions(() => {});
    const ws = socket();
    sessions.attach('leaving', ws);
    // Waits for messages up to number 3, none of which will arrive. Only the closing of the socket
    // can settle it.
    const waiting = sessions.catchUp('leaving', [], 3);
    ws.emit('close');
    // The wait must resolve, not reject. The timer turns a call that stays stuck into the value
    // 'held' after 200 ms, which fails the comparison clearly.
    await expect(
      Promise.race([waiting.then(() => 'let go'), new Promise((r) => setTimeout(r, 200, 'held'))]),
    ).resolves.toBe('let go');
  });
});
