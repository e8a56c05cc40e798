/*
 * Mounts Ploma documents as rendered blocks and checks them from several sides: the classes on the
 * live page, the written HTML and its reading back, the reports sent to a host, and what clicks
 * and deletions do to the editor. Tests go through mount, which keeps the current view in a module
 * variable so that afterEach can unmount it and dispose of the host. Fake timers and host globals
 * are set up before the mount, because the views schedule work from their mount effects and the
 * test has to control it.
 */
import { act } from 'react';
import { cursor, el, ht, t, voidLeaf } from '../html/fixtures/build';
import {
  CALENDAR_NOTICE,
  installDesktopHost,
  type DesktopTestHost,
} from '../test-host/desktop-host';
import { readNoteHtml } from '../html';
import { ESlateElementType as T, OVREL_STYLE_ID } from '../interface/constants';
import { createPlomaEditor } from '../plugins';
import { mountViews, type MountedViews, type ViewState } from './fixtures/mount-views';

/**
 * The empty text of a void card in written form. In the expected strings it follows the card's
 * opening tag directly, because the views render their children before their own panel.
 */
const EMPTY_LEAF = '<h-text><font hsize="16"></font></h-text>';
/**
 * The caret stops at both sides belong to the document but are absent from the written strings.
 * The round trip below therefore also shows that the reader puts them back.
 */
const card = (content: unknown) => el(T.READONLY_CARD, {}, [cursor(), content, cursor()]);

// React warns about act calls in an environment that does not declare this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let mounted: MountedViews | undefined;
let host: DesktopTestHost | undefined;
// Unmounting comes first, while the host and any fake timers of the test are still in place.
// Clearing both variables keeps a later test from unmounting or disposing of the same object
// again.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  host?.dispose();
  host = undefined;
  delete (globalThis as Record<string, unknown>).plomaAndroid;
  vi.useRealTimers();
});

/**
 * Remembers one view at a time. A test that mounts twice has to unmount the first view itself, or
 * afterEach will not reach it.
 */
function mount(document: unknown[], state: ViewState = {}): MountedViews {
  mounted = mountViews(document, state);
  return mounted;
}

/**
 * One document serves both as the input and as the expected result of reading the output back, so
 * it must hold exactly the fields that the reader produces.
 */
interface OutputCase {
  name: string;
  document: unknown[];
  state?: ViewState;
  /** Selector of the view's root and its class attribute on the live page. */
  root: [selector: string, classes: string];
  /**
   * Compared as a whole string, so the order of attributes and the spacing inside styles count
   * too.
   */
  written: string;
}

/**
 * The two texts differ in size on purpose: the expected block style is 20px, taken from the second
 * text, although the first carries no size.
 */
const doneItem = el(T.CHECKLIST_ITEM, { checked: 1 }, [t('call '), t('home', { fontSize: 20 })]);
const openItem = el(T.CHECKLIST_ITEM, { checked: 0 }, [t('milk')]);

/**
 * In the checklist cases the second class follows checked, the third the read-only state and the
 * fourth freeze. The frozen case sets freeze alone and still expects the read-only cursor class.
 * In the full calendar case hcolor keeps the text #FA2A2D, while the style shows it as rgb(250,
 * 42, 45), since FA is 250, 2A is 42 and 2D is 45. The collect card writes its colour as a style
 * alone, so its document must already use the rgb form to survive the round trip.
 */
const outputs: OutputCase[] = [
  {
    name: 'a done checklist item',
    document: [doneItem],
    root: ['.Na', 'Na Sc Cb Cc h_n'],
    written: `<div class="Na Sc Cb Cc h_n" style="font-size: 20px;"><span class="Af Ad Ah">${ht('call ')}${ht('home', { hsize: 20 })}</span></div>`,
  },
  {
    name: 'an open checklist item in a read-only editor',
    document: [openItem],
    state: { readOnly: true },
    root: ['.Na', 'Na Sb Ca Cc h_n'],
    written: `<div class="Na Sb Ca Cc h_n" style="font-size: 16px;"><span class="Af Ae Ag">${ht('milk')}</span></div>`,
  },
  {
    name: 'a checklist item in a frozen editor',
    document: [openItem],
    state: { freeze: true },
    root: ['.Na', 'Na Sb Ca Cd h_n'],
    written: `<div class="Na Sb Ca Cd h_n" style="font-size: 16px;"><span class="Af Ae Ag">${ht('milk')}</span></div>`,
  },
  {
    name: 'a calendar without time, address and colour',
    document: [card(el(T.CALENDAR, { id: 'cal-1', title: 'Meet' }, voidLeaf()))],
    root: ['.Nq', 'Nq h_n'],
    written: `<div class="Np h_n"><div class="Nq h_n" hid="cal-1">${EMPTY_LEAF}<div><i></i><p class="title">Meet</p><p></p></div></div></div>`,
  },
  {
    name: 'a calendar with every field',
    document: [
      card(
        el(
          T.CALENDAR,
          { id: 'cal-2', title: 'Call', time: '10:00', address: 'Room 1', color: '#FA2A2D' },
          voidLeaf(),
        ),
      ),
    ],
    root: ['.Nq', 'Nq h_n'],
    written: `<div class="Np h_n"><div class="Nq h_n" hid="cal-2" hcolor="#FA2A2D">${EMPTY_LEAF}<div><i style="background: rgb(250, 42, 45);"></i><p class="title">Call</p><p><span class="time">10:00</span><span class="address">Room 1</span></p></div></div></div>`,
  },
  {
    name: 'a collect card with only a url',
    document: [card(el(T.OFFLINE_COLLECT, { url: 'https://example.com/a' }, voidLeaf()))],
    root: ['.No', 'No h_n'],
    written: `<div class="Np h_n"><div class="No h_n" hurl="https://example.com/a">${EMPTY_LEAF}<div><div class="collect-img"></div></div></div></div>`,
  },
  {
    name: 'a collect card with every field',
    document: [
      card(
        el(
          T.OFFLINE_COLLECT,
          {
            url: 'https://example.com/a',
            title: 'Title',
            summary: 'Sum',
            domain: 'example.com',
            img: 'https://example.com/i.png',
            imgId: 'att-1',
            color: 'rgb(250, 42, 45)',
          },
          voidLeaf(),
        ),
      ),
    ],
    root: ['.No', 'No h_n'],
    written: `<div class="Np h_n"><div class="No h_n" hurl="https://example.com/a">${EMPTY_LEAF}<div style="background-color: rgb(250, 42, 45);"><p class="collect-title">Title</p><p class="collect-summary">Sum</p><p class="collect-domain">example.com</p><div class="collect-img" data-src="https://example.com/i.png" data-cid="att-1"></div></div></div></div>`,
  },
];

describe('views: page output and written form', () => {
  // Pairing the name with its case lets %s print the name as the test title.
  it.each(outputs.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const { container, write } = mount(c.document, c.state);
    const [selector, classes] = c.root;
    expect(container.querySelector(selector)?.getAttribute('class')).toBe(classes);
    expect(write()).toBe(c.written);
    // What is written reads back as the document it was drawn from.
    expect(readNoteHtml(c.written, createPlomaEditor())).toEqual(c.document);
  });

  it('makes the checklist text editable only while the editor is not read-only', () => {
    // Mounts twice within one test, so it reads the attribute, unmounts and clears the shared
    // variable before it returns.
    const span = (state: ViewState) => {
      const { container, unmount } = mount([openItem], state);
      const editable = container.querySelector('.Af')!.getAttribute('contenteditable');
      unmount();
      mounted = undefined;
      return editable;
    };
    expect(span({})).toBe('true');
    expect(span({ readOnly: true })).toBe('false');
  });

  it('gives two collect cards two data ids and two thumbnail rules', () => {
    const collect = (img: string) =>
      card(el(T.OFFLINE_COLLECT, { url: 'https://e.example', img }, voidLeaf()));
    // The second address holds two quotes, a backslash and a line break. In the rule a quote
    // becomes \22, the backslash \5c and the line break \a, each followed by a space that ends the
    // hex escape in CSS.
    const { container } = mount([
      collect('https://example.com/one.png'),
      collect('https://example.com/"two"\\\n.png'),
    ]);
    const ids = [...container.querySelectorAll('.No')].map((c) => c.getAttribute('data-id'));
    // The count comes first, so that the comparison of the two ids cannot pass merely because one
    // card is absent.
    expect(ids).toHaveLength(2);
    for (const id of ids) expect(id).toMatch(/^collect_\d+_\d+$/);
    expect(ids[0]).not.toBe(ids[1]);
    // Both cards put their rules into one shared style element, so its text must hold a rule for
    // either id.
    const sheet = document.getElementById(OVREL_STYLE_ID)!.textContent!;
    for (const id of ids) {
      expect(sheet).toContain(`.No[data-id="${id}"] .collect-img{background-image:url(`);
    }
    // The hostile address stays one quoted string of its own rule.
    expect(sheet).toContain('url("https://example.com/\\22 two\\22 \\5c \\a .png")');
  });

  it('writes a scan card whose JSON holds neither its label nor its pictures, and draws one without pictures', () => {
    const scan = el(
      T.SCAN_CARD,
      { id: 'scan-1', label: 'Receipt', imgs: [{ id: 's-1', url: 'https://example.com/s1.png' }] },
      voidLeaf(),
    );
    const { container, write } = mount([scan, el(T.SCAN_CARD, { imgs: [] }, voidLeaf())]);
    const cards = container.querySelectorAll('.Nt');
    expect(cards[0].getAttribute('class')).toBe('h_n Nt');
    // The attribute carries the type, id and children alone. That the label and pictures still
    // come back below shows that they travel in the rest of the card's markup.
    const json = JSON.parse(cards[0].getAttribute('data-ovrel-element-attr')!);
    expect(json).toEqual({ type: T.SCAN_CARD, id: 'scan-1', children: [{ text: '' }] });
    expect(cards[1].querySelectorAll('img')).toHaveLength(0);
    // The second card is built without a label, but reading adds the field, so its expected value
    // is built anew instead of reusing the input.
    const back = readNoteHtml(write(), createPlomaEditor());
    expect(back).toEqual([scan, el(T.SCAN_CARD, { label: '', imgs: [] }, voidLeaf())]);
  });
});

describe('card geometry', () => {
  it('reports the cards to a host that listens, after the mount, under the collect data id', () => {
    // Must precede the mount: the effects schedule their reports with setTimeout, and a real timer
    // would escape the test.
    vi.useFakeTimers();
    const reports: unknown[][] = [];
    (globalThis as Record<string, unknown>).plomaPC = {
      updateElementAttributeInfo: (list: unknown[]) => reports.push(list),
    };
    // The global has to stay until the timers have run, because the check for a listening host is
    // made inside the timer. The finally block then removes it even when an expectation fails.
    try {
      const { container } = mount([
        card(el(T.CALENDAR, { id: 'cal-1', title: 'Meet' }, voidLeaf())),
        card(el(T.OFFLINE_COLLECT, { url: 'https://example.com/a' }, voidLeaf())),
      ]);
      expect(reports).toEqual([]);
      vi.runOnlyPendingTimers();
      const dataId = container.querySelector('.No')!.getAttribute('data-id');
      // Two cards schedule one report apiece, and a report measures the whole page, so the first
      // already lists both cards.
      expect(reports).toHaveLength(2);
      expect(reports[0]).toEqual([
        expect.objectContaining({ uuid: 'cal-1', type: 'calendarCard' }),
        expect.objectContaining({ uuid: dataId, type: 'collect', url: 'https://example.com/a' }),
      ]);
    } finally {
      delete (globalThis as Record<string, unknown>).plomaPC;
    }
  });
});

describe('card clicks', () => {
  // The events must bubble, as React listens at its root and not on the target. A held time works
  // only under fake timers; without one the release follows at once, which real timers allow as
  // well.
  const press = (target: Element, held = 0) => {
    act(() => {
      target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    });
    if (held) vi.advanceTimersByTime(held);
    act(() => {
      target.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 }));
    });
  };
  const collect = (fields: Record<string, unknown>) =>
    card(el(T.OFFLINE_COLLECT, { title: 'T', ...fields }, voidLeaf()));

  // The last two values are the opened addresses and the number of usage reports. A card without a
  // url opens nothing but still counts one use, because the view reports the click before it hands
  // the address on.
  it.each([
    ['with a url opens it', { url: 'https://example.com/a' }, {}, ['https://example.com/a'], 1],
    ['without a url opens nothing', {}, {}, [], 1],
    ['in a frozen editor does nothing', { url: 'https://example.com/a' }, { freeze: true }, [], 0],
  ] as const)('a quick click on a collect card %s', (_name, fields, state, opened, reports) => {
    host = installDesktopHost();
    const { container } = mount([collect(fields)], state);
    // The last child is the panel that carries the mouse handler; the void's empty text comes
    // before it.
    press(container.querySelector('.No > div:last-child')!);
    expect(host.log.openedUrls).toEqual(opened);
    expect(host.log.usage).toEqual(Array(reports).fill({ id: '629008117', values: undefined }));
  });

  it('shows the calendar notice once for a quick click and not for a 700 ms press', () => {
    vi.useFakeTimers();
    host = installDesktopHost();
    const { container } = mount([card(el(T.CALENDAR, { id: 'c', title: 'Meet' }, voidLeaf()))], {
      readOnly: true,
    });
    const panel = container.querySelector('.Nq > div:last-child')!;
    press(panel);
    expect(host.log.notices).toEqual([CALENDAR_NOTICE]);
    // The list still holds one notice after this long press, so the 700 ms press added nothing.
    press(panel, 700);
    expect(host.log.notices).toEqual([CALENDAR_NOTICE]);
  });
});

describe('scan card deletion', () => {
  const scan = (ids: string[]) =>
    el(
      T.SCAN_CARD,
      {
        id: 'scan',
        label: 'Pages',
        imgs: ids.map((id) => ({ id, url: `https://example.com/${id}.png` })),
      },
      voidLeaf(),
    );
  // The index runs over the pictures of all scan cards in the container, and the delete button is
  // the element right before its picture. The async act lets work that the handler awaits settle
  // before the test goes on.
  const deleteAt = async (container: HTMLElement, index: number) => {
    const button = container.querySelectorAll('.Nt img')[index].previousElementSibling!;
    await act(async () => {
      button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
  };

  it('leaves the other pictures in order, also in a frozen editor', async () => {
    const { container, editor } = mount([scan(['a', 'b', 'c'])], { freeze: true });
    await deleteAt(container, 1);
    expect((editor.children[0] as { imgs: unknown[] }).imgs).toEqual([
      { id: 'a', url: 'https://example.com/a.png' },
      { id: 'c', url: 'https://example.com/c.png' },
    ]);
    // The document was checked above; this checks that the page was redrawn from it, with the
    // picture ids as alt texts.
    expect(
      [...container.querySelectorAll('.Nt img')].map((img) => img.getAttribute('alt')),
    ).toEqual(['a', 'c']);
  });

  it('removes the card with its last picture', async () => {
    // The paragraph after the card shows that the deletion takes out the card and leaves its
    // neighbour.
    const { container, editor } = mount([scan(['a']), el(T.PARAGRAPH, {}, [t('after')])]);
    await deleteAt(container, 0);
    expect(editor.children.map((block) => (block as { type: string }).type)).toEqual([T.PARAGRAPH]);
  });

  it('tells the phone of the deletion, reports its failure and deletes all the same', async () => {
    host = installDesktopHost();
    const told: string[] = [];
    (globalThis as Record<string, unknown>).plomaAndroid = {
      // Records the id before throwing, so one run shows both that the phone was told and that its
      // failure was handled.
      onDeleteImage: (id: string) => {
        told.push(id);
        throw new TypeError('gone');
      },
    };
    const { container, editor } = mount([scan(['a', 'b'])], { env: 'android' });
    await deleteAt(container, 0);
    expect(told).toEqual(['a']);
    expect(host.log.errors.map((e) => [e.info, e.kind])).toEqual([
      [
        {
          message: '调用android删除失败',
          fileName: 'element->scan-card',
          functionName: 'handleDelete',
        },
        'TypeError',
      ],
    ]);
    // The throw did not stop the deletion: of a and b, b is left.
    expect((editor.children[0] as { imgs: unknown[] }).imgs).toEqual([
      { id: 'b', url: 'https://example.com/b.png' },
    ]);
  });
});
