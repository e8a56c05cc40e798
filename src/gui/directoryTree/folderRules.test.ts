/*
 * Checks the folder drop rules, the order values of a move and the context menu's rules as plain
 * functions, without rendering anything. Cases describe folders as flat rows, which build turns
 * into a tree and a lookup by key, so a table can name a folder by its id. The drop and menu cases
 * share one set of rows, while the order cases build small trees of their own. The drop cases also
 * capture usage reports through a channel that is installed before them and removed afterwards.
 * The profile fixture is imported for its side effects alone.
 */
import '#shared-data/models/fixtures/profile.ts';
import { DEFAULT_FOLDER_UNCATEGARY_UUID as PRESET, DEFAULT_ROOT_PARENTID } from '#shared-data';
import { useTestDatabase } from '#shared-data/models/fixtures/db.ts';
import { DFXReportId } from '../../Release/DFXReportId';
import { setUsageReportChannel } from '../../Release/reportDFXData';
import { allowDrop, getFolderDropOrder } from './folderDrop';
import {
  brotherInsertIndex,
  deleteFolderText,
  editorColours,
  FindTreeDataInsertIndex,
  folderMenuEntries,
  folderMenuHeight,
  folderMenuPlace,
  getFolderNameChecker,
  topLevelInsertIndex,
} from './folderMenuRules';
import {
  convertNodePropsToEventData,
  flattenNode,
  listToTree,
  type DropPosition,
  type FolderNodeEvent,
  type FolderRowLike,
} from './treeModel';

useTestDatabase();

/**
 * The title defaults to the uuid, so two folders share a title only where a row says so, as 'T1'
 * and 'twin' do with 'leaf'.
 */
const f = (
  uuid: string,
  parent = DEFAULT_ROOT_PARENTID,
  order = 0,
  title = uuid,
): FolderRowLike => ({
  uuid,
  display_name: title,
  parent_uuid: parent,
  user_order: order,
});

/** The tree of the rows and every folder of it as a row event, by key. */
function build(rows: FolderRowLike[]) {
  const tree = listToTree(rows, false);
  // Every uuid is handed over because the cases look up folders at all depths, down to L4, not the
  // top level alone.
  const all = flattenNode(
    tree,
    rows.map((r) => r.uuid),
  );
  // The key must belong to one of the rows: the assertion hides a miss, which would pass undefined
  // to the conversion.
  const at = (key: string): FolderNodeEvent =>
    convertNodePropsToEventData(all.find((r) => r.data.key === key)!);
  return { tree, at };
}

// preset, L0 > L1 > L2 > L3 > L4, and M (with M1 > M2 below it), and T with same-title children.
const ROWS = [
  f(PRESET, DEFAULT_ROOT_PARENTID, 0, '未分类'),
  f('L0', DEFAULT_ROOT_PARENTID, 1),
  f('L1', 'L0', 1),
  f('L2', 'L1', 1),
  f('L3', 'L2', 1),
  f('L4', 'L3', 1),
  f('M', DEFAULT_ROOT_PARENTID, 2),
  f('M1', 'M', 1),
  f('M2', 'M1', 1),
  f('leaf', DEFAULT_ROOT_PARENTID, 3),
  f('T', DEFAULT_ROOT_PARENTID, 4),
  f('T1', 'T', 1, 'leaf'),
  f('twin', 'L1', 2, 'leaf'),
  f('top-twin', 'L3', 2, 'M'),
];

describe('the folder drop rules', () => {
  const reports: unknown[][] = [];
  // The channel's first argument is dropped, so each entry in reports is the report id followed by
  // its values.
  beforeAll(() => setUsageReportChannel({ send: (_c, ...args) => reports.push(args) }));
  afterAll(() => setUsageReportChannel(null));
  beforeEach(() => {
    // Emptied before each case, so failures counts the reports of the current case only.
    reports.length = 0;
  });
  // The template string turns a one-element list into its element's text, so only reports whose
  // single reason is 3 are counted.
  const failures = () =>
    reports.filter(([id, values]) => id === DFXReportId.FAILED_DRAG_FOLDER && `${values}` === '3')
      .length;

  // The depth cases turn on where the deepest dragged folder would land, with level 4 as the last
  // allowed. M carries M1 and M2: inside L1 they reach level 4, inside L2 they would reach 5.
  // Beside a folder M takes that folder's own level, so before L2 it ends at 4 and after L3 at 5.
  // The title cases use folders whose title differs from their key: T1 and twin are titled 'leaf',
  // and top-twin is titled 'M'. L1 dropped before itself passes because the dragged folder is left
  // out of the title comparison.
  it.each<[string, string, string, DropPosition, boolean]>([
    ['two levels below, inside a level-1 folder', 'M', 'L1', 0, true],
    ['two levels below, inside a level-2 folder', 'M', 'L2', 0, false],
    ['two levels below, before a level-2 folder', 'M', 'L2', -1, true],
    ['two levels below, after a level-3 folder', 'M', 'L3', 1, false],
    ['a leaf, before a level-4 folder', 'leaf', 'L4', -1, true],
    ['a leaf, after a level-4 folder', 'T1', 'L4', 1, true],
    ['a leaf, inside a level-4 folder', 'T1', 'L4', 0, false],
    ['a folder, before the preset folder', 'L0', PRESET, -1, false],
    ['a folder, after the preset folder', 'L0', PRESET, 1, true],
    ['a folder, inside the preset folder', 'M', PRESET, 0, true],
    ['the preset folder, after another', PRESET, 'L0', 1, false],
    ['the preset folder, inside another', PRESET, 'leaf', 0, false],
    ['a folder, inside its own parent', 'M2', 'M1', 0, false],
    ['a folder, before a sibling in its parent', 'L1', 'L1', -1, true],
    ['a leaf, inside a folder with a child of its title', 'leaf', 'T', 0, false],
    ['a leaf, beside a folder with a sibling of its title', 'leaf', 'L2', 1, false],
    ['a top-level twin, beside a top-level folder', 'top-twin', 'leaf', -1, false],
    ['a top-level folder, reordered among its siblings', 'leaf', 'M', 1, true],
  ])('%s: %s', (_name, drag, drop, zone, allowed) => {
    const { tree, at } = build(ROWS);
    expect(allowDrop({ dragNode: at(drag), dropNode: at(drop), dropPosition: zone }, tree)).toBe(
      allowed,
    );
  });

  // Three of the five queries are too deep inside a folder: M in L2, asked twice, and T1 in L4.
  // The refusals after L3 and before the preset folder leave no report, so the count is 3.
  it('reports a too-deep drop inside at every evaluation, and no other refusal', () => {
    const { tree, at } = build(ROWS);
    const ask = (drag: string, drop: string, zone: DropPosition) =>
      allowDrop({ dragNode: at(drag), dropNode: at(drop), dropPosition: zone }, tree);
    ask('M', 'L2', 0);
    ask('M', 'L2', 0);
    ask('M', 'L3', 1);
    ask('L0', PRESET, -1);
    ask('T1', 'L4', 0);
    expect(failures()).toBe(3);
  });
});

describe('the order values of a folder move', () => {
  it('puts C before A at the top level, leaving the preset folder out', () => {
    const { tree, at } = build([
      f(PRESET, DEFAULT_ROOT_PARENTID, 0),
      f('A', DEFAULT_ROOT_PARENTID, 1),
      f('B', DEFAULT_ROOT_PARENTID, 2),
      f('C', DEFAULT_ROOT_PARENTID, 3),
    ]);
    // Without C the list is preset, A, B, and A stands at 1, so C goes in there. The top level
    // counts from 0, which gives preset 0, C 1, A 2 and B 3; the preset folder is then filtered
    // out of siblings.
    expect(
      getFolderDropOrder(tree, { node: at('A'), dragNode: at('C'), dropPosition: -1 }),
    ).toEqual({
      newParentUuid: DEFAULT_ROOT_PARENTID,
      user_order: 1,
      uuid: 'C',
      siblings: [
        { uuid: 'A', user_order: 2 },
        { uuid: 'B', user_order: 3 },
      ],
    });
  });

  it('puts c after a below a folder, counting from 1', () => {
    const { tree, at } = build([f('p'), f('a', 'p', 1), f('b', 'p', 2), f('c', 'p', 3)]);
    // Without c the list is a, b. The place after a is 0 + 1 = 1, and below a folder 1 is added,
    // so c gets 2 while a and b become 1 and 3.
    expect(getFolderDropOrder(tree, { node: at('a'), dragNode: at('c'), dropPosition: 1 })).toEqual(
      {
        newParentUuid: 'p',
        user_order: 2,
        uuid: 'c',
        siblings: [
          { uuid: 'a', user_order: 1 },
          { uuid: 'b', user_order: 3 },
        ],
      },
    );
  });

  // A drop inside appends after the last child, 3 + 1 = 4, or starts at 1. The existing children
  // keep their values, so siblings is empty.
  it.each([
    ['whose children have 1, 2 and 3', 'p', 4],
    ['without children', 'q', 1],
  ])('puts a folder inside one %s', (_name, target, order) => {
    const { tree, at } = build([
      f('p'),
      f('a', 'p', 1),
      f('b', 'p', 2),
      f('c', 'p', 3),
      f('q'),
      f('d'),
    ]);
    expect(
      getFolderDropOrder(tree, { node: at(target), dragNode: at('d'), dropPosition: 0 }),
    ).toEqual({ newParentUuid: target, user_order: order, uuid: 'd', siblings: [] });
  });
});

describe('the folder menu', () => {
  let tree: ReturnType<typeof build>['tree'];
  let at: ReturnType<typeof build>['at'];
  // Tables are evaluated before this hook runs, so their rows hold keys and each case calls at
  // itself.
  beforeAll(() => ({ tree, at } = build(ROWS)));

  // Level 3 is the last that may receive a sub-folder, hence the shorter list at level 4. The
  // preset folder can be neither edited nor deleted, but it can have folders beside and inside it.
  it.each([
    ['a level-3 folder', 'L3', ['编辑文件夹', '删除文件夹', '新建文件夹', '新建子文件夹']],
    ['a level-4 folder', 'L4', ['编辑文件夹', '删除文件夹', '新建文件夹']],
    ['the preset folder', PRESET, ['新建文件夹', '新建子文件夹']],
    ['empty space', null, ['新建文件夹']],
  ])('lists its entries on %s', (_name, key, entries) => {
    expect(folderMenuEntries(key ? at(key) : null)).toEqual(entries);
  });

  // Each height includes a 10 px gap: 4 * 40 + 10 = 170 and 36 + 10 = 46. A measured 0 counts as
  // unknown, so three entries give 3 * 40 + 10 = 130.
  it('is as high as its entries, with 40 px entries when none can be measured', () => {
    expect(folderMenuHeight(4, 40)).toBe(170);
    expect(folderMenuHeight(3, 0)).toBe(130);
    expect(folderMenuHeight(1, 36)).toBe(46);
  });

  // The menu is 128 wide and 170 high. At x = 950 only 50 px remain, so it opens at 950 - 128 =
  // 822; at y = 600 only 40 remain, so its top is 600 - 170 = 430. With room enough, the offsets
  // are 10 to the right and 16 down.
  it.each([
    ['top left', 10, 10, { left: 20, top: 26 }],
    ['top right', 950, 10, { left: 822, top: 26 }],
    ['bottom left', 10, 600, { left: 20, top: 430 }],
    ['bottom right', 950, 600, { left: 822, top: 430 }],
  ])('opens inside a 1000 x 640 window near its %s corner', (_name, x, y, place) => {
    expect(folderMenuPlace(x, y, 1000, 640, 170)).toEqual(place);
  });

  // The orders have gaps on purpose: z has 5 as the third child, so the next value is 6, not 4.
  // Beside p, a level-0 folder, the last top-level order 4 gives 5.
  it('gives a new folder the order after its last sibling, 1 beside the preset folder alone', () => {
    const { tree: t, at: a } = build([
      f(PRESET, DEFAULT_ROOT_PARENTID, 0),
      f('p', DEFAULT_ROOT_PARENTID, 4),
      f('x', 'p', 1),
      f('y', 'p', 2),
      f('z', 'p', 5),
    ]);
    expect(FindTreeDataInsertIndex(a('p').children)).toBe(6);
    expect(FindTreeDataInsertIndex(a('x').children)).toBe(1);
    expect(brotherInsertIndex(a('y'), t)).toBe(6);
    expect(brotherInsertIndex(a('p'), t)).toBe(5);
    const { tree: alone, at: only } = build([f(PRESET, DEFAULT_ROOT_PARENTID, 0)]);
    expect(topLevelInsertIndex(alone)).toBe(1);
    expect(brotherInsertIndex(only(PRESET), alone)).toBe(1);
  });

  // Which folders are compared depends on the kind: 'child' looks inside the folder, 'rename' at
  // its siblings without itself, 'brother' at its siblings with itself, and 'root' at the top
  // level. That is why 'L2' is free when renaming L2 but taken beside it. Names must match
  // exactly, so a trailing space makes a different name.
  it.each<[string, 'child' | 'rename' | 'root' | 'brother', string | null, string, boolean]>([
    ['a child name, inside', 'child', 'T', 'leaf', true],
    ['a sibling name, inside', 'child', 'T', 'M', false],
    ['its own name, renaming', 'rename', 'L2', 'L2', false],
    ['a sibling name, renaming', 'rename', 'L2', 'leaf', true],
    ['a top-level name, renaming a top-level folder', 'rename', 'leaf', 'M', true],
    ['a top-level name, at the top level', 'root', null, 'T', true],
    ['a child name, at the top level', 'root', null, 'T1', false],
    ['its own name, beside it', 'brother', 'L2', 'L2', true],
    ['the preset name, beside the preset folder', 'brother', PRESET, '未分类', true],
    ['a name with a space after it', 'brother', 'L2', 'L2 ', false],
  ])('takes %s', (_name, kind, key, name, taken) => {
    expect(getFolderNameChecker(kind, key ? at(key) : null, tree)(name)).toBe(taken);
  });

  // Six digits gain a leading 'ff' and become lower case; a colour that already has eight digits
  // only changes case.
  it('normalises a six-digit colour for the editor and keeps others lowered', () => {
    expect(editorColours('#FF7500')).toEqual({
      stored: '#FF7500',
      lower: '#ff7500',
      shown: '#ffff7500',
    });
    expect(editorColours('#FFFA2A2D').shown).toBe('#fffa2a2d');
  });

  // Only the value 1 picks the cloud wording, so 0 and -1 both ask the local question. The note
  // count appears only when it is above 0.
  it.each([
    [
      1,
      3,
      '此文件夹（包括3条笔记）将从本设备、云端及其他开启数据同步的Ovrel设备中删除，确定删除？',
    ],
    [1, 0, '此文件夹将从本设备、云端及其他开启数据同步的Ovrel设备中删除，确定删除？'],
    [0, 2, '是否删除此文件夹（包括2条笔记）？'],
    [-1, 0, '是否删除此文件夹？'],
  ])('asks with the cloud switch %s and %s notes', (cloud, n, text) => {
    expect(deleteFolderText(cloud, n)).toBe(text);
  });
});
