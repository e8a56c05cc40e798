// Checks a node list against the document schema: types, where each stands, children and fields.
// Documents are checked strictly; fragments (what a copy or a drop carries) may be empty and may
// hold wrappers cut short by the selection. Transfers (an editor fragment read from a clipboard
// or a drop, which any page can forge) are checked for kinds and shapes only: the editing limits
// bound what editing makes, not what a stored note may hold.
import {
  ESlateElementType as T,
  MAX_INDENT,
  MAX_LIST_LEVEL,
  MAX_NUM_OF_LIST,
  O_LIST_SIGNS,
  TABLE_MAX_COL_LIMIT,
  TABLE_MAX_ROW_LIMIT,
  U_LIST_SIGNS,
} from './constants';
import type { PlomaDocument } from './types';

/**
 * path holds child indexes counted from the root list, so [2, 0] is the first child of the third
 * block. An empty path means the list as a whole, and several issues may share one path.
 */
export interface SchemaIssue {
  path: number[];
  message: string;
}

/**
 * The mode decides two things. Only 'document' demands at least one block, complete wrappers and a
 * full set of table cells; 'document' and 'fragment' both keep the editing limits, which
 * 'transfer' drops.
 */
export type SchemaMode = 'document' | 'fragment' | 'transfer';

type Rec = Record<string, unknown>;

/**
 * Holds table-row too, so such a node passes the unknown-type test and is refused by placement()
 * with its own message.
 */
const ELEMENT_TYPES = new Set<string>(Object.values(T));

/**
 * A video may stand here bare or inside its wrapper, whereas an image is accepted only inside one.
 */
const TOP_LEVEL = new Set<string>([
  T.PARAGRAPH,
  T.CHECKLIST_ITEM,
  T.O_LIST,
  T.U_LIST,
  T.IMAGE_WRAPPER,
  T.VIDEO_WRAPPER,
  T.TABLE_BOX,
  T.SAFE_HTML,
  T.SCAN_CARD,
  T.VIDEO,
  T.READONLY_CARD,
]);

/**
 * Parents that take text leaves and no elements: node() lets leaves in, and placement() refuses
 * any element under them.
 */
const TEXT_ONLY = new Set<string>([
  T.PARAGRAPH,
  T.CHECKLIST_ITEM,
  T.LIST_ITEM,
  T.TABLE_CELL,
  T.CURSOR,
]);
const VOIDS = new Set<string>([
  T.IMAGE,
  T.VIDEO,
  T.SAFE_HTML,
  T.SCAN_CARD,
  T.OFFLINE_COLLECT,
  T.CALENDAR,
]);
const LISTS = new Set<string>([T.O_LIST, T.U_LIST]);
/**
 * A nested list is a direct child of the outer list, beside the items. It cannot sit inside a list
 * item, which is text-only.
 */
const LIST_CHILDREN = new Set<string>([T.LIST_ITEM, T.O_LIST, T.U_LIST]);

/** Wrappers: cursor stop, one of the contents, cursor stop. */
const WRAPPERS: Record<string, readonly string[]> = {
  [T.IMAGE_WRAPPER]: [T.IMAGE],
  [T.VIDEO_WRAPPER]: [T.VIDEO],
  [T.TABLE_BOX]: [T.TABLE],
  [T.READONLY_CARD]: [T.OFFLINE_COLLECT, T.CALENDAR],
};

const ALIGNS = ['left', 'center', 'right'];
const BOOLEAN_MARKS = ['bold', 'italic', 'underline', 'del', 'page', 'highlight'];
const TEXT_MARKS = ['color', 'link'];

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => Number.isInteger(v);
/**
 * Only the presence of text counts here; its type is checked later by text(). A node with both
 * text and children is not a leaf and is judged as an element.
 */
const isText = (v: unknown): v is Rec => isRecord(v) && 'text' in v && !('children' in v);
const isElement = (v: unknown): v is Rec & { type: string; children: unknown[] } =>
  isRecord(v) && typeof v.type === 'string' && Array.isArray(v.children);

/**
 * Walks the tree depth first and collects issues instead of throwing, so one run reports faults
 * from many nodes. The issues list grows for the life of the instance, so each validation needs
 * its own.
 */
class Checker {
  readonly issues: SchemaIssue[] = [];
  constructor(private readonly mode: SchemaMode) {}

  /** Whether the editing limits (depths, ranges, lengths) are checked. */
  private get limits(): boolean {
    return this.mode !== 'transfer';
  }

  /** A whole number in the range, or with limits off any finite number. */
  private numberIn(min: number, max: number) {
    // For the range 0 to 10 with limits on, 4 passes while 2.5 and 12 fail. With limits off all
    // three pass, but NaN, Infinity and the string "4" still fail.
    return (v: unknown) =>
      this.limits ? isInt(v) && v >= min && v <= max : typeof v === 'number' && Number.isFinite(v);
  }

  fail(path: number[], message: string): void {
    this.issues.push({ path, message });
  }

  /** Optional field: absent, or accepted by the test. */
  field(node: Rec, path: number[], name: string, ok: (v: unknown) => boolean, what: string): void {
    // Only undefined counts as absent. A null reaches the test and is reported unless the test
    // accepts it.
    if (node[name] !== undefined && !ok(node[name])) this.fail(path, `${name} must be ${what}`);
  }

  /**
   * An absent field reaches the test as undefined, so the test itself must refuse undefined for
   * the field to be mandatory.
   */
  required(
    node: Rec,
    path: number[],
    name: string,
    ok: (v: unknown) => boolean,
    what: string,
  ): void {
    if (!ok(node[name])) this.fail(path, `${name} must be ${what}`);
  }

  text(node: Rec, path: number[]): void {
    if (typeof node.text !== 'string') this.fail(path, 'text must be a string');
    for (const mark of BOOLEAN_MARKS)
      this.field(node, path, mark, (v) => typeof v === 'boolean', 'a boolean');
    // false stands for a mark that is switched off; true is an issue, since these marks need a
    // value.
    for (const mark of TEXT_MARKS)
      this.field(node, path, mark, (v) => v === false || typeof v === 'string', 'a string');
    this.field(
      node,
      path,
      'fontSize',
      (v) => v === false || (typeof v === 'number' && Number.isFinite(v) && v > 0),
      'a positive number',
    );
  }

  /**
   * parent is the type of the enclosing element, or null at the top level. listDepth counts the
   * lists already entered. Each child gets a fresh path array, so paths stored in issues are not
   * changed later.
   */
  nodes(nodes: unknown, path: number[], parent: string | null, listDepth: number): void {
    if (!Array.isArray(nodes)) {
      this.fail(path, 'children must be a list');
      return;
    }
    nodes.forEach((node, index) => this.node(node, [...path, index], parent, listDepth));
  }

  /**
   * The checks go from shape to type to place, and the early returns keep later steps from reading
   * a node they cannot interpret. An unknown type or a childless element ends the descent there,
   * while a merely misplaced element is still checked inside.
   */
  node(node: unknown, path: number[], parent: string | null, listDepth: number): void {
    if (isText(node)) {
      // Void elements are let through as parents because they carry one empty leaf; children()
      // checks that it is the only one.
      if (parent === null) this.fail(path, 'a text leaf cannot stand at the top level');
      else if (!TEXT_ONLY.has(parent) && !VOIDS.has(parent))
        this.fail(path, `a text leaf cannot stand in ${parent}`);
      this.text(node, path);
      return;
    }
    if (!isElement(node)) {
      this.fail(path, 'not a text leaf or an element');
      return;
    }
    const { type } = node;
    if (!ELEMENT_TYPES.has(type)) {
      this.fail(path, `unknown element type "${type}"`);
      return;
    }
    this.placement(type, path, parent);
    if (node.children.length === 0) {
      this.fail(path, `${type} has no children`);
      return;
    }
    // A top-level list arrives with 0 and gets depth 1, a list directly inside it gets 2. Other
    // elements hand the depth on unchanged.
    const depth = LISTS.has(type) ? listDepth + 1 : listDepth;
    if (LISTS.has(type) && depth > MAX_LIST_LEVEL && this.limits)
      this.fail(path, `lists nest at most ${MAX_LIST_LEVEL} levels deep`);
    // children() judges the child list as a whole, its count and order, while nodes() below judges
    // each child by itself.
    this.children(node, path);
    this.fields(node, path);
    this.nodes(node.children, path, type, depth);
  }

  placement(type: string, path: number[], parent: string | null): void {
    // Refused under every parent, a table included. The return keeps the node from getting a
    // second placement issue.
    if (type === T.TABLE_ROW) {
      this.fail(path, 'table-row never stands in a document');
      return;
    }
    if (parent === null) {
      if (!TOP_LEVEL.has(type)) this.fail(path, `${type} cannot stand at the top level`);
      return;
    }
    // Inside a wrapper this accepts cursors and contents in any number and order, as cut fragments
    // need; the exact triple is left to children(). Text-only and void parents fall to the last
    // branch, which refuses every element.
    let ok: boolean;
    if (LISTS.has(parent)) ok = LIST_CHILDREN.has(type);
    else if (parent in WRAPPERS) ok = type === T.CURSOR || WRAPPERS[parent].includes(type);
    else if (parent === T.TABLE) ok = type === T.TABLE_CELL;
    else ok = false;
    if (!ok) this.fail(path, `${type} cannot stand in ${parent}`);
  }

  children(node: Rec & { type: string; children: unknown[] }, path: number[]): void {
    const { type, children } = node;
    if (VOIDS.has(type)) {
      if (children.length !== 1 || !isText(children[0]) || children[0].text !== '')
        this.fail(path, `${type} must hold exactly one empty leaf`);
      return;
    }
    // A cursor is not in VOIDS, yet its content follows the same rule in all modes.
    if (type === T.CURSOR) {
      if (children.length !== 1 || !isText(children[0]) || children[0].text !== '')
        this.fail(path, 'cursor must hold exactly one empty leaf');
      return;
    }
    const contents = WRAPPERS[type];
    if (contents && this.mode === 'document') {
      // Leaves and malformed children become null, which matches no expected type. For an image
      // wrapper, cursor, image, cursor passes, and an image alone is an issue in document mode
      // only.
      const types = children.map((c) => (isElement(c) ? c.type : null));
      if (
        types.length !== 3 ||
        types[0] !== T.CURSOR ||
        types[2] !== T.CURSOR ||
        !contents.includes(types[1] ?? '')
      )
        this.fail(path, `${type} must hold cursor, ${contents.join(' or ')}, cursor`);
    }
    // Runs in all modes, since coordinates must make sense even in a forged fragment.
    if (type === T.TABLE) this.table(node, path);
  }

  table(node: Rec & { children: unknown[] }, path: number[]): void {
    const { row, col, children } = node;
    if (!isInt(row) || !isInt(col) || row < 1 || col < 1) return; // reported by fields()
    // spans turns true once a cell is merged over several rows or columns. last is the position of
    // the latest cell, counted from 1, so 0 lies before the first.
    let spans = false;
    let last = 0;
    children.forEach((cell, index) => {
      // Anything but a cell is reported by node() or placement(), so it is skipped here without
      // disturbing the order check.
      if (!isElement(cell) || cell.type !== T.TABLE_CELL) return;
      const { rowCoord, colCoord } = cell;
      if ((isInt(cell.rowSpan) && cell.rowSpan > 1) || (isInt(cell.colSpan) && cell.colSpan > 1))
        spans = true;
      // Missing or fractional coordinates are reported by fields(); last stays as it was for the
      // next cell.
      if (!isInt(rowCoord) || !isInt(colCoord)) return;
      if (rowCoord > row || colCoord > col)
        this.fail([...path, index], 'cell lies outside the table');
      // Numbers the positions row by row. With 3 columns, row 1 column 3 gives 3 and row 2 column
      // 1 gives 4. Positions must rise strictly, so a repeated coordinate is an issue too, but
      // gaps are not.
      const order = (rowCoord - 1) * col + colCoord;
      if (order <= last) this.fail([...path, index], 'cells must come row by row');
      last = order;
    });
    // A 2 x 3 table without merged cells needs 6. One merged cell lifts the count rule, because
    // the cells it covers may be absent.
    if (this.mode === 'document' && !spans && children.length !== row * col)
      this.fail(path, `table of ${row} x ${col} must hold ${row * col} cells`);
  }

  /**
   * Fields not named here, such as tableSelectedCells, raise no issue, and neither do types
   * without a case.
   */
  fields(node: Rec & { type: string }, path: number[]): void {
    const str = (v: unknown) => typeof v === 'string';
    const bool = (v: unknown) => typeof v === 'boolean';
    // includes compares strictly, so a checked value of true or "1" does not pass for 1.
    const oneOf = (values: readonly unknown[]) => (v: unknown) => values.includes(v);
    switch (node.type) {
      case T.PARAGRAPH: {
        this.field(node, path, 'align', oneOf(ALIGNS), 'left, center or right');
        // With limits on 4 passes and 3 fails; a transfer may hold either. The message spells out
        // 10 while MAX_INDENT decides, so the two must change together.
        this.field(
          node,
          path,
          'indent',
          (v) => this.numberIn(0, MAX_INDENT)(v) && (!this.limits || (v as number) % 2 === 0),
          'an even number from 0 to 10',
        );
        // Left or unset alignment may be combined with an indent, and an absent indent counts as
        // 0.
        if (
          this.limits &&
          (node.align === 'center' || node.align === 'right') &&
          node.indent !== undefined &&
          node.indent !== 0
        )
          this.fail(path, 'an aligned paragraph has indent 0');
        break;
      }
      case T.CHECKLIST_ITEM:
        this.field(node, path, 'checked', oneOf([0, 1]), '0 or 1');
        break;
      case T.O_LIST:
        this.field(node, path, 'sign', oneOf(O_LIST_SIGNS), 'an ordered-list sign');
        this.field(node, path, 'start', this.numberIn(1, MAX_NUM_OF_LIST), 'a number from 1 to 99');
        break;
      case T.U_LIST:
        this.field(node, path, 'sign', oneOf(U_LIST_SIGNS), 'a bullet sign');
        break;
      case T.LIST_ITEM:
        this.field(node, path, 'n', this.numberIn(1, MAX_NUM_OF_LIST), 'a number from 1 to 99');
        break;
      case T.IMAGE_WRAPPER:
        this.field(node, path, 'align', oneOf(ALIGNS), 'left, center or right');
        break;
      // With limits off an empty url or id passes, but a missing one is still an issue.
      case T.IMAGE:
        // Stored images need both: a wrapper whose image lacks either is dropped by the repairs.
        // A transferred image without them is dropped by the fragment normaliser instead.
        for (const name of ['url', 'id'])
          this.required(
            node,
            path,
            name,
            (v) => str(v) && (v !== '' || !this.limits),
            'a non-empty string',
          );
        this.field(
          node,
          path,
          'width',
          (v) => typeof v === 'number' && Number.isFinite(v) && v > 0,
          'a positive number',
        );
        this.field(
          node,
          path,
          'cardType',
          oneOf(['calendar', 'idCard', 'collect']),
          'calendar, idCard or collect',
        );
        for (const name of ['cardId', 'waterMarkContent'])
          this.field(node, path, name, str, 'a string');
        for (const name of ['isGif', 'resizing']) this.field(node, path, name, bool, 'a boolean');
        break;
      case T.TABLE:
        this.field(node, path, 'tableId', str, 'a string');
        // A transfer may exceed the maximum, but 0, fractions and a missing value fail in every
        // mode, because table() calculates with whole numbers.
        this.required(
          node,
          path,
          'row',
          this.limits ? (v) => isInt(v) && v >= 1 && v <= TABLE_MAX_ROW_LIMIT : positiveInt,
          `a number from 1 to ${TABLE_MAX_ROW_LIMIT}`,
        );
        this.required(
          node,
          path,
          'col',
          this.limits ? (v) => isInt(v) && v >= 1 && v <= TABLE_MAX_COL_LIMIT : positiveInt,
          `a number from 1 to ${TABLE_MAX_COL_LIMIT}`,
        );
        break;
      case T.TABLE_CELL:
        // Not loosened for transfers. The upper bounds are checked in table(), which knows the row
        // and column counts.
        for (const name of ['rowCoord', 'colCoord'])
          this.required(node, path, name, (v) => isInt(v) && v >= 1, 'a whole number from 1');
        for (const name of ['rowSpan', 'colSpan'])
          this.field(node, path, name, (v) => isInt(v) && v >= 1, 'a positive whole number');
        break;
      case T.SAFE_HTML:
        this.field(node, path, 'html', str, 'a string');
        break;
      case T.SCAN_CARD:
        for (const name of ['id', 'label']) this.field(node, path, name, str, 'a string');
        // An empty list passes, since every() holds for no elements; a missing list does not.
        this.required(
          node,
          path,
          'imgs',
          (v) => Array.isArray(v) && v.every((img) => isRecord(img) && str(img.id) && str(img.url)),
          'a list of {id, url}',
        );
        break;
      case T.VIDEO: {
        // Both must be present but may be empty strings in every mode, unlike the image fields.
        for (const name of ['id', 'url']) this.required(node, path, name, str, 'a string');
        for (const name of ['videoTitle', 'videoPosterUrl'])
          this.field(node, path, name, str, 'a string');
        this.field(node, path, 'recording', bool, 'a boolean');
        this.field(
          node,
          path,
          'marks',
          (v) => videoMarksOk(v, this.limits),
          'a list of marks sorted by time',
        );
        break;
      }
      case T.OFFLINE_COLLECT:
        for (const name of ['url', 'img', 'imgId', 'title', 'summary', 'domain', 'color'])
          this.field(node, path, name, str, 'a string');
        break;
      case T.CALENDAR:
        for (const name of ['id', 'color', 'title', 'time', 'address'])
          this.field(node, path, name, str, 'a string');
        break;
    }
  }
}

/**
 * Declared below the class that uses it, which works because fields() reads it only when a check
 * runs, after the module has loaded.
 */
const positiveInt = (v: unknown) => isInt(v) && v >= 1;

/**
 * Stops at the first bad mark, so the caller reports one issue for the whole list and not which
 * mark caused it.
 */
function videoMarksOk(v: unknown, limits: boolean): boolean {
  if (!Array.isArray(v)) return false;
  let last = -Infinity;
  for (const mark of v) {
    if (!isRecord(mark)) return false;
    const { time, snapshot, comment } = mark;
    // Equal times are allowed: 3, 3, 7 passes and 3, 7, 5 fails at the 5.
    if (typeof time !== 'number' || !Number.isFinite(time) || time < 0 || time < last) return false;
    // A comment of 50 UTF-16 units passes and one of 51 fails; a transfer may carry any length.
    if (
      typeof snapshot !== 'string' ||
      typeof comment !== 'string' ||
      (limits && comment.length > 50)
    )
      return false;
    last = time;
  }
  return true;
}

/** Every way the node list departs from the schema; empty when it conforms. */
export function validateNodes(nodes: unknown, mode: SchemaMode = 'document'): SchemaIssue[] {
  const checker = new Checker(mode);
  if (!Array.isArray(nodes)) {
    checker.fail([], 'a document is a list of blocks');
  } else if (mode === 'document' && nodes.length === 0) {
    // Fragments and transfers that are empty take the branch below and yield no issues.
    checker.fail([], 'a document holds at least one block');
  } else {
    checker.nodes(nodes, [], null, 0);
  }
  return checker.issues;
}

export function validateDocument(nodes: unknown): SchemaIssue[] {
  return validateNodes(nodes, 'document');
}

export function validateFragment(nodes: unknown): SchemaIssue[] {
  return validateNodes(nodes, 'fragment');
}

/** Issues of an editor fragment taken from a clipboard or a drop: kinds and shapes only. */
export function validateTransfer(nodes: unknown): SchemaIssue[] {
  return validateNodes(nodes, 'transfer');
}

/**
 * Narrows the type only when strict document checking finds nothing. The value itself is neither
 * copied nor normalised.
 */
export function isValidDocument(nodes: unknown): nodes is PlomaDocument {
  return validateDocument(nodes).length === 0;
}
