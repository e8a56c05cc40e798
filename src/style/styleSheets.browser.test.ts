/*
 * Loads the main page once in a real browser, lays out samples of the icons, picture classes,
 * boxes and backgrounds in it, and compares what the browser computes and draws with the tables
 * below. The tables serve twice: their class names build the sample sections, and their second
 * columns are the expected values or the icon to insert. The setup must finish before any test,
 * since most tests share that one page and find their samples by the section ids given there. Two
 * screenshots are written on the way for looking at by eye; no test reads them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { bundleForPage, openBrowser, type BrowserSession } from '../../test/browser/harness';
import { STAGE_ID } from '../lib/ploma/interface/constants';
import { ICONS } from './SvgIconComponent';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The folder of this test is src/style, so two levels up is the repository root.
 */
const repo = path.resolve(here, '../..');
const mainPage = pathToFileURL(path.join(repo, 'src/pages/main/main.html')).href;
const CONTACT_SHEET = path.join(repo, '.tmp/icon-contact-sheet.png');

/**
 * Class and the character its ::before must show. These six and the two avatar layers make the
 * eight glyphs counted in the font test.
 */
const GLYPHS: [string, string][] = [
  ['icon-lockState', '\ue949'],
  ['icon-voice-manage', '\ue93f'],
  ['icon-put-down-arrow', '\ue922'],
  ['icon-rect', '\ue924'],
  ['icon-active-circle', '\ue925'],
  ['icon-unactive-circle', '\ue930'],
];
/**
 * One character for each of the two spans of icon-menu_head_left, in document order.
 */
const AVATAR = ['\ue945', '\ue946'];
/**
 * Class and the name of the file its background must point to, compared without the folders before
 * it.
 */
const PICTURES: [string, string][] = [
  ['icon-voice', 'voicePlay.svg'],
  ['icon-editor', 'editor.svg'],
  ['icon-max-screen', 'fullScreen.svg'],
  ['icon-min-screen', 'cancleFullScreen.svg'],
  ['icon-audio-check-off', 'checkboxOff.svg'],
  ['icon-audio-check-on', 'checkboxOn.svg'],
  ['icon-radio-button', 'radioButton.svg'],
  ['icon-share', 'share.svg'],
  ['icon-recovery', 'recovery.svg'],
  ['icon-audio-list', 'audioList.svg'],
  ['icon-checklist-unactive', 'checklistUnactive.svg'],
  ['icon-rename', 'rename.svg'],
  ['icon-play', 'play.svg'],
  ['icon-pause', 'pause.svg'],
  ['icon-determine', 'determine.svg'],
  ['icon-arrow-right', 'arrowRight.svg'],
  ['icon-all-notes-empty', 'allNotesEmpty.svg'],
  ['icon-book', 'book.svg'],
  ['icon-search', 'search.svg'],
  ['icon-pull-down', 'pulldown.svg'],
  ['icon-select-all', 'selectAll.svg'],
  ['icon-deselect-all', 'deselectAll.svg'],
];
// Boxes for an icon component, with the component each holds where it is used.
const BOXES: [string, string][] = [
  ['icon-turn-right', 'TurnRightIcon'],
  ['icon-turn-left', 'TurnLeftIcon'],
  ['icon-close', 'CloseIcon'],
  ['icon-restore', 'RestoreIcon'],
  ['icon-max', 'MaxIcon'],
  ['icon-min', 'MinIcon'],
  ['icon-setting', 'SettingsIcon'],
  ['icon-cloud-sync', 'CloudSyncIcon'],
  ['icon-disc', 'DiscListIcon'],
  ['icon-square', 'SquareListIcon'],
  ['icon-decimal', 'DecimalListIcon'],
  ['icon-lower-alpha', 'LowerAlphaListIcon'],
  ['icon-font-color', 'FontColorIcon'],
  ['icon-note-bg', 'NoteBackgroundIcon'],
  ['icon-table', 'TableIcon'],
  ['icon-undo', 'UndoIcon'],
  ['icon-redo', 'RedoIcon'],
  ['icon-bold', 'BoldIcon'],
  ['icon-italic', 'ItalicIcon'],
  ['icon-checklist', 'ChecklistIcon'],
  ['icon-all-notes', 'AllNotesIcon'],
  ['icon-all-notes-active', 'AllNotesActiveIcon'],
  ['icon-collect', 'CollectListIcon'],
  ['icon-collect-active', 'CollectListActiveIcon'],
  ['icon-garbage', 'GarbageListIcon'],
  ['icon-garbage-active', 'GarbageListActiveIcon'],
  ['icon-delete-line', 'DeleteLineIcon'],
  ['icon-file', 'FileIcon'],
  ['icon-underline', 'UnderlineIcon'],
  ['icon-add', 'AddIcon'],
  ['icon-align-left', 'AlignLeftIcon'],
  ['icon-align-center', 'AlignCenterIcon'],
  ['icon-align-right', 'AlignRightIcon'],
  ['icon-microphone', 'MicrophoneIcon'],
  ['icon-up-top', 'UpTopIcon'],
  ['icon-font-size', 'FontSizeIcon'],
  ['icon-size', 'A3Icon'],
  ['icon-indent-increase', 'IndentIncreaseIcon'],
  ['icon-indent-decrease', 'IndentDecreaseIcon'],
];
/**
 * Each class name is also the base name of its picture: sketch_style must show sketch_style.jpg.
 */
const BACKGROUNDS = ['sketch_style', 'retro_style', 'point_style'];

let session: BrowserSession;
let page: Page;
const failed: string[] = [];

/** Opens the main page with its five sheets and lays out every icon, class and background. */
async function openSheet(): Promise<void> {
  await page.goto(mainPage);
  await page.addScriptTag({
    content: await bundleForPage(path.join(here, 'fixtures/iconSheet.tsx')),
  });
  // The callback runs inside the page and sees none of the constants of this module, so the class
  // lists travel as its argument. It clones svg elements found under [data-icon], which therefore
  // have to be drawn by this point; a missing one throws and fails the setup.
  await page.evaluate(
    ({ glyphs, pictures, boxes, backgrounds }) => {
      const root = document.getElementById('app-root')!;
      root.style.overflow = 'auto';
      // The ids given here (glyphs, pictures, boxes, backgrounds, text) are what the tests and the
      // style rules below select by.
      const section = (id: string, title: string) => {
        const s = document.createElement('section');
        s.id = id;
        s.innerHTML = `<h3>${title}</h3>`;
        root.append(s);
        return s;
      };
      const figure = (parent: Element, inner: string, caption: string) => {
        const f = document.createElement('figure');
        f.innerHTML = `${inner}<figcaption>${caption}</figcaption>`;
        parent.append(f);
        return f;
      };
      const g = section('glyphs', 'Glyphs of the icon font');
      for (const cls of glyphs) figure(g, `<i class="${cls}"></i>`, cls);
      // The two empty spans carry the two layers of the avatar, one ::before each.
      figure(
        g,
        '<i class="icon-menu_head_left"><span></span><span></span></i>',
        'icon-menu_head_left',
      );
      const p = section('pictures', 'Picture classes');
      for (const cls of pictures) figure(p, `<i class="${cls}"></i>`, cls);
      const b = section('boxes', 'Boxes with their icon');
      for (const [cls, name] of boxes) {
        const f = figure(b, `<i class="${cls}"></i>`, cls);
        // A clone leaves the original under its [data-icon] parent, where the size test expects
        // one svg per name; moving it would empty that place.
        const icon = document.querySelector(`[data-icon="${name}"] svg`)!.cloneNode(true);
        f.querySelector('i')!.append(icon);
        // This box holds two drawings, the letter icon and a coloured layer after it. A later test
        // checks that both start at the same point.
        if (cls === 'icon-font-color') {
          const bar = document.querySelector('[data-icon="FontColorSelectedIcon"] svg')!;
          const layer = bar.cloneNode(true) as SVGElement;
          layer.style.color = '#fa2a2d';
          f.querySelector('i')!.append(layer);
        }
      }
      const n = section('backgrounds', 'Note backgrounds');
      for (const cls of backgrounds) figure(n, `<div class="${cls}"></div>`, cls);
      // Relative addresses resolve against the address of main.html in src/pages/main, so three
      // levels up is the repository root and two levels up is src.
      figure(
        n,
        '<img src="../../../build-win/icons/ardwin_logo.png" width="72" height="72">',
        'logo',
      );
      figure(
        n,
        '<img src="../../style/icons/cursor/horizontal.svg" width="24" height="24">',
        'cursor',
      );
      const t = section('text', 'Brand family, regular and medium');
      // Appending to innerHTML keeps the heading that section() has already put there.
      t.innerHTML +=
        '<p>笔记 欢迎使用 全部笔记 我的收藏 最近删除 Ardwin Notes 0123</p>' +
        '<p style="font-family: ArdwinSans-Medium">笔记 欢迎使用 全部笔记 我的收藏 最近删除 Ardwin Notes 0123</p>';
      // The 24px font size set here for glyphs and pictures is the source of the 24 × 24 boxes
      // expected in the tests. Changing it means changing those numbers too.
      const style = document.createElement('style');
      style.textContent = `
        #app-root { display: flex; flex-direction: column; gap: 4px; padding: 8px; box-sizing: border-box; color: #1a1a1a; }
        section { display: flex; flex-wrap: wrap; gap: 6px 4px; align-items: flex-start; }
        #text p { margin: 0 12px 0 0; font-size: 14px; }
        h3 { width: 100%; margin: 6px 0 0; font: 500 13px sans-serif; }
        figure { margin: 0; width: 118px; height: 52px; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 4px; background: #f7f8fa; border-radius: 6px; }
        figcaption { font: 9px monospace; color: #666; max-width: 116px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
        #glyphs i, #pictures i { font-size: 24px; }
        #backgrounds figure { width: 190px; height: 110px; }
        #backgrounds div { width: 180px; height: 80px; border: 1px solid #ddd; }`;
      document.head.append(style);
    },
    {
      glyphs: GLYPHS.map(([cls]) => cls),
      pictures: PICTURES.map(([cls]) => cls),
      boxes: BOXES,
      backgrounds: BACKGROUNDS,
    },
  );
  // A browser fetches a font face when something needs it, so the explicit load makes sure the
  // icon font is there before the screenshots, the status check and the canvas drawing.
  await page.evaluate(() => document.fonts.ready.then(() => document.fonts.load('24px icomoon')));
  // Pictures and backgrounds start loading once laid out: wait for every one of them.
  await page.evaluate(async () => {
    // A set, because several elements can share one picture and one decode of it is enough.
    const urls = new Set<string>();
    for (const el of document.querySelectorAll('i, div, img')) {
      // The computed value holds the absolute address in quotes. Elements without a background
      // give "none", which does not match and is skipped.
      const m = /url\("(.+)"\)/.exec(getComputedStyle(el).backgroundImage);
      if (m) urls.add(m[1]);
    }
    // decode() rejects for a picture that cannot be loaded or read, so a broken file already stops
    // the setup here.
    await Promise.all([
      ...[...urls].map((u) => {
        const img = new Image();
        img.src = u;
        return img.decode();
      }),
      // The logo and the pane cursor.
      ...[...document.images].map((img) => img.decode()),
    ]);
  });
}

beforeAll(async () => {
  // The scroll-bar test reads pixels of the thumb, so the bars have to be drawn in this session.
  session = await openBrowser({ scrollbars: true });
  page = session.page;
  await page.setViewportSize({ width: 1260, height: 1150 });
  // An init script runs before the scripts of the page itself, so the bridge stub is in place when
  // they start. It has to be added before the first goto.
  await page.addInitScript(() => {
    (window as any).ipcBridge = { startMain() {} };
  });
  // Attached before the page is opened, otherwise failures during the first load would be missed
  // by the test that expects an empty list.
  page.on('requestfailed', (r) => failed.push(`${r.url()}: ${r.failure()?.errorText}`));
  await openSheet();
  fs.mkdirSync(path.dirname(CONTACT_SHEET), { recursive: true });
  await page.screenshot({ path: CONTACT_SHEET });
  // The component icons once more, four times as large, to judge the drawings.
  const zoom = await page.addStyleTag({
    content:
      '#app-root > section:not(#icons) { display: none } #icons svg { zoom: 4 }' +
      ' #icons figure { width: 100px; height: 120px }',
  });
  // Same folder and base name as the first picture: icon-contact-sheet-4x.png.
  await page.screenshot({ path: CONTACT_SHEET.replace('.png', '-4x.png') });
  // The zoom rules must go again before the tests run: they hide the other sections, whose boxes
  // would measure 0, and enlarge the icons four times.
  await zoom.evaluate((el) => (el as Element).remove());
});
afterAll(async () => {
  // The session is undefined when opening the browser failed, and the optional call keeps that
  // first error from being joined by a second one.
  await session?.close();
});

describe('the icons and style sheets of the main page', () => {
  it('loads every sheet, font, picture and background without a failed request', async () => {
    expect(failed).toEqual([]);
    // The sheet property of a link stays null until its style sheet has been loaded, so each true
    // stands for one loaded sheet.
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel=stylesheet]')].map(
        (l) => !!(l as HTMLLinkElement).sheet,
      ),
    );
    expect(sheets).toEqual([true, true, true, true, true]);
    // Quotes are stripped because a family name may be reported with or without them. The
    // comparison also demands exactly one face of that name.
    const faces = await page.evaluate(() =>
      [...document.fonts]
        .filter((f) => f.family.replace(/"/g, '') === 'icomoon')
        .map((f) => [f.status, f.display]),
    );
    expect(faces).toEqual([['loaded', 'block']]);
  });

  it('draws every icon component at its size', async () => {
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll('#icons [data-icon] svg')].map((svg) => {
        const r = svg.getBoundingClientRect();
        return [svg.parentElement!.dataset.icon, r.width, r.height];
      }),
    );
    // The comparison includes the order, so the icons must stand in the page in the order of the
    // keys of ICONS. A drawing without a height of its own is square and uses its size for both
    // sides.
    expect(boxes).toEqual(
      Object.entries(ICONS).map(([name, { drawing }]) => [
        name,
        drawing.size,
        drawing.height ?? drawing.size,
      ]),
    );
  });

  it('draws the eight glyphs from the icon font, not the mark of a missing one', async () => {
    const result = await page.evaluate(
      ({ glyphs, avatar }) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 48;
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        // Draws one character on a cleared canvas and returns its shape as opacity values. The
        // pixel data comes as red, green, blue, alpha, so keeping indexes 3, 7, 11 and so on
        // leaves 48 × 48 = 2304 numbers, independent of the text colour.
        const draw = (text: string, family: string) => {
          ctx.clearRect(0, 0, 48, 48);
          ctx.font = `40px ${family}`;
          ctx.textBaseline = 'top';
          ctx.fillText(text, 4, 4);
          return Array.from(ctx.getImageData(0, 0, 48, 48).data.filter((_, i) => i % 4 === 3));
        };
        const inked = (px: number[]) => px.filter((a) => a > 0).length;
        const same = (a: number[], b: number[]) => a.every((v, i) => v === b[i]);
        const shown: [string, string, string][] = [];
        for (const cls of glyphs) {
          const el = document.querySelector(`#glyphs .${cls}`)!;
          const before = getComputedStyle(el, '::before');
          shown.push([cls, before.content, before.fontFamily]);
        }
        // The layers are added after the glyphs, so entries 0 to 5 of shown are the glyphs and 6
        // and 7 the avatar. The index used for drawing below and the expected list both rely on
        // this order.
        const layers = [...document.querySelectorAll('#glyphs .icon-menu_head_left > span')];
        for (const el of layers) {
          const before = getComputedStyle(el, '::before');
          shown.push(['icon-menu_head_left', before.content, before.fontFamily]);
        }
        // U+E001 is in no font of this machine: what any face draws for a missing character.
        const missing = draw('\ue001', 'icomoon');
        // The computed content is a quoted string, which JSON.parse turns into the bare character.
        // The avatar characters are given quotes by hand so that they take the same path.
        const drawn = [...glyphs.map((_, i) => shown[i][1]), ...avatar.map((c) => `"${c}"`)].map(
          (content) => draw(JSON.parse(content), shown[0][2]),
        );
        // Joining the numbers gives one string per drawing, so two equal shapes would fall
        // together in the set and lower the count below eight.
        return {
          shown,
          inked: drawn.map(inked),
          likeMissing: drawn.map((d) => same(d, missing)),
          distinct: new Set(drawn.map((d) => d.join())).size,
          ring: getComputedStyle(document.querySelector('#glyphs .icon-voice-manage')!, '::before')
            .color,
        };
      },
      { glyphs: GLYPHS.map(([cls]) => cls), avatar: AVATAR },
    );
    // JSON.stringify adds the quotes that the computed content carries and leaves these characters
    // unescaped, so both sides have the same form.
    expect(result.shown).toEqual([
      ...GLYPHS.map(([cls, cp]) => [cls, JSON.stringify(cp), 'icomoon']),
      ...AVATAR.map((cp) => ['icon-menu_head_left', JSON.stringify(cp), 'icomoon']),
    ]);
    // More than 40 of the 2304 pixels must carry ink, which an empty glyph would not reach.
    expect(result.inked.every((n) => n > 40)).toBe(true);
    expect(result.likeMissing).toEqual(new Array(8).fill(false));
    expect(result.distinct).toBe(8);
    expect(result.ring).toBe('rgb(37, 111, 255)');
  });

  it('lays the second avatar layer over the first', async () => {
    const rects = await page.evaluate(() =>
      [...document.querySelectorAll('#glyphs .icon-menu_head_left > span')].map((el) => {
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      }),
    );
    expect(rects).toHaveLength(2);
    // Position and size must both agree, so the second layer covers the first exactly instead of
    // standing beside it.
    expect(rects[1]).toEqual(rects[0]);
    expect(rects[0][2]).toBe(24);
  });

  it('shows each picture class as its file in a box of the text size', async () => {
    const shown = await page.evaluate(
      (classes) =>
        classes.map((cls) => {
          const el = document.querySelector(`#pictures .${cls}`)!;
          const style = getComputedStyle(el);
          const r = el.getBoundingClientRect();
          // The greedy pattern cuts through the last /svgIcons/ and leaves the end of the url()
          // value. For icon-voice that is voicePlay.svg followed by a quote and a bracket, hence
          // the same tail in the expected list.
          return [cls, style.backgroundImage.replace(/^.*\/svgIcons\//, ''), r.width, r.height];
        }),
      PICTURES.map(([cls]) => cls),
    );
    expect(shown).toEqual(PICTURES.map(([cls, file]) => [cls, `${file}")`, 24, 24]));
    // The arrow is drawn at half the box: 12px in a 24px box, with the centred position leaving
    // 6px on each side.
    const arrow = await page.evaluate(() => {
      const s = getComputedStyle(document.querySelector('#pictures .icon-arrow-right')!);
      return [s.backgroundSize, s.backgroundPosition];
    });
    expect(arrow).toEqual(['12px 12px', '50% 50%']);
    // The checklist mark of note cards is a file of the same folder.
    expect(fs.existsSync(path.join(here, 'svgIcons/checklist.svg'))).toBe(true);
  });

  it('sets the boxes in the icon font, holding the icon at its size', async () => {
    const boxes = await page.evaluate(
      (boxes) =>
        boxes.map(([cls]) => {
          const el = document.querySelector(`#boxes .${cls}`)!;
          const icon = el.querySelector('svg')!.getBoundingClientRect();
          const s = getComputedStyle(el);
          // Both values are computed strings in px, so they are equal when a line is exactly as
          // high as the text. A line height of "normal" would not match.
          return [cls, s.fontFamily, s.lineHeight === s.fontSize, icon.width > 0];
        }),
      BOXES,
    );
    expect(boxes).toEqual(BOXES.map(([cls]) => [cls, 'icomoon', true, true]));
    const layers = await page.evaluate(() =>
      [...document.querySelectorAll('#boxes .icon-font-color svg')].map((svg) => {
        const r = svg.getBoundingClientRect();
        return [r.x, r.y];
      }),
    );
    // Equal x and y show that the coloured layer lies on the letter; side by side, the second svg
    // would have a larger x.
    expect(layers[1]).toEqual(layers[0]);
  });

  it('gives each note background its own picture', async () => {
    const shown = await page.evaluate(
      (classes) =>
        classes.map((cls) =>
          getComputedStyle(document.querySelector(`.${cls}`)!).backgroundImage.replace(
            /^.*\/images\//,
            '',
          ),
        ),
      BACKGROUNDS,
    );
    expect(shown).toEqual(BACKGROUNDS.map((cls) => `${cls}.jpg")`));
  });
});

describe('the page-wide style sheet', () => {
  it('fills the window without scrolling the page, with the rules that carry meaning', async () => {
    const found = await page.evaluate(() => {
      // The samples are appended to the body and stay there. The tests that follow work on
      // elements they create themselves, so the leftovers do not disturb them.
      const make = (html: string) => {
        const holder = document.createElement('div');
        holder.innerHTML = html;
        document.body.append(holder);
        return holder.firstElementChild as HTMLElement;
      };
      const button = make('<button disabled>x</button>');
      const link = make('<a href="#x">x</a>');
      const table = make('<table><tr><th>h</th><td>d</td></tr></table>');
      const handle = make('<div class="handleBarRight"></div>');
      const input = make('<input>');
      // The outline is read while the field has the focus, since that is when a browser would draw
      // its default ring.
      input.focus();
      const root = document.getElementById('app-root')!.getBoundingClientRect();
      const th = getComputedStyle(table.querySelector('th')!);
      const td = getComputedStyle(table.querySelector('td')!);
      return {
        root: [root.width, root.height],
        window: [innerWidth, innerHeight],
        overflow: [
          getComputedStyle(document.documentElement).overflow,
          getComputedStyle(document.body).overflow,
        ],
        body: getComputedStyle(document.body).fontFamily,
        disabled: getComputedStyle(button).opacity,
        outline: getComputedStyle(input).outlineStyle,
        link: getComputedStyle(link).textDecorationLine,
        table: [getComputedStyle(table).borderCollapse, th.textAlign, td.padding, td.border],
        handle: [getComputedStyle(handle).width, getComputedStyle(handle).zIndex],
      };
    });
    // The viewport was set to 1260 × 1150 in the setup, and the root must fill it to the pixel,
    // without margins around it.
    expect(found.root).toEqual(found.window);
    expect(found.overflow).toEqual(['hidden', 'hidden']);
    expect(found.body).toBe('ArdwinSans, sans-serif');
    expect(found.disabled).toBe('0.6');
    expect(found.outline).toBe('none');
    expect(found.link).toBe('none');
    expect(found.table).toEqual(['collapse', 'left', '8px', '1px solid rgb(204, 204, 204)']);
    expect(found.handle).toEqual(['5px', '10']);
  });

  it('draws the scroll-bar thumb black at 20 %, grey at 70 % under the pointer', async () => {
    // A page of its own: the sheet and one scrolling box on white, nothing else.
    const own = await session.context.newPage();
    // Replacing the content of app-root here leaves the shared page with its samples untouched.
    await own.setViewportSize({ width: 300, height: 300 });
    await own.goto(mainPage);
    await own.evaluate(() => {
      document.getElementById('app-root')!.innerHTML =
        '<div id="scroller" style="width:200px;height:200px;overflow-y:scroll;background:#fff">' +
        '<div style="height:4000px"></div></div>';
    });
    const { Jimp } = await import('jimp');
    // The thumb is 10 px wide inside a 3 px transparent border: its middle column is x = 195.
    const pixel = async (y: number) => {
      const img = await Jimp.read(
        await own.screenshot({ clip: { x: 195, y, width: 1, height: 1 } }),
      );
      // The colour is one number with red in the highest byte and alpha in the lowest. Shifting by
      // 8 drops alpha: 0xCCCCCCFF becomes 0xCCCCCC, which splits into 204, 204, 204.
      const rgb = img.getPixelColor(0, 0) >>> 8;
      return [rgb >>> 16, (rgb >> 8) & 255, rgb & 255];
    };
    // Two steps of tolerance per channel absorb rounding when colours are blended: 202 to 206 pass
    // for 204.
    const near = (rgb: number[], v: number) => rgb.every((c) => Math.abs(c - v) <= 2);
    // The pointer rests inside the box but away from the bar, so the thumb shows its plain colour.
    await own.mouse.move(50, 50);
    // Over white, black at 20 % gives 204; the 4000 px content would make a 10 px thumb, the
    // least length keeps it 80 px long.
    const plain = [await pixel(10), await pixel(70), await pixel(95)];
    // Height 40 is the middle of the thumb, so the pointer rests on it while the pixel is taken.
    await own.mouse.move(195, 40);
    const hovered = await pixel(40);
    // Closed before the checks, so a failing one does not leave the page open.
    await own.close();
    expect(near(plain[0], 204) && near(plain[1], 204)).toBe(true);
    expect(plain[2]).toEqual([255, 255, 255]);
    // Grey 100 at 70 % over white gives about 147.
    expect(near(hovered, 147)).toBe(true);
  });

  it('shows the selection of the editor stage only while the stage has the focus', async () => {
    const colours = await page.evaluate((id) => {
      const stage = document.createElement('div');
      stage.id = id;
      stage.contentEditable = 'true';
      stage.innerHTML = '<p><span>text</span></p>';
      // The stage must be in the document first: a detached element cannot take the focus.
      document.body.append(stage);
      const span = stage.querySelector('span')!;
      const selection = () => getComputedStyle(span, '::selection').backgroundColor;
      // Read before focus() is called; the order of the two readings is what separates the two
      // states.
      const without = selection();
      stage.focus();
      const withFocus = selection();
      stage.remove();
      return [without, withFocus];
    }, STAGE_ID);
    // The first value is full transparency, meaning no selection colour applies without the focus.
    // The second is a blue at 20 % opacity.
    expect(colours).toEqual(['rgba(0, 0, 0, 0)', 'rgba(37, 111, 255, 0.2)']);
  });
});
