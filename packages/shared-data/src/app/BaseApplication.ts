import { legacy_createStore, type Store, type UnknownAction } from 'redux';
import { getDatabase, isDatabaseOpen, openDatabase } from '../db/database';
import { logger } from '../logger';
import { Note } from '../models/Note';
import { Settings } from '../models/Settings';
import { defaultReducer, defaultState } from './defaultReducer';
import type { AppState, DefaultState } from './types';

export const APP_STATE_SET = 'APP_STATE_SET';
/** Work left for an idle window starts at the latest this long after it was asked for. */
const IDLE_WORK_WAIT_MS = 2000;

type IdleRequest = (run: () => void, options: { timeout: number }) => number;

/** Runs `run` once a window has drawn and is idle; without a window to draw (Node), at the next task. */
function whenIdle(run: () => void): void {
  const request = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  if (typeof request === 'function') request(run, { timeout: IDLE_WORK_WAIT_MS });
  else setTimeout(run, 0);
}

export function appStateSet(state: AppState): UnknownAction {
  return { type: APP_STATE_SET, state };
}

/**
 * The application object a window builds on: it opens the encrypted database with the key and
 * makes the window's store. Subclasses give their own `reducer`, which hands every action it does
 * not handle to the shared one.
 */
export class BaseApplication<S extends DefaultState = DefaultState> {
  private _store: Store<S> | null = null;
  private _env = '';
  private _isMainProgram = true;

  get env(): string {
    return this._env;
  }

  get isMainProgram(): boolean {
    return this._isMainProgram;
  }

  reducer(state: S = defaultState as S, action: UnknownAction): S {
    return defaultReducer(state, action) as S;
  }

  /** Opens the database with the key; rejects when the key is empty or does not open it. */
  async start(env: string, isMainProgram = true, key = ''): Promise<void> {
    this._env = env;
    this._isMainProgram = isMainProgram;
    logger.configure({ console: env === 'dev', level: env === 'dev' ? 'debug' : 'info' });
    if (typeof key !== 'string' || key === '') throw new Error('Database key is empty');
    logger.addRedaction(key);
    const db = openDatabase(key);
    logger.info(`[application]: database opened (${isMainProgram ? 'main' : 'background'}).`);
    // The main window searches as the user types: build the search copy in steps, so the first
    // search does not pay for reading every note. Not before the window is idle, though: the
    // first search is seconds away, the first frame is not.
    if (isMainProgram) {
      whenIdle(() => {
        if (!isDatabaseOpen() || getDatabase() !== db) return;
        Note.warmSearch().catch((e: unknown) =>
          logger.warn(`[application]: search warm-up stopped: ${(e as Error)?.message ?? e}`),
        );
      });
    }
  }

  initStore(): Store<S> {
    const store = legacy_createStore((state: S | undefined, action: UnknownAction) =>
      this.reducer(state, action),
    );
    this._store = store as Store<S>;
    Settings.attachStore(store);
    return this._store;
  }

  store(): Store<S> {
    if (!this._store) throw new Error('The store is not made yet: call initStore() first');
    return this._store;
  }

  dispatch = (action: UnknownAction): UnknownAction => this.store().dispatch(action);
}
