// The stage's tap listener while a recording plays back: each tap becomes a record of where it
// landed, which the audio-text sync turns into the second of the recording the host plays from.
import { Editor, Node, type Range } from 'slate';
import { ESlateElementType } from '../interface/constants';
import type { PlomaEnv } from '../interface/constants';
import type { PlomaEditor, PlomaNode } from '../interface/types';
import { getStageElement } from '../render/stage';

/** The page elements a tap can name: text leaves and pictures. */
export const CLICKED_ELEMENTS: readonly string[] = ['FONT', 'IMG'];

/** Moves beyond this many pixels make a touch a slide (which still counts as a tap). */
const SLIDE = 3;

/**
 * The outcome of one tap. A null targetPoint means the tap resolved to no range or landed outside
 * CLICKED_ELEMENTS; targetSlateNode is then null too, but targetNodeStr can still hold a
 * character.
 */
export interface TapRecord {
  targetPoint: Range | null;
  targetNodeStr: string;
  targetSlateNode: PlomaNode | null;
}

type TapHandler = (record: TapRecord) => void;

/**
 * On touchend the lifted finger is gone from touches and listed in changedTouches, hence the
 * fallback. Mouse events have neither list and carry the coordinates themselves.
 */
function tapPoint(event: Event): { clientX: number; clientY: number } | null {
  const touches = (event as TouchEvent).touches;
  const changed = (event as TouchEvent).changedTouches;
  const touch = touches?.[0] ?? changed?.[0];
  if (touch) return { clientX: touch.clientX, clientY: touch.clientY };
  const mouse = event as MouseEvent;
  return typeof mouse.clientX === 'number'
    ? { clientX: mouse.clientX, clientY: mouse.clientY }
    : null;
}

/**
 * One UTF-16 unit just after the anchor: in "abc", offset 1 gives "b" and offset 3, the end, gives
 * "". A path no longer in the document, or one that leads to a non-text node, also gives "".
 */
function characterAt(editor: PlomaEditor, range: Range | null): string {
  if (!range) return '';
  const { anchor } = range;
  if (!Node.has(editor, anchor.path)) return '';
  const node = Node.get(editor, anchor.path);
  return 'text' in node ? (node.text.charAt(anchor.offset) ?? '') : '';
}

export class AudioPlayClick {
  readonly editor: PlomaEditor;
  readonly env: PlomaEnv;
  readonly bridge: unknown;
  moving = false;
  x1 = 0;
  y1 = 0;
  x2 = 0;
  y2 = 0;
  listener: (event: Event) => void = () => {};
  readonly eventName: 'touchend' | 'mouseup';

  constructor(editor: PlomaEditor, env: PlomaEnv, bridge: unknown) {
    this.editor = editor;
    this.env = env;
    this.bridge = bridge;
    this.eventName = env === 'android' ? 'touchend' : 'mouseup';
  }

  /**
   * An arrow-function field keeps `this` bound and is one stable reference, which
   * removeEventListener needs to find it again.
   */
  private readonly touchStart = (event: Event) => {
    const touch = (event as TouchEvent).touches?.[0];
    if (!touch) return;
    this.x1 = touch.pageX;
    this.y1 = touch.pageY;
    this.moving = false;
  };

  private readonly touchMove = (event: Event) => {
    const touch = (event as TouchEvent).touches?.[0];
    if (!touch) return;
    this.x2 = touch.pageX;
    this.y2 = touch.pageY;
    if (Math.abs(this.x2 - this.x1) > SLIDE || Math.abs(this.y2 - this.y1) > SLIDE) {
      this.moving = true;
    }
  };

  /** The tap record of one event on the stage. */
  tapRecord(event: Event): TapRecord {
    const { editor } = this;
    const point = tapPoint(event);
    const target = event.target instanceof globalThis.Element ? event.target : null;
    let range: Range | null = null;
    if (point && target) {
      try {
        // A plain object is passed because touch events have no clientX or clientY of their own. A
        // failed lookup throws, and the tap then counts as having no range.
        range = editor.findEventRange(editor, { ...point, target });
      } catch {
        range = null;
      }
    }
    const targetNodeStr = characterAt(editor, range);
    if (!target || !range || !CLICKED_ELEMENTS.includes(target.nodeName)) {
      return { targetPoint: null, targetNodeStr, targetSlateNode: null };
    }
    const node = editor.toSlateNode(editor, target);
    // An element that resolves to the editor itself names no node, so the record keeps its range
    // but a null node.
    const targetSlateNode = Editor.isEditor(node) ? null : (node as PlomaNode);
    let targetPoint: Range = range;
    const type = (targetSlateNode as { type?: string } | null)?.type;
    if (
      type === ESlateElementType.CURSOR ||
      type === ESlateElementType.IMAGE ||
      type === ESlateElementType.VIDEO
    ) {
      // For these three block types the anchor moves to the start of the top-level block's second
      // child, whichever child was hit: [4, 0] offset 1 becomes [4, 1] offset 0. The focus stays
      // as found.
      targetPoint = { ...range, anchor: { path: [range.anchor.path[0], 1], offset: 0 } };
    }
    return { targetPoint, targetNodeStr, targetSlateNode };
  }

  addPlayClickListener(handler: TapHandler): void {
    // Each call builds a new closure, so the earlier one must go before `listener` is overwritten;
    // afterwards nothing would hold the reference needed to remove it.
    this.removeClickListener();
    const stage = getStageElement();
    if (!stage) return;
    if (this.env === 'android') {
      stage.addEventListener('touchstart', this.touchStart);
      stage.addEventListener('touchmove', this.touchMove);
    }
    this.listener = (event: Event) => handler(this.tapRecord(event));
    stage.addEventListener(this.eventName, this.listener);
  }

  removeClickListener(): void {
    const stage = getStageElement();
    if (!stage) return;
    // Before the first add this is the initial empty function, and removing a listener that was
    // never registered does nothing.
    stage.removeEventListener(this.eventName, this.listener);
    if (this.env === 'android') {
      stage.removeEventListener('touchstart', this.touchStart);
      stage.removeEventListener('touchmove', this.touchMove);
    }
  }
}
