/*
 * Drives the command service with a small counting store to check registration, the context given
 * to a run and how failures reach the caller. Apart from the check of the shared instance, the
 * cases build services of their own, so commands registered in one case are not seen by another.
 */
import { legacy_createStore, type Reducer } from 'redux';
import { logger } from '../logger';
import { CommandService, type CommandContext } from './CommandService';

/**
 * Returns the same state for other actions, including the one redux sends on creation, so a new
 * store starts at 0.
 */
const counter: Reducer<{ n: number }> = (state = { n: 0 }, action) =>
  action.type === 'INC' ? { n: state.n + 1 } : state;

function setup() {
  const store = legacy_createStore(counter);
  const service = new CommandService();
  // Without this step every run of a registered command would be rejected.
  service.initialize(store);
  return { store, service };
}

describe('CommandService', () => {
  it('is one instance per process', () => {
    expect(CommandService.instance()).toBe(CommandService.instance());
  });

  it('gives each run the state of that moment, the dispatch and the arguments', async () => {
    const { store, service } = setup();
    const seen: unknown[] = [];
    service.registerCommand(
      { name: 'inc', label: 'inc' },
      {
        execute: async ({ state, dispatch }: CommandContext, ...args: unknown[]) => {
          seen.push([state.n, ...args]);
          dispatch({ type: 'INC' });
          // `state` is the snapshot taken at the call and does not follow the dispatch above: the
          // first run still sees 0 and returns 1, while the store is already at 1.
          return state.n + 1;
        },
      },
    );
    const first = service.execute('inc', 'a', { b: 1 });
    // Started before the first promise is awaited, yet it sees 1, because `execute` calls the
    // runtime synchronously and the first dispatch is already done.
    const second = service.execute('inc');
    await expect(first).resolves.toBe(1);
    await expect(second).resolves.toBe(2);
    expect(seen).toEqual([[0, 'a', { b: 1 }], [1]]);
    expect(store.getState().n).toBe(2);
  });

  it('lists declarations in registration order; registering a name again replaces it', async () => {
    const { service } = setup();
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    for (const name of ['newNote', 'saveNote', 'execCommand']) {
      service.registerCommand({ name, label: name }, { execute: () => `old ${name}` });
    }
    // Replacing deletes the old entry first, so the name moves to the end: `newNote`,
    // `execCommand`, `saveNote`. Once `execCommand` is removed, `newNote` and `saveNote` remain in
    // that order.
    service.registerCommand({ name: 'saveNote', label: 'save note' }, { execute: () => 'new' });
    service.unregisterCommand('execCommand');
    // Removing an unknown name does nothing and raises no error.
    service.unregisterCommand('never-registered');
    expect(service.declarations()).toEqual([
      { name: 'newNote', label: 'newNote' },
      { name: 'saveNote', label: 'save note' },
    ]);
    await expect(service.execute('saveNote')).resolves.toBe('new');
  });

  it.each<[string, (s: CommandService) => void, string, RegExp]>([
    ['an unknown name', () => {}, 'missing', /^Command not found: missing$/],
    [
      'an unregistered name',
      (s) => {
        s.registerCommand({ name: 'gone', label: '' }, { execute: () => 1 });
        s.unregisterCommand('gone');
      },
      'gone',
      /^Command not found: gone$/,
    ],
    [
      'a runtime that throws',
      (s) =>
        s.registerCommand(
          { name: 'saveNote', label: '' },
          {
            execute: () => {
              throw new Error('Note must be saved in a folder');
            },
          },
        ),
      'saveNote',
      /^Note must be saved in a folder$/,
    ],
    [
      'a runtime that rejects',
      (s) =>
        s.registerCommand(
          { name: 'x', label: '' },
          { execute: () => Promise.reject(new Error('db down')) },
        ),
      'x',
      /^db down$/,
    ],
  ])('rejects, never throws, for %s', async (_case, prepare, name, message) => {
    const { service } = setup();
    prepare(service);
    let promise: Promise<unknown> | undefined;
    // Catches a synchronous throw separately from a rejection. The promise is kept from inside the
    // callback so that its rejection can be awaited next.
    expect(() => (promise = service.execute(name))).not.toThrow();
    await expect(promise).rejects.toThrow(message);
  });

  it('rejects a run before initialize and refuses a runtime without execute', async () => {
    const service = new CommandService();
    // Registering needs no store. The command must exist here, as `execute` looks up the name
    // before it checks for the store and would otherwise report an unknown command.
    service.registerCommand({ name: 'a', label: '' }, { execute: () => 1 });
    await expect(service.execute('a')).rejects.toThrow(
      /before the command service was initialized/,
    );
    // Registration is not async, so it throws directly and the call has to be wrapped in a
    // function. The cast gets the empty runtime past the type check to reach the check at run
    // time.
    expect(() => service.registerCommand({ name: 'b', label: '' }, {} as never)).toThrow(
      /needs a runtime with execute/,
    );
  });
});
