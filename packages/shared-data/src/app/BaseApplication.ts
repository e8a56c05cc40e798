import { legacy_createStore, type Store, type UnknownAction } from 'redux';
import { openDatabase } from '../db/database';
import { logger } from '../logger';
import { Note } from '../models/Note';
import { Settings } from '../models/Settings';
import { defaultReducer, defaultState } from './defaultReducer';
import type { AppState, DefaultState } from './types';

export const APP_STATE_SET = 'APP_STATE_SET';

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
    openDatabase(key);
    logger.info(`[application]: database opened (${isMainProgram ? 'main' : 'background'}).`);
    // The main window searches as the user types: build the search copy in steps now, so the
    // first search does not pay for reading every note.
    if (isMainProgram) {
      Note.warmSearch().catch((e: unknown) =>
        logger.warn(`[application]: search warm-up stopped: ${(e as Error)?.message ?? e}`),
      );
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
