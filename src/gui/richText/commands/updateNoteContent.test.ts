/*
 * Runs the command against a real store with the default reducer and looks at the provisional note
 * before and after. The helper seeds the store with the shown note, records what the command
 * dispatches and passes it on, so a case can check both the resulting note and whether anything
 * was dispatched. The clock is fixed, which makes the modification time predictable.
 */
import { legacy_createStore, type Dispatch, type UnknownAction } from 'redux';
import {
  defaultReducer,
  defaultState,
  type DefaultState,
  type ProvisionalNoteInfo,
} from '#shared-data';
import { runtime } from './updateNoteContent';

const NOW = 1_700_000_000_000;
const info = { text: 5, realText: 4, image: 1 };

function run(shown: ProvisionalNoteInfo, firstAttachment = '') {
  const initial: DefaultState = { ...defaultState, provisionalNoteInfo: shown };
  const store = legacy_createStore((s: DefaultState = initial, a: UnknownAction) =>
    defaultReducer(s, a),
  );
  const before = store.getState().provisionalNoteInfo;
  const dispatched: UnknownAction[] = [];
  // Notes the action first, then hands it to the store, so the reducer's result can be read once
  // the command's promise resolves.
  const dispatch = ((a: UnknownAction) => (dispatched.push(a), store.dispatch(a))) as Dispatch;
  return runtime()
    .execute(
      { state: store.getState(), dispatch },
      '[{"type":"paragraph"}]',
      '<p>hello</p>',
      'hello',
      'hello world',
      'hello world text',
      firstAttachment,
      info,
    )
    .then(() => ({ after: store.getState().provisionalNoteInfo, before, dispatched }));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('updateNoteContent', () => {
  it('writes the content into a copy of the shown note and leaves its title alone', async () => {
    const shown = { uuid: 'n1', folder_uuid: 'f1', type: 2, title: 'kept', slate_content: 'x' };
    const { after, before } = await run(shown, 'att1');
    expect(after).toEqual({
      ...shown,
      titleTemp: 'hello',
      elementInfoTemp: info,
      search_content: 'hello world text',
      summary: 'hello world',
      slate_content: '',
      html_content: '<p>hello</p>',
      slate_modify_time: NOW,
      first_attach_uuid: 'att1',
      has_attachment: 1,
    });
    expect(before).toEqual(shown);
    // The note must be a new object, because a comparison by reference would miss a change made in
    // place.
    expect(after).not.toBe(before);
  });

  // A recording counts as an attachment: has_record 1 with an empty first id still gives
  // has_attachment 1. The old id is overwritten even by an empty one.
  it.each([
    ['a first attachment', 'att1', 0, 'att1', 1],
    ['a recording and no attachment', '', 1, '', 1],
    ['neither', '', 0, '', 0],
  ])('for a rich note with %s sets the attachment fields', async (_c, first, rec, uuid, has) => {
    const shown = {
      uuid: 'n',
      folder_uuid: 'f',
      type: 2,
      has_record: rec,
      first_attach_uuid: 'old',
    };
    const { after } = await run(shown, first);
    expect(after).toMatchObject({ first_attach_uuid: uuid, has_attachment: has });
  });

  // For type 4 the empty first attachment must not wipe the stored id, while the content is still
  // written.
  it('keeps the attachment fields of a note of another kind', async () => {
    const shown = {
      uuid: 'n',
      folder_uuid: 'f',
      type: 4,
      first_attach_uuid: 'pdf',
      has_attachment: 1,
    };
    const { after } = await run(shown, '');
    expect(after).toMatchObject({
      first_attach_uuid: 'pdf',
      has_attachment: 1,
      html_content: '<p>hello</p>',
    });
  });

  // The command needs both the note's id and its folder; either one missing stops it.
  it.each([
    ['no shown note', {}],
    ['a note without a folder', { uuid: 'n1', type: 2 }],
    ['a note without an id', { folder_uuid: 'f1', type: 2 }],
  ])('with %s dispatches nothing', async (_case, shown) => {
    const { after, before, dispatched } = await run(shown, 'att1');
    expect(dispatched).toEqual([]);
    // The very same object, not just an equal one, since the store has seen no action.
    expect(after).toBe(before);
  });
});
