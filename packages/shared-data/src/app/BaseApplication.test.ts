/*
 * Exercises the application object against a real encrypted database in a test home folder:
 * starting with a key, building the store, mirroring settings, and closing. Each test starts its
 * own application, but the database, the settings' store link and the logger are shared by the
 * module, so they are reset or closed between tests where needed.
 */
import { TEST_HOME, TEST_KEY } from './fixtures/profile';
import fs from 'node:fs';
import type { UnknownAction } from 'redux';
import { vi } from 'vitest';
import { closeDatabase } from '../db/database';
import { logger } from '../logger';
import { Note } from '../models/Note';
import { Settings } from '../models/Settings';
import { BaseApplication } from './BaseApplication';
import { defaultState } from './defaultReducer';
import { seedNotebook } from './fixtures/notebook';
import type { DefaultState } from './types';

interface WindowState extends DefaultState {
  intervalSet: number;
}

class Application extends BaseApplication<WindowState> {
  /**
   * Handles one action itself and passes the rest to the shared reducer, as a window's subclass
   * does; the default state supplies intervalSet 10 until the action changes it.
   */
  reducer(state: WindowState = { ...defaultState, intervalSet: 10 }, action: UnknownAction) {
    if (action.type === 'UPDATE_INTERVAL_SET') {
      return { ...state, intervalSet: action.intervalSet as number };
    }
    return super.reducer(state, action);
  }
}

afterEach(() => {
  // Settings holds on to the attached store, so it is detached before the next test makes its own.
  Settings.attachStore(null);
  closeDatabase();
});

afterAll(() => fs.rmSync(TEST_HOME, { recursive: true, force: true }));

describe('BaseApplication', () => {
  it('starts on the encrypted database and shows its rows in the store', async () => {
    const app = new Application();
    await app.start('product', true, TEST_KEY);
    seedNotebook();
    const store = app.initStore();
    expect(app.store()).toBe(store);

    app.dispatch({ type: 'APP_STATE_SET', state: 'ready' });
    app.dispatch({ type: 'UPDATE_INTERVAL_SET', intervalSet: 30 });
    app.dispatch({ type: 'TOGGLE_REFRESH_FOLDERS' });
    app.dispatch({ type: 'SELECT_FOLDER', currentActiveFolderId: 'f1' });
    app.dispatch({ type: 'SELECT_NOTE', currentActiveNoteId: 'a' });

    const state = store.getState();
    expect(state).toMatchObject({ appState: 'ready', intervalSet: 30, currentActiveNoteId: 'a' });
    expect(state.folders.map((f) => f.display_name)).toEqual(['Work', 'Home']);
    expect(state.noteList.map((n) => n.title)).toEqual(['banana split', 'apple pie']);
    expect(state.provisionalNoteInfo).toMatchObject({
      uuid: 'a',
      html_content: '<p>apple pie</p>',
    });

    // A new note shown at the head is stored meanwhile: a reserving refresh lists it once.
    const fresh = { uuid: 'z', folder_uuid: 'f1', title: 'zucchini', isNew: true };
    app.dispatch({ type: 'UPDATE_PROVISIONAL_NOTE_INFO', provisionalNoteInfo: fresh, isNew: true });
    Note.saveSync(fresh, { isNew: true });
    app.dispatch({ type: 'REFRESH_NOTES', reserveNewNote: true });
    // The stored note appears once, at the head and without the isNew flag it was shown with, and
    // the two earlier notes keep their order.
    expect(store.getState().noteList.map((n) => [n.uuid, n.isNew])).toEqual([
      ['z', undefined],
      ['b', undefined],
      ['a', undefined],
    ]);
  });

  it('mirrors the stored settings into the store and follows later changes', async () => {
    const app = new Application();
    await app.start('product', true, TEST_KEY);
    seedNotebook();
    // Saved before a store is attached, so it reaches the state only through dispatchUpdateAll;
    // the change after that arrives by itself.
    await Settings.setValue('newNoteBg', 3);
    const store = app.initStore();
    Settings.dispatchUpdateAll();
    expect(store.getState().settings).toMatchObject({
      newNoteBg: 3,
      notesOrderField: 'modify_time',
    });
    await Settings.setValue('activeFolderId', 'favorite');
    expect(store.getState().settings.activeFolderId).toBe('favorite');
  });

  it.each([
    ['an empty key', '', /Database key is empty/],
    ['a wrong key', 'not-the-key', /key is wrong/],
  ])('rejects %s and leaves the database closed', async (_name, key, message) => {
    // A first start with the right key makes sure the wrong key is tried on an existing database.
    const first = new Application();
    await first.start('product', true, TEST_KEY);
    closeDatabase();
    await expect(new Application().start('product', true, key)).rejects.toThrow(message);
    expect(() => Note.findAllSync()).toThrow(/not open/);
  });

  it('keeps the database key out of the log', async () => {
    const app = new Application();
    // Started as a background program, so no search warm-up is queued; start has registered the
    // key for redaction by the time the line is logged.
    await app.start('product', false, TEST_KEY);
    logger.error(`[Application]: opened with ${TEST_KEY}`);
    // The log file is read only after the logger has finished writing.
    await new Promise<void>((resolve) => logger.finish(resolve));
    const text = fs.readFileSync(logger.filePath, 'utf8');
    expect(text).toContain('[Application]: opened with [redacted]');
    expect(text).not.toContain(TEST_KEY);
  });

  it('ends the search warm-up quietly when the database closes before it is done', async () => {
    const app = new Application();
    await app.start('product', true, TEST_KEY);
    for (let i = 0; i < 600; i++) Note.saveSync({ title: `note ${i}` }, { isNew: true });
    closeDatabase();
    await app.start('product', true, TEST_KEY);
    const warn = vi.spyOn(logger, 'warn');
    try {
      // Where the warm-up is queued with setTimeout, no timer has run yet, so the callbacks of
      // both starts find the database closed and return. The short wait lets them fire before the
      // check.
      closeDatabase();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  // dispatch goes through store() as well, so it fails the same way before initStore.
  it('has no store before initStore', () => {
    expect(() => new Application().store()).toThrow(/initStore/);
  });
});
