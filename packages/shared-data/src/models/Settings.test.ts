/*
 * Checks which source a settings read answers from (a constant of the process, the stored row or
 * the default) and which actions a write sends to the attached store. The first group runs with
 * the database closed; the second uses a test database and a store that collects dispatched
 * actions in an array.
 */
import './fixtures/profile';
import { closeDatabase } from '../db/database';
import { useTestDatabase } from './fixtures/db';
import { Settings, SETTINGS_SET_ONE, SETTINGS_UPDATE_ALL } from './Settings';

describe('Settings before the database is open', () => {
  it('answers defaults and constants', () => {
    // With no open database the stored row counts as not found, so reads fall through to the
    // defaults. A write has no such fallback and must throw, or the value would be lost silently.
    closeDatabase();
    expect(Settings.getValue('notesOrderField')).toBe('modify_time');
    expect(Settings.getValue('theme')).toBe(1);
    expect(Settings.getValue('unknown')).toBeUndefined();
    Settings.setConstant('appType', 'desktop');
    expect(Settings.getValue('appType')).toBe('desktop');
    expect(() => Settings.setValueSync('x', 1)).toThrow(/not open/);
  });
});

describe('Settings with the database', () => {
  useTestDatabase();
  const actions: unknown[] = [];
  beforeEach(() => {
    // Emptied in place, because the store attached below pushes into this same array.
    actions.length = 0;
    Settings.attachStore({ dispatch: (a) => actions.push(a) });
  });
  afterEach(() => Settings.attachStore(null));

  it.each([
    ['a text', 'allNotes'],
    ['a number', 30],
    ['a flag', true],
    ['a list', [{ key: 'sidebar', width: 200, hide: true }]],
    ['the empty text', ''],
  ])('stores and reads back %s', async (_label, value) => {
    await Settings.setValue('k', value);
    expect(Settings.getValue('k')).toEqual(value);
    expect(actions).toEqual([{ type: SETTINGS_SET_ONE, key: 'k', value }]);
  });

  it('lets a stored value win over the default and a constant over both', async () => {
    await Settings.setValue('notesOrderField', 'create_time');
    expect(Settings.getValue('notesOrderField')).toBe('create_time');
    Settings.setConstant('notesOrderField', 'constant');
    expect(Settings.getValue('notesOrderField')).toBe('constant');
    // Constants sit in a module-wide map that outlives the test; left set, it would hide the
    // stored value and the default from later reads of this key.
    Settings.setConstant('notesOrderField', undefined);
  });

  it('dispatches every stored value over the defaults', async () => {
    await Settings.setValue('activeFolderId', 'f1');
    // Drops the SETTINGS_SET_ONE action that the write above dispatched, so that only the update
    // of all settings is compared.
    actions.length = 0;
    Settings.dispatchUpdateAll();
    expect(actions).toEqual([
      {
        type: SETTINGS_UPDATE_ALL,
        settings: expect.objectContaining({ activeFolderId: 'f1', notesOrderField: 'modify_time' }),
      },
    ]);
  });
});
