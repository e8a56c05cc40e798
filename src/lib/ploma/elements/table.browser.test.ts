/*
 * Drives the table view in a real Chromium page with mouse, touch and key input, once for each
 * monospace font set-up. The browser is opened and the page script bundled up front, and the page
 * handed over for a case gets that script, the style sheet and the fonts before a test mounts
 * stored markup through window.__ploma. geometry reads where the grid, the buttons and the box
 * stand, range reads what the view wrote into the document, and the tests hold the two against the
 * expected cells. A rectangle describes only the moment it was read, so it must be measured again
 * once the layout may have moved.
 */
import path from 'node:path';
import { fontsLoaded, monospaceFontSetups } from '../../../../test/browser/fonts';
import {
  bundleForPage,
  openBrowser,
  pagePerCase,
  runScriptInPage,
  type BrowserSession,
} from '../../../../test/browser/harness';
import { ht, p } from '../html/fixtures/build';
import { blockFixtures } from '../html/fixtures/notes/blocks';
import type { EditorProps } from '../components/ploma';
import { storedTable } from './fixtures/tables';
import type { Rect } from './table-selection';

type Box = Rect;
/**
 * top, left and box are null while that part is not displayed, which is how the tests tell hidden
 * from shown.
 */
interface Geometry {
  W: Box;
  S: number;
  grid: Box;
  cells: Box[];
  top: Box | null;
  left: Box | null;
  box: Box | null;
}
type Range = { selectedRow: number[]; selectedCol: number[] };

const SHEET = path.join(import.meta.dirname, '../style/ploma.css');
const mid = (b: Box) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 });

describe.each(monospaceFontSetups())('the table view in Chromium, $name', (setup) => {
  let session: BrowserSession;
  // A function and not a value, because session is assigned only in beforeAll and its page is to
  // be looked up at the time of use.
  const page = () => session.page;

  let script: string;

  beforeAll(async () => {
    // One test presses the wrapper's horizontal scroll bar, so the bars have to be drawn and take
    // up room.
    session = await openBrowser({ scrollbars: true });
    // The copy test writes to the clipboard and pastes from it, which the browser context must
    // allow.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    script = await bundleForPage(
      path.join(import.meta.dirname, '../components/fixtures/ploma-page.tsx'),
    );
  });
  pagePerCase(
    () => session,
    async (fresh) => {
      await runScriptInPage(fresh, script);
      await fresh.addStyleTag({ path: SHEET });
      await fresh.addStyleTag({
        content: `${setup.faces}\n#_ploma-stage { font-family: ${setup.family}; }`,
      });
      // Cell widths follow the font, so nothing may be measured before the faces have loaded.
      await fontsLoaded(fresh, setup);
    },
  );
  afterAll(async () => {
    // The session is still undefined if opening the browser failed; the optional call keeps that
    // first error from being joined by a second one.
    await session?.close();
  });

  const mount = async (stored: string, props: EditorProps = { readOnly: false }) => {
    // The callback runs in the page and can't see variables of the test, so markup and props are
    // handed over as one serialised argument.
    await page().evaluate(([s, o]) => window.__ploma.mount(s, o), [stored, props] as const);
    // Leaves the view time to draw before a test measures it.
    await page().waitForTimeout(60);
  };

  /** Where the parts of the n-th table stand (viewport rectangles; only shown parts). */
  const geometry = (n = 0): Promise<Geometry> =>
    page().evaluate((index) => {
      const rect = (e: Element | null | undefined) => {
        if (!e || getComputedStyle(e).display === 'none') return null;
        const { left, top, right, bottom, width, height } = e.getBoundingClientRect();
        // Copied into a plain object, since the result has to be serialised on its way from the
        // page to the test.
        return { left, top, right, bottom, width, height };
      };
      const wrapper = document.querySelectorAll('.Nn')[index] as HTMLElement;
      // Relies on the order of the wrapper's children: column button, row button, selection box.
      // Another element put before them would shift all three.
      const [top, left, box] = [...wrapper.children].slice(0, 3);
      const grid = wrapper.querySelector('.Ng')!;
      return {
        W: rect(wrapper)!,
        S: wrapper.scrollLeft,
        grid: rect(grid)!,
        cells: [...grid.children].map((cell) => rect(cell)!),
        top: rect(top),
        left: rect(left),
        box: rect(box),
      };
    }, n);

  /** The range the n-th table wrote into its element. */
  const range = async (n = 0): Promise<Range> => {
    // The range is read from the document and not from the screen, so the view first gets time to
    // write it.
    await page().waitForTimeout(60);
    return page().evaluate((index) => {
      const tables: Array<{ tableSelectedCells: Range }> = [];
      const walk = (nodes: unknown[]) => {
        for (const node of nodes as Array<{ type?: string; children?: unknown[] }>) {
          // Tables are collected in document order and not searched for inner ones, so n here
          // means the same table as in geometry as long as no table is nested.
          if (node.type === 'table') tables.push(node as never);
          else if (node.children) walk(node.children);
        }
      };
      walk(window.__ploma.document());
      return tables[index].tableSelectedCells;
    }, n);
  };
  const selected = (r0: number, r1: number, c0: number, c1: number): Range => ({
    selectedRow: [r0, r1],
    selectedCol: [c0, c1],
  });
  const NONE: Range = { selectedRow: [], selectedCol: [] };

  const click = async (x: number, y: number, button: 'left' | 'right' = 'left') => {
    await page().mouse.move(x, y);
    await page().mouse.down({ button });
    await page().mouse.up({ button });
  };
  const clickAt = (b: Box) => click(mid(b).x, mid(b).y);
  /** Presses inside the cell and leaves it towards (x, y). */
  const pressOut = async (cell: Box, x: number, y: number) => {
    // The button is left down on purpose: a caller can look at the state in mid-press, and must
    // then release the mouse itself.
    await page().mouse.move(cell.left + 10, cell.top + 10);
    await page().mouse.down();
    await page().mouse.move(x, y, { steps: 6 });
  };
  const drag = async (from: { x: number; y: number }, x: number, y: number) => {
    await page().mouse.move(from.x, from.y);
    await page().mouse.down();
    // Several steps send moves along the way, as a real drag does, and not a single jump to the
    // end.
    await page().mouse.move(x, y, { steps: 6 });
    await page().mouse.up();
  };
  const balls = () =>
    page().evaluate(() =>
      [...document.querySelectorAll('.dragBall')].map((ball) => {
        const { left, top, width, height } = ball.getBoundingClientRect();
        return { x: left + width / 2, y: top + height / 2 };
      }),
    );
  const expectOver = (part: Box | null, cells: Box) => {
    expect(part).not.toBeNull();
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
      // fractional layout.
      expect(part![side]).toBeCloseTo(cells[side], 0);
    }
  };

  /** The document less what the views write into their tables. */
  const readDocument = () =>
    page().evaluate(() =>
      JSON.parse(
        JSON.stringify(window.__ploma.document(), (key, value: unknown) =>
          key === 'tableSelectedCells' || key === 'isSelectedCellsContainsText' ? undefined : value,
        ),
      ),
    );

  // The table has 3 rows of 4 cells, so cell index 5 is row 2, column 2, index 6 is row 2, column
  // 3, and index 11 is the last cell, row 3, column 4.
  const NOTE = p(ht('before')) + storedTable(3, 4, 'T1') + p(ht('after'));

  it('shows the buttons over the middle of the clicked cell’s column and row, and selects nothing', async () => {
    await mount(NOTE);
    const g = await geometry();
    const cell = g.cells[6];
    await clickAt(cell);
    const after = await geometry();
    expect(await range()).toEqual(NONE);
    expect(after.box).toBeNull();
    // Each button follows the cell along one axis and keeps to the wrapper's edge on the other:
    // the column button in x, the row button in y.
    expect(mid(after.top!).x).toBeCloseTo(mid(cell).x, 0);
    expect(after.top!.top).toBeCloseTo(g.W.top, 0);
    expect(mid(after.left!).y).toBeCloseTo(mid(cell).y, 0);
    expect(after.left!.left).toBeCloseTo(g.W.left, 0);
    // The caret went into the cell.
    expect((await page().evaluate(() => window.__ploma.selection()))?.anchor.path).toEqual([
      1, 1, 6, 0,
    ]);
  });

  it('selects exactly the pressed cell once the pointer leaves it, with no text selection until the release', async () => {
    await mount(NOTE);
    const g = await geometry();
    // The pointer ends in the last cell, yet the range expected below is only row 2, column 2:
    // leaving the cell selects the pressed one, not the area crossed.
    await pressOut(g.cells[5], g.cells[11].right - 5, g.cells[11].bottom - 5);
    const during = await page().evaluate(() => ({
      text: window.getSelection()!.toString(),
      editable: document.querySelector('.Ng')!.getAttribute('contenteditable'),
    }));
    // While the mouse is down the grid is not editable, so the browser starts no text selection of
    // its own; after the release the attribute has to be gone again, or the cells could not be
    // edited.
    expect(during).toEqual({ text: '', editable: 'false' });
    await page().mouse.up();
    expect(await range()).toEqual(selected(2, 2, 2, 2));
    const after = await geometry();
    expectOver(after.box, g.cells[5]);
    // A one-cell range of a 3 × 4 table hides the buttons.
    expect(after.top).toBeNull();
    expect(
      await page().evaluate(() => document.querySelector('.Ng')!.hasAttribute('contenteditable')),
    ).toBe(false);
  });

  it('selects the column and the row of the pressed cell with the two buttons, which stay', async () => {
    await mount(NOTE);
    const g = await geometry();
    await clickAt(g.cells[6]);
    await clickAt((await geometry()).top!);
    expect(await range()).toEqual(selected(1, 3, 3, 3));
    const column = await geometry();
    expect(column.top).not.toBeNull();
    // Column 3 runs from index 2 in the first row to index 10 in the last, so the box takes its
    // bottom from the latter.
    expectOver(column.box, { ...g.cells[2], bottom: g.cells[10].bottom });
    await clickAt(g.cells[6]);
    await clickAt((await geometry()).left!);
    expect(await range()).toEqual(selected(2, 2, 1, 4));
    expect((await geometry()).left).not.toBeNull();
  });

  it('keeps the buttons for the whole of a one-row table and hides them for a whole 2 × 2 table', async () => {
    await mount(storedTable(1, 3, 'R') + storedTable(2, 2, 'Q'));
    await clickAt((await geometry(0)).cells[1]);
    await clickAt((await geometry(0)).left!);
    expect(await range(0)).toEqual(selected(1, 1, 1, 3));
    // The range covers all columns but only one row, and the rule for all rows with several
    // columns asks for more than one row in the table, so the buttons stay.
    expect((await geometry(0)).top).not.toBeNull();

    await clickAt((await geometry(1)).cells[0]);
    await clickAt((await geometry(1)).top!);
    expect(await range(1)).toEqual(selected(1, 2, 1, 1));
    expect((await geometry(1)).top).not.toBeNull();
    await page().evaluate(() =>
      window.__ploma.bridge().setTableSlatePropsById('Q', '全选' as never),
    );
    expect(await range(1)).toEqual(selected(1, 2, 1, 2));
    // Now all rows and two columns are in the range of a table with more than one row, which hides
    // the buttons; the single column before did not.
    expect((await geometry(1)).top).toBeNull();
  });

  it('stops the drag balls at the grid and at the far corner cell, and snaps on release', async () => {
    await mount(NOTE);
    const g = await geometry();
    // Leaving the cell towards the page corner gives a one-cell range at row 2, column 2, whose
    // balls are then dragged.
    await pressOut(g.cells[5], 0, 0);
    await page().mouse.up();
    // The bottom-right ball far beyond the grid: the box stops at the grid's corner.
    let [, br] = await balls();
    await page().mouse.move(br.x, br.y);
    await page().mouse.down();
    await page().mouse.move(g.grid.right + 200, g.grid.bottom + 200, { steps: 6 });
    const dragged = await geometry();
    // The pointer is 200 px outside, but the box may not grow beyond the grid while the ball is
    // held.
    expect(dragged.box!.right).toBeCloseTo(g.grid.right, 0);
    expect(dragged.box!.bottom).toBeCloseTo(g.grid.bottom, 0);
    expect(
      await page().evaluate(() => getComputedStyle(document.querySelector('.toolBar')!).display),
    ).toBe('none');
    await page().mouse.up();
    // The top-left cell stays put at row 2, column 2, and the released ball takes the last cell as
    // its nearest corner.
    expect(await range()).toEqual(selected(2, 3, 2, 4));
    expectOver((await geometry()).box, {
      ...g.cells[5],
      right: g.cells[11].right,
      bottom: g.cells[11].bottom,
    });

    // The top-left ball dragged past the bottom-right cell stops at its corner and snaps to it.
    const [tl] = await balls();
    await page().mouse.move(tl.x, tl.y);
    await page().mouse.down();
    await page().mouse.move(g.grid.right + 100, g.grid.bottom + 100, { steps: 6 });
    expect((await geometry()).box!.left).toBeCloseTo(g.cells[11].left, 0);
    await page().mouse.up();
    expect(await range()).toEqual(selected(3, 3, 4, 4));

    // Released a little right of a column line, the ball snaps to the nearer cell.
    [, br] = await balls();
    // The range is now the last cell alone. Its bottom-right ball can't move above or left of that
    // cell's own corner, so a drag up to row 1 changes nothing.
    await drag(br, g.cells[1].right - 30, g.cells[1].bottom + 3);
    expect(await range()).toEqual(selected(3, 3, 4, 4));
    const [tl2] = await balls();
    await drag(tl2, g.cells[1].left + 30, g.cells[1].top + 3);
    expect(await range()).toEqual(selected(1, 3, 2, 4));
    const [tl3] = await balls();
    // From the left edge of column 2, 30 px is nearer to that column and 70 px nearer to the next.
    // That holds only while the column is wider than 60 px and narrower than 140 px, so a change
    // of font or padding can upset these offsets.
    await drag(tl3, g.cells[1].left + 70, g.cells[1].top + 3);
    expect(await range()).toEqual(selected(1, 3, 3, 4));
  });

  it('keeps the box and the buttons over their cells in a scrolled wrapper', async () => {
    await mount(storedTable(2, 16, 'W'));
    await page().evaluate(() => ((document.querySelector('.Nn') as HTMLElement).scrollLeft = 230));
    const g = await geometry();
    // The browser limits scrollLeft to the overflow there is, so reading 230 back shows that the
    // table is wide enough for the test.
    expect(g.S).toBe(230);
    const cell = g.cells[3];
    await clickAt(cell);
    await clickAt((await geometry()).top!);
    const after = await geometry();
    expect(mid(after.top!).x).toBeCloseTo(mid(cell).x, 0);
    // With 16 columns, index 3 is column 4 of the first row and 3 + 16 = 19 is the cell below it.
    expectOver(after.box, { ...cell, bottom: g.cells[19].bottom });
  });

  it('reports the box to the host when it appears and once after a burst of scrolling', async () => {
    await mount(storedTable(2, 16, 'W'));
    await page().evaluate(() => {
      // The list lives in the page because the host callback runs there; the test fetches a copy
      // of it through boxes().
      const boxes: unknown[] = [];
      Object.assign(globalThis, { boxes });
      Object.assign((globalThis as unknown as Record<string, object>).plomaPC, {
        onTableSelectionChange: (box: unknown) => boxes.push(box),
      });
    });
    const boxes = () =>
      page().evaluate(() => (globalThis as unknown as { boxes: unknown[] }).boxes);
    const g = await geometry();
    await clickAt(g.cells[2]);
    await clickAt((await geometry()).top!);
    const shown = (await geometry()).box!;
    const reported = (b: Box) => ({
      firstX: b.left,
      firstY: b.top,
      lastX: b.right,
      lastY: b.bottom,
    });
    // Only the column button's press has made a box so far, so there is one report, in viewport
    // coordinates.
    expect(await boxes()).toEqual([reported(shown)]);
    // Three scrolls 20 ms apart, then a pause of 150 ms: the burst may add only one report, which
    // makes two in all.
    for (const by of [20, 40, 60]) {
      await page().evaluate(
        (x) => ((document.querySelector('.Nn') as HTMLElement).scrollLeft = x),
        by,
      );
      await page().waitForTimeout(20);
    }
    await page().waitForTimeout(150);
    const scrolled = (await geometry()).box!;
    // Scrolling right by 60 px moves the box left by the same amount in the viewport, so the
    // second report must carry the new position and not the old one.
    expect(scrolled.left).toBeCloseTo(shown.left - 60, 0);
    const calls = (await boxes()) as Array<Record<string, number>>;
    expect(calls).toHaveLength(2);
    for (const [name, value] of Object.entries(reported(scrolled))) {
      expect(calls[1][name]).toBeCloseTo(value, 0);
    }
    // The callback was put on a page-wide host object, so the test takes it off again when done.
    await page().evaluate(() => {
      delete (globalThis as unknown as Record<string, Record<string, unknown>>).plomaPC
        .onTableSelectionChange;
    });
  });

  it('on the phone takes touches and runs its tool bar', async () => {
    await mount(NOTE, { readOnly: false, env: 'android' });
    const cdp = await session.context.newCDPSession(page());
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    // A touch end is sent with an empty list of points, since no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    const labels = () =>
      page().evaluate(() => {
        const bar = document.querySelector('.toolBar') as HTMLElement;
        return getComputedStyle(bar).display === 'none'
          ? []
          : [...bar.children].map((label) => label.textContent);
      });
    const g = await geometry();
    await touch('touchStart', g.cells[5].left + 10, g.cells[5].top + 10);
    await touch('touchMove', g.cells[5].right + 40, g.cells[5].top + 10);
    await touch('touchMove', g.cells[11].right + 40, g.cells[11].bottom + 10);
    await touch('touchEnd');
    expect(await range()).toEqual(selected(2, 2, 2, 2));
    // A single cell covers neither a whole row nor a whole column, so only the general labels
    // appear, plus clearing because the cell has text.
    expect(await labels()).toEqual(['全选', '复制', '清空单元格']);
    const tap = async (label: string) => {
      const at = (await page().locator('.toolBar span', { hasText: label }).boundingBox())!;
      await touch('touchStart', at.x + 5, at.y + 5);
      await touch('touchEnd');
    };
    await tap('全选');
    expect(await range()).toEqual(selected(1, 3, 1, 4));
    // For the whole table select all and both deletions drop out, while the two insertions remain.
    expect(await labels()).toEqual(['复制', '添加行', '添加列', '清空单元格']);
    await tap('添加行');
    // With all three rows selected, as many are added: 3 + 3 = 6.
    expect(
      await page().evaluate(() => window.__ploma.bridge().getTableSlateNodeById('T1')?.row),
    ).toBe(6);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
  });

  it('keeps the range through a press on the scroll bar and on "全选"; any other outside press clears it', async () => {
    await mount(p(ht('before')) + storedTable(2, 16, 'W') + storedTable(2, 2, 'X'));
    await page().evaluate(() => {
      const entry = document.createElement('div');
      entry.id = 'entry';
      entry.textContent = '全选';
      document.body.prepend(entry);
    });
    // Measured after the entry was put at the top of the page, because it pushes the tables down.
    const g = await geometry();
    // The presses below are told apart only by whether the range survives them, so each half of
    // the test starts from the same selected column.
    const selectColumn = async () => {
      await clickAt(g.cells[1]);
      await clickAt((await geometry()).top!);
      expect(await range()).toEqual(selected(1, 2, 2, 2));
    };
    await selectColumn();
    // On the wrapper's horizontal scroll bar, below the grid.
    await click(g.W.left + 40, g.W.bottom - 4);
    expect(await range()).toEqual(selected(1, 2, 2, 2));
    const entry = (await page().locator('#entry').boundingBox())!;
    await click(entry.x + 5, entry.y + 5);
    expect(await range()).toEqual(selected(1, 2, 2, 2));
    // The other table's grid is outside this one.
    await clickAt((await geometry(1)).cells[0]);
    // The range is kept per table: pressing a cell of the second one empties the range of the
    // first, and its buttons go as well.
    expect(await range()).toEqual(NONE);
    expect((await geometry()).top).toBeNull();

    await selectColumn();
    await page().evaluate(() => document.getElementById('entry')!.remove());
    // Removing the entry moves the note up, so the paragraph's place is read only afterwards.
    const before = (await page().locator('#_ploma-stage p').first().boundingBox())!;
    await click(before.x + 200, before.y + 5);
    expect(await range()).toEqual(NONE);
  });

  it('selects nothing for a press in a read-only editor or with the secondary button', async () => {
    await mount(NOTE, { freeze: true });
    let g = await geometry();
    await pressOut(g.cells[5], 0, 0);
    await page().mouse.up();
    expect(await range()).toEqual(NONE);
    expect((await geometry()).top).toBeNull();

    await mount(NOTE);
    // The editor was mounted again, so the rectangles of the read-only one no longer count.
    g = await geometry();
    await clickAt(g.cells[5]);
    await clickAt((await geometry()).top!);
    await click(mid(g.cells[0]).x, mid(g.cells[0]).y, 'right');
    // The secondary press lands in column 1, outside the box, where a primary press would have
    // dropped the range of column 2.
    expect(await range()).toEqual(selected(1, 3, 2, 2));
    expect((await geometry()).top).not.toBeNull();
    // Nor does the grid open the page's own menu.
    const opened = await page().evaluate(() =>
      document
        .querySelector('.Ne')!
        .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
    );
    // dispatchEvent returns false when a listener has called preventDefault on a cancelable event.
    expect(opened).toBe(false);
  });

  it('places the buttons again when the cell with the caret changes size', async () => {
    await mount(NOTE);
    const g = await geometry();
    await clickAt(g.cells[5]);
    await page().keyboard.type(' and a good deal more text');
    // The buttons move when the cell's size change is observed, after the frame that drew it.
    await vi.waitFor(
      async () => {
        const after = await geometry();
        // Waiting for a clearly wider cell first keeps the next checks from passing on the layout
        // before the typing.
        expect(after.cells[5].width).toBeGreaterThan(g.cells[5].width + 20);
        expect(mid(after.top!).x).toBeCloseTo(mid(after.cells[5]).x, 0);
        expect(mid(after.left!).y).toBeCloseTo(mid(after.cells[5]).y, 0);
      },
      { timeout: 5000, interval: 50 },
    );
  });

  it('copies the texts of the range as lines of tab-separated cells from a menu press', async () => {
    await mount(NOTE);
    await page().evaluate(() => {
      // Its listener runs the copy on mousedown, so the range must still be there at the press; a
      // click would come only after the release.
      const entry = document.createElement('button');
      entry.id = 'copy';
      entry.textContent = '复制';
      entry.addEventListener('mousedown', () =>
        window.__ploma.bridge().setTableSlatePropsById('T1', '复制' as never),
      );
      document.body.prepend(entry);
    });
    const g = await geometry();
    await clickAt(g.cells[5]);
    const [, br] = await (async () => {
      await clickAt((await geometry()).top!);
      return balls();
    })();
    // Column 2 is selected, so the bottom-right ball starts at the last row; dragged near the
    // corner of index 10 it widens the range to columns 2 and 3.
    await drag(br, g.cells[10].right - 5, g.cells[10].bottom - 5);
    expect(await range()).toEqual(selected(1, 3, 2, 3));
    const entry = (await page().locator('#copy').boundingBox())!;
    await click(entry.x + 5, entry.y + 5);
    // Read back by pasting into a plain text field.
    await page().evaluate(() => {
      const field = document.createElement('textarea');
      field.id = 'paste';
      document.body.prepend(field);
      field.focus();
    });
    await page().keyboard.press('Control+V');
    // A text area keeps tabs and line breaks as they are, so the separators can be compared
    // exactly.
    expect(await page().locator('#paste').inputValue()).toBe('1.2\t1.3\n2.2\t2.3\n3.2\t3.3');
    await page().evaluate(() =>
      ['copy', 'paste'].forEach((id) => document.getElementById(id)!.remove()),
    );
  });

  it('stores the grid, the wrapper and the cells without the buttons or the box', async () => {
    for (const fixture of blockFixtures.filter((f) => f.stored.includes('"Nm'))) {
      await mount(fixture.stored);
      // readDocument leaves out the range fields the view writes into its table, which the
      // fixtures don't list.
      expect(await readDocument()).toEqual(fixture.document);
      expect(await page().evaluate(() => window.__ploma.write())).toBe(fixture.written);
    }
    // A cell spanning two columns reads back with its span.
    const spans = blockFixtures[0];
    // Here the written form is mounted, not the stored one: reading it and writing it again must
    // change nothing.
    await mount(spans.written!);
    expect(await page().evaluate(() => window.__ploma.write())).toBe(spans.written);
    expect(await readDocument()).toEqual(spans.document);
    // No id, no attribute.
    await mount(storedTable(1, 2));
    expect(await page().evaluate(() => window.__ploma.write())).toBe(storedTable(1, 2));
  });

  it('leaves a note clean while its cells are clicked about, and edits an inserted table end to end', async () => {
    await mount(NOTE);
    const g = await geometry();
    for (const cell of [g.cells[0], g.cells[7], g.cells[10]]) await clickAt(cell);
    await pressOut(g.cells[2], 0, 0);
    await page().mouse.up();
    expect(await range()).toEqual(selected(1, 1, 3, 3));
    await clickAt(g.cells[5]);
    await clickAt((await geometry()).top!);
    expect(await range()).toEqual(selected(1, 3, 2, 2));
    // Clicks and ranges do reach the document through the table's own fields, yet they must not
    // count as an edit of the note.
    expect(await page().evaluate(() => window.__ploma.bridge().isDirty())).toBe(false);

    await mount(p(ht('')));
    await page().evaluate(async () => {
      // Sets the caret in the empty paragraph first, then waits for the insertion, so the table is
      // in the document before it is measured.
      window.__ploma.caret([0, 0], 0);
      await window.__ploma.bridge().insert('table', { row: 3, col: 4, tableId: 'T9' });
    });
    await page().waitForTimeout(60);
    let t = await geometry();
    await clickAt(t.cells[4]);
    await page().keyboard.type('typed');
    // Typing may have widened the first column, so the places of the other cells are read again
    // before the next press.
    t = await geometry();
    await pressOut(t.cells[5], 0, 0);
    await page().mouse.up();
    expect(await range()).toEqual(selected(2, 2, 2, 2));
    const [, br] = await balls();
    await drag(br, t.cells[7].right - 5, t.cells[7].bottom - 5);
    expect(await range()).toEqual(selected(2, 2, 2, 4));
    // A press inside the box keeps the range; the column is chosen from a cell outside it.
    await clickAt(t.cells[6]);
    expect(await range()).toEqual(selected(2, 2, 2, 4));
    // Index 1 is row 1, column 2, outside the box over row 2, so the press moves the buttons to
    // column 2.
    await clickAt(t.cells[1]);
    await clickAt((await geometry()).top!);
    expect(await range()).toEqual(selected(1, 3, 2, 2));
    await page().evaluate(() =>
      window.__ploma.bridge().setTableSlatePropsById('T9', '删除列' as never),
    );
    // The result is written out and mounted again, so what follows checks the stored form and not
    // only the editor's state.
    const written = await page().evaluate(() => window.__ploma.write());
    await mount(written);
    const table = (await page().evaluate(() =>
      window.__ploma.bridge().getTableSlateNodeById('T9'),
    )) as {
      col: number;
      children: Array<{ children: Array<{ text: string }> }>;
    };
    expect(table.col).toBe(3);
    expect(table.children).toHaveLength(9);
    // The typed cell was index 4 with four columns; with three, row 2, column 1 is index 3.
    expect(table.children[3].children[0].text).toBe('typed');
  });
});
