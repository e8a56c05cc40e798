/*
 * Renders single note cards against a minimal redux store and checks what the user would see:
 * title text, second line, icons, picture and selection border. The cards are found through their
 * data attributes, so style names matter in just a few checks. Focus reaches a card over the
 * shared event bus and not through its properties, which is why the border test emits events.
 */
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { eventBus } from '#shared-data';
import { NoteCard, NOTE_EDIT_AREA_FOCUS } from './NoteCard';
import type { NoteListItem } from './noteListController';

/**
 * Every test overrides just the fields it is about; the rest stays blank, unlocked and without
 * attachments.
 */
const base: NoteListItem = {
  uuid: 'n1',
  title: '',
  title_type: 'edit',
  summary: '',
  modifyTime: '09:05',
  folderColor: '#FFFFFF',
};

/**
 * The reducer ignores actions, so the search text is fixed for the life of the card.
 */
function card(note: Partial<NoteListItem>, search = '', selected = false) {
  const store = createStore(() => ({ globalSearchVal: search }));
  return render(
    <Provider store={store}>
      <NoteCard
        note={{ ...base, ...note }}
        selected={selected}
        isDeletedList={false}
        style={{ top: 0, height: 87 }}
        onClick={() => {}}
        onContextMenu={() => {}}
      />
    </Provider>,
  ).container;
}
/**
 * The non-null assertion hides a missing part from the compiler; the test then fails on the null
 * it reads next.
 */
const part = (el: HTMLElement, role: string) => el.querySelector(`[data-role=${role}]`)!;

describe('the note card', () => {
  it('shows a title holding markup as typed, also when part of it is highlighted', () => {
    const plain = card({ title: '<b>x</b> & <img src=y onerror=alert(1)>' });
    expect(part(plain, 'title').textContent).toBe('<b>x</b> & <img src=y onerror=alert(1)>');
    expect(plain.querySelector('b, img')).toBeNull();
    const marked = card({ title: '<b>x</b>' }, 'x');
    expect(part(marked, 'title').textContent).toBe('<b>x</b>');
    expect(marked.querySelector('b')).toBeNull();
    // Just the letter x is wrapped, while the tag characters around it stay ordinary text.
    expect([...marked.querySelectorAll('font')].map((f) => f.textContent)).toEqual(['x']);
  });

  it('marks both occurrences of the search in cabab', () => {
    const el = card({ title: 'cabab' }, 'ab');
    // The matches start at positions 1 and 3 of the title and do not overlap.
    expect([...el.querySelectorAll('font')].map((f) => f.textContent)).toEqual(['ab', 'ab']);
    expect(part(el, 'title').textContent).toBe('cabab');
  });

  it('shows a locked note without its picture, with the lock and "已锁定"', () => {
    const el = card({ lock_status: 1, title_type: 'auto', title: 'T', first_attach_uuid: 'a' });
    expect(part(el, 'title').textContent).toBe('此条笔记已锁定');
    expect(part(el, 'second').textContent).toBe('09:05 | 已锁定');
    expect(el.querySelector('[data-icon=lock]')).not.toBeNull();
    expect(el.querySelector('[data-role=picture]')).toBeNull();
  });

  it('puts the checklist marks before the summary', () => {
    const off = card({ title: 'T', summary: '- buy milk' });
    // The checklist icon holds no text, so the text content is the date, the separator and the
    // body without its "- " prefix.
    expect(part(off, 'second').textContent).toBe('09:05 丨 buy milk');
    expect(off.querySelector('[data-check=off]')?.className).toContain('icon-checklist-unactive');
    const on = card({ title: 'T', summary: '√ buy milk' });
    expect(on.querySelector('[data-check=on]')).not.toBeNull();
  });

  it('draws the selection border in the focus colour only while the list has the focus', () => {
    const el = card({ title: 'T' }, '', true);
    // Two steps up from the title: first the text column, then the card box that carries the
    // selection classes.
    const box = part(el, 'title').parentElement!.parentElement!;
    expect(box.className).toMatch(/selected/);
    expect(box.className).not.toMatch(/focused/);
    // The bus sets React state outside a React event, so `act` is needed to have the redraw done
    // before the check.
    act(() => void eventBus.emit(NOTE_EDIT_AREA_FOCUS, true));
    expect(box.className).toMatch(/focused/);
    act(() => void eventBus.emit(NOTE_EDIT_AREA_FOCUS, false));
    expect(box.className).not.toMatch(/focused/);
  });
});
