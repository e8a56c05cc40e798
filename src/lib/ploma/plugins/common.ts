// What the block plug-ins share: where the caret stands among the top-level blocks, and the rules
// of wrappers (a block with a cursor stop on each side of its content).
import { Editor, Element, Node, Path, Point, Range, Transforms, type Location } from 'slate';
import { ESlateElementType } from '../interface/constants';
import type { PlomaEditor, PlomaElement, PlomaNode } from '../interface/types';
import { findNodeEdges, insertPElement } from '../utils/selection-walks';
import {
  deleteByCursor,
  deleteNodes,
  getCursor,
  nodesTypeWithCursorElement,
  type CaretAtCursor,
} from '../utils/wrapper-edits';

export type Entry<T extends PlomaElement = PlomaElement> = [T, Path];

export function isElementOf(node: unknown, types: readonly string[]): node is PlomaElement {
  // The cast lets callers pass a text node or a missing neighbour; both fail isElement and answer
  // false before type is read.
  return Element.isElement(node as Node) && types.includes((node as PlomaElement).type);
}

export function caretOf(editor: PlomaEditor): Range | undefined {
  const { selection } = editor;
  return selection && Range.isCollapsed(selection) ? selection : undefined;
}

/** The highest element of the types holding the location, voids entered. */
export function highest<T extends PlomaElement = PlomaElement>(
  editor: PlomaEditor,
  types: readonly string[],
  at: Location,
): Entry<T> | undefined {
  // Takes the first match of the generator, or undefined when nothing matches.
  const [entry] = Editor.nodes(editor, {
    at,
    mode: 'highest',
    voids: true,
    match: (n) => isElementOf(n, types),
  });
  return entry as Entry<T> | undefined;
}

export function isWrapper(node: unknown): boolean {
  return isElementOf(node, nodesTypeWithCursorElement);
}

export function isEmptyParagraph(node: unknown): boolean {
  // Looks at the joined text, so a paragraph with several empty leaves counts as empty too.
  return isElementOf(node, [ESlateElementType.PARAGRAPH]) && Node.string(node as Node) === '';
}

/** The caret at the start (or end) of its top-level block, as the block's edges give it. */
export function caretAtBlockEdge(
  editor: PlomaEditor,
  caret: Range,
  edge: 'start' | 'end',
): boolean {
  const [start, end] = findNodeEdges(editor, [caret.anchor.path[0]]);
  return Point.equals(caret.anchor, edge === 'start' ? start : end);
}

/** Moves the leaves of the paragraph, in order, to the start of the element, then drops it. */
export function moveLeavesInto(editor: PlomaEditor, paragraphPath: Path, target: Path): void {
  // Normalising is held back because the paragraph has no children just before it is removed, a
  // state Slate would otherwise repair in between.
  Editor.withoutNormalizing(editor, () => {
    const count = (Node.get(editor, paragraphPath) as PlomaElement).children.length;
    // Runs from the last leaf to the first because each one lands at index 0. With leaves a, b, c
    // the target starts with c, then b c, then a b c, and the indexes still to be moved stay
    // valid.
    for (let i = count - 1; i >= 0; i--) {
      Transforms.moveNodes(editor, { at: [...paragraphPath, i], to: [...target, 0] });
    }
    Transforms.removeNodes(editor, { at: paragraphPath });
  });
}

export interface WrapperRuleOptions {
  wrapper: ESlateElementType;
  /** The content types of the wrapper that the caret can stand on; none for a table box. */
  content: readonly ESlateElementType[];
  /** A fragment pasted on the content goes in as blocks after the wrapper. */
  fragmentAfterContent: boolean;
}

/** The wrapper rules for one kind: each operation answers true when it handled the call. */
export function wrapperRules({ wrapper, content, fragmentAfterContent }: WrapperRuleOptions) {
  /** The wrapper whose content holds the caret (the content's parent has three children). */
  const caretInContent = (editor: PlomaEditor): Path | undefined => {
    const caret = caretOf(editor);
    // With no content types, as for a table box, a caret inside the content is left to the next
    // handler.
    if (!caret || content.length === 0) return undefined;
    const entry = highest(editor, content, caret);
    // A content element at the top level, such as path [0], has no wrapper around it; its parent
    // would be the editor itself.
    if (!entry || entry[1].length < 2) return undefined;
    const parentPath = Path.parent(entry[1]);
    const parent = Node.get(editor, parentPath) as PlomaElement;
    // Three children are left stop, content and right stop. For a picture at [1, 1] the parent [1]
    // is returned; another count means this is not a complete wrapper.
    return parent.children.length === 3 ? parentPath : undefined;
  };
  const stop = (editor: PlomaEditor): CaretAtCursor | undefined => getCursor(editor, wrapper);
  /** Where a block goes for a caret on this wrapper: before it at the left stop, else after. */
  const placeFor = (editor: PlomaEditor): Path | undefined => {
    const answer = stop(editor);
    if (answer) {
      const wrapperPath = Path.parent(answer[1]);
      // For a wrapper at [2], the left stop gives [2], which pushes the wrapper to [3], and the
      // right stop gives [3].
      return answer[2] === 'left' ? wrapperPath : Path.next(wrapperPath);
    }
    const holder = caretInContent(editor);
    return holder && Path.next(holder);
  };

  return {
    caretInContent,

    // Tries the caret's own wrapper first, as content and then as a stop, and looks at
    // neighbouring blocks only after that. False means nothing was changed and the caller must run
    // the next handler.
    deleteBy(editor: PlomaEditor, direction: 'backward' | 'forward'): boolean {
      const caret = caretOf(editor);
      if (!caret) return false;
      const holder = caretInContent(editor);
      if (holder) {
        Transforms.removeNodes(editor, { at: holder, voids: true });
        return true;
      }
      const answer = stop(editor);
      if (answer) {
        deleteByCursor(editor, answer, direction);
        return true;
      }
      const top = caret.anchor.path[0];
      if (direction === 'forward') {
        const next = editor.children[top + 1];
        // isWrapper accepts wrappers of other kinds as well, so these neighbour rules are not
        // limited to the kind the rule set was built for.
        if (next && isWrapper(next) && caretAtBlockEdge(editor, caret, 'end')) {
          // Child 0 is the left stop. The key press only moves the caret there; a further one is
          // needed to delete anything.
          Transforms.select(editor, Editor.start(editor, [top + 1, 0]));
          return true;
        }
        return false;
      }
      const previous = editor.children[top - 1];
      const current = editor.children[top] as PlomaElement;
      if (
        top > 0 &&
        isWrapper(previous) &&
        current.type === ESlateElementType.PARAGRAPH &&
        caretAtBlockEdge(editor, caret, 'start')
      ) {
        // An empty paragraph is given up and the wrapper stays; a paragraph with text stays and
        // the wrapper goes.
        if (Node.string(current) === '') {
          Transforms.removeNodes(editor, { at: [top] });
          // Removing the block at top leaves the path of the one before it unchanged, so top - 1
          // still points to the wrapper.
          const rightStop = (previous as PlomaElement).children.length - 1;
          Transforms.select(editor, Editor.start(editor, [top - 1, rightStop]));
        } else {
          Transforms.removeNodes(editor, { at: [top - 1], voids: true });
        }
        return true;
      }
      return false;
    },

    insertBreak(editor: PlomaEditor): boolean {
      const at = placeFor(editor);
      if (!at) return false;
      insertPElement(editor, at);
      return true;
    },

    insertText(editor: PlomaEditor, text: string): boolean {
      const at = placeFor(editor);
      if (!at) return false;
      insertPElement(editor, at, text);
      return true;
    },

    insertNode(editor: PlomaEditor, node: PlomaNode): boolean {
      const at = placeFor(editor);
      if (!at) return false;
      // The selection is not moved to the new node. At a left stop Slate shifts the caret along
      // with the wrapper, from [0, 0, 0] to [1, 0, 0].
      Transforms.insertNodes(editor, node, { at, select: false });
      return true;
    },

    insertFragment(
      editor: PlomaEditor,
      fragment: readonly PlomaNode[],
      passOn: (fragment: PlomaNode[]) => void,
    ): boolean {
      const answer = stop(editor);
      if (answer) {
        const wrapperPath = Path.parent(answer[1]);
        const at = answer[2] === 'left' ? wrapperPath : Path.next(wrapperPath);
        // The fragment needs a paragraph to land in, since the stop itself must not take content.
        // With the caret moved there, passOn hands the fragment to the next handler, not back to
        // this one.
        insertPElement(editor, at);
        Transforms.select(editor, Editor.start(editor, at));
        passOn(fragment as PlomaNode[]);
        // The handler below may have reshaped the document, so the path is checked before it is
        // selected.
        if (Node.has(editor, at)) Transforms.select(editor, Editor.end(editor, at));
        return true;
      }
      if (!fragmentAfterContent) return false;
      const holder = caretInContent(editor);
      if (!holder || fragment.length === 0) return false;
      // Cloned so that the document shares no node objects with the caller's fragment.
      Transforms.insertNodes(editor, structuredClone(fragment) as PlomaNode[], {
        at: Path.next(holder),
        select: false,
      });
      return true;
    },

    deleteFragment(editor: PlomaEditor, direction: 'backward' | 'forward'): boolean {
      const { selection } = editor;
      // A caret or a missing selection is passed on; a real range is always claimed here, whatever
      // deleteNodes does with it.
      if (!selection || Range.isCollapsed(selection)) return false;
      deleteNodes(selection, editor, direction);
      return true;
    },
  };
}

export type WrapperRules = ReturnType<typeof wrapperRules>;

/** Installs the wrapper rules of a kind over the editor's operations. */
export function withWrapperRules(
  editor: PlomaEditor,
  rules: WrapperRules,
  options: { fragment: boolean; deletion: boolean; deleteFragment: boolean },
): PlomaEditor {
  // The methods as they stood before this call are the fall-through. Calling editor.insertText and
  // the like inside the overrides would enter the same override again without end.
  const {
    deleteBackward,
    deleteForward,
    insertBreak,
    insertText,
    insertNode,
    insertFragment,
    deleteFragment,
  } = editor;
  // A flag that is off leaves the existing method in place; breaks, text and nodes are covered
  // regardless of the flags.
  if (options.deletion) {
    editor.deleteBackward = (unit) => {
      if (!rules.deleteBy(editor, 'backward')) deleteBackward(unit);
    };
    editor.deleteForward = (unit) => {
      if (!rules.deleteBy(editor, 'forward')) deleteForward(unit);
    };
  }
  editor.insertBreak = () => {
    if (!rules.insertBreak(editor)) insertBreak();
  };
  editor.insertText = (text, textOptions) => {
    if (!rules.insertText(editor, text)) insertText(text, textOptions);
  };
  editor.insertNode = (node, nodeOptions) => {
    if (!rules.insertNode(editor, node as PlomaNode)) insertNode(node, nodeOptions);
  };
  if (options.fragment) {
    editor.insertFragment = (fragment, fragmentOptions) => {
      const passOn = (nodes: PlomaNode[]) => insertFragment(nodes, fragmentOptions);
      if (!rules.insertFragment(editor, fragment as PlomaNode[], passOn)) {
        insertFragment(fragment, fragmentOptions);
      }
    };
  }
  if (options.deleteFragment) {
    editor.deleteFragment = (fragmentOptions) => {
      // A missing direction counts as forward.
      const direction = fragmentOptions?.direction === 'backward' ? 'backward' : 'forward';
      if (!rules.deleteFragment(editor, direction)) deleteFragment(fragmentOptions);
    };
  }
  return editor;
}
