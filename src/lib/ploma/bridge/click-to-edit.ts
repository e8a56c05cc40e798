// What a click on a read-only editor does: checkboxes, video and read-only cards and the pictures
// themselves keep their own behaviour, recognised links go to the host, anything else enters
// editing with the caret at the click.
import { closestElementRoot, closestLeafElement } from '../render/dom-walk';
import {
  ENodeClassNames,
  ESVGClassNames,
  ELEMENT_ROOT_CLASS,
  RECOGNITION_CLASS,
} from '../interface/constants';
import { checkIsVideoCardContent } from '../utils/document-walks';
import { getCheckListPseudoElement } from '../utils/caret-geometry';

export interface ClickToEditHost {
  splitMode(): number;
  recordIsPlay(): boolean;
  clickLink(kind: 'phone' | 'email' | 'time' | 'url', text: string): void;
  clickForSplitView(): void;
  /** Enters editing and, at the next frame, places the caret at the cursor stop or the point. */
  editAt(target: { cursorStop: Element } | { x: number; y: number }): void;
}

const CHECKBOX_CLASSES: readonly string[] = [
  ESVGClassNames.CHECKLIST0_SVG,
  ESVGClassNames.CHECKLIST1_SVG,
];

function targetElement(event: Event): Element | null {
  const target = event.target as Node | null;
  if (!target) return null;
  return target.nodeType === 1 ? (target as Element) : target.parentElement;
}

function isTouch(event: Event): event is TouchEvent {
  return typeof TouchEvent !== 'undefined' && event instanceof TouchEvent;
}

/** The first touch for a touch event, the event's own point otherwise. */
function boxPoint(event: Event): { x: number; y: number } {
  if (isTouch(event)) {
    const touch = event.touches[0] ?? event.changedTouches[0];
    return { x: touch?.clientX ?? 0, y: touch?.clientY ?? 0 };
  }
  const mouse = event as MouseEvent;
  return { x: mouse.clientX, y: mouse.clientY };
}

function clickPoint(event: Event): { x: number; y: number } {
  if (isTouch(event) && event.type === 'touchend') {
    const touch = event.touches[0] ?? event.changedTouches[0];
    return { x: touch?.clientX ?? 0, y: touch?.clientY ?? 0 };
  }
  return boxPoint(event);
}

/** The cursor stops beside a picture are the first and third children of its wrapper's root. */
function besidePicture(image: Element, x: number, left: number): Element {
  const wrapper =
    image.closest(`.${ENodeClassNames.IMAGE_WRAPPER}`) ?? closestElementRoot(image.parentElement);
  const stop = wrapper?.children[x < left ? 0 : 2];
  return stop ?? image;
}

export function readOnlyClick(host: ClickToEditHost, event: Event): void {
  if (host.recordIsPlay()) return;
  if (event.type === 'mousedown' || event.type === 'mouseup') event.preventDefault();
  const target = targetElement(event);
  if (!target) return;
  const { left, right } = target.getBoundingClientRect();
  const isCheckbox = CHECKBOX_CLASSES.some((name) => target.classList.contains(name));

  if (isCheckbox) {
    const box = getCheckListPseudoElement(target);
    const { x, y } = boxPoint(event);
    // The checklist view toggles the item itself.
    if (x && y && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) return;
  }
  if (checkIsVideoCardContent(target)) return;
  if (target.closest(`.${ENodeClassNames.READONLY_CARD}.${ELEMENT_ROOT_CLASS}`)) return;

  const { x, y } = clickPoint(event);
  if (isCheckbox) return;
  if (target.tagName === 'IMG' && left <= x && x <= right) return;

  // On the stage the characters sit in the framework's spans inside the leaf's `font`.
  const leaf = closestLeafElement(target);
  if (leaf?.classList.contains(RECOGNITION_CLASS)) {
    const text = leaf.getAttribute('strref') ?? '';
    if (leaf.classList.contains('ovrel-phone')) host.clickLink('phone', text);
    else if (leaf.classList.contains('ovrel-email')) host.clickLink('email', text);
    else if (leaf.classList.contains('ovrel-time')) host.clickLink('time', text);
    else if (leaf.classList.contains('ovrel-url')) host.clickLink('url', text);
    return;
  }

  if (host.splitMode() === 1) {
    host.clickForSplitView();
    return;
  }
  if (host.splitMode() === 2) host.clickForSplitView();

  const decider = target.tagName === 'IMG' ? besidePicture(target, x, left) : target;
  if ((decider.getAttribute('class') ?? '').includes(ENodeClassNames.CURSOR)) {
    host.editAt({ cursorStop: decider });
  } else {
    host.editAt({ x, y });
  }
}
