// `webContents.sendInputEvent`: the runtime's input event objects as DevTools input, which Chromium
// treats as real (trusted, with user activation).

export type InputEventType =
  'mouseDown' | 'mouseUp' | 'mouseMove' | 'mouseWheel' | 'keyDown' | 'keyUp' | 'char';

/**
 * Three kinds of name share this list: keyboard modifiers, some with several spellings for one
 * bit, mouse buttons held during the event, and the auto-repeat mark of a key.
 */
export type InputModifier =
  | 'shift'
  | 'control'
  | 'ctrl'
  | 'alt'
  | 'meta'
  | 'command'
  | 'cmd'
  | 'leftButtonDown'
  | 'middleButtonDown'
  | 'rightButtonDown'
  | 'isAutoRepeat';

/**
 * Apart from `type`, a mouse event can omit every field and gets defaults, whereas a key event
 * without `keyCode` is refused.
 */
export interface InputEvent {
  type: InputEventType;
  x?: number;
  y?: number;
  button?: 'left' | 'middle' | 'right';
  clickCount?: number;
  deltaX?: number;
  deltaY?: number;
  keyCode?: string;
  modifiers?: InputModifier[];
}

export interface DevToolsCall {
  method: 'Input.dispatchMouseEvent' | 'Input.dispatchKeyEvent';
  params: Record<string, unknown>;
}

/**
 * Its keys also decide what counts as a mouse event, both in `check` and in `toDevTools`; any
 * other accepted type is handled as a key event.
 */
const MOUSE: Partial<Record<InputEventType, string>> = {
  mouseDown: 'mousePressed',
  mouseUp: 'mouseReleased',
  mouseMove: 'mouseMoved',
  mouseWheel: 'mouseWheel',
};

// DevTools' modifier bits and held-button bits.
const MODIFIER_BITS: Record<string, number> = {
  alt: 1,
  control: 2,
  ctrl: 2,
  meta: 4,
  command: 4,
  cmd: 4,
  shift: 8,
};
/**
 * For a button named as held: DevTools' name for it and its bit in `buttons`.
 */
const BUTTON_BITS: Record<string, [string, number]> = {
  leftButtonDown: ['left', 1],
  rightButtonDown: ['right', 2],
  middleButtonDown: ['middle', 4],
};
/**
 * The same bits looked up by the event's own `button`; the two tables have to agree, since their
 * bits are combined in one mask.
 */
const BUTTON_BIT: Record<string, number> = { left: 1, right: 2, middle: 4 };

// Keys with a name of their own: [key, code, Windows key code].
const NAMED_KEYS: Record<string, [string, string, number]> = {
  backspace: ['Backspace', 'Backspace', 8],
  tab: ['Tab', 'Tab', 9],
  enter: ['Enter', 'Enter', 13],
  return: ['Enter', 'Enter', 13],
  escape: ['Escape', 'Escape', 27],
  esc: ['Escape', 'Escape', 27],
  space: [' ', 'Space', 32],
  pageup: ['PageUp', 'PageUp', 33],
  pagedown: ['PageDown', 'PageDown', 34],
  end: ['End', 'End', 35],
  home: ['Home', 'Home', 36],
  left: ['ArrowLeft', 'ArrowLeft', 37],
  up: ['ArrowUp', 'ArrowUp', 38],
  right: ['ArrowRight', 'ArrowRight', 39],
  down: ['ArrowDown', 'ArrowDown', 40],
  insert: ['Insert', 'Insert', 45],
  delete: ['Delete', 'Delete', 46],
  shift: ['Shift', 'ShiftLeft', 16],
  control: ['Control', 'ControlLeft', 17],
  ctrl: ['Control', 'ControlLeft', 17],
  alt: ['Alt', 'AltLeft', 18],
  meta: ['Meta', 'MetaLeft', 91],
};

/**
 * What these keys type, since their names are not their text. Enter types a carriage return.
 */
const CHAR_TEXT: Record<string, string> = { enter: '\r', return: '\r', tab: '\t', space: ' ' };

// Ctrl (Cmd) with these keys runs the page's editing commands, as a keyboard shortcut would.
const EDIT_COMMANDS: Record<string, string> = {
  a: 'selectAll',
  c: 'copy',
  x: 'cut',
  v: 'paste',
  z: 'undo',
  y: 'redo',
};

/**
 * Tries named keys first, then function keys, then single characters. The order matters because
 * the last step refuses anything longer than one character.
 */
function describeKey(keyCode: string): { key: string; code: string; keyCode: number } {
  const named = NAMED_KEYS[keyCode.toLowerCase()];
  if (named) return { key: named[0], code: named[1], keyCode: named[2] };
  const fn = /^f([1-9]|1[0-9]|2[0-4])$/i.exec(keyCode);
  // F1 to F24 have consecutive Windows key codes from 112, so F5 gives 111 + 5 = 116.
  if (fn) return { key: `F${fn[1]}`, code: `F${fn[1]}`, keyCode: 111 + Number(fn[1]) };
  // Spreading counts whole code points, so a character stored as two UTF-16 units still passes as
  // one.
  if ([...keyCode].length !== 1) throw new Error(`Unknown keyCode: ${JSON.stringify(keyCode)}`);
  const upper = keyCode.toUpperCase();
  if (/^[A-Z]$/.test(upper)) {
    // The key keeps the case it was given, while code and key code use the capital: `v` gives key
    // v, code KeyV and 86.
    return { key: keyCode, code: `Key${upper}`, keyCode: upper.charCodeAt(0) };
  }
  if (/^[0-9]$/.test(keyCode)) {
    return { key: keyCode, code: `Digit${keyCode}`, keyCode: keyCode.charCodeAt(0) };
  }
  // Other characters, such as 字, have no known physical key here; a `char` event still carries
  // them as text.
  return { key: keyCode, code: '', keyCode: 0 };
}

/**
 * The declared types do not hold at run time, so a wrong type or modifier is refused by name here
 * instead of being quietly dropped by the table lookups that follow.
 */
function check(event: InputEvent): void {
  if (!event || typeof event !== 'object') throw new TypeError('The input event must be an object');
  if (!(event.type in MOUSE) && !['keyDown', 'keyUp', 'char'].includes(event.type)) {
    throw new TypeError(`Unknown input event type: ${JSON.stringify(event.type)}`);
  }
  for (const m of event.modifiers ?? []) {
    if (!(m in MODIFIER_BITS) && !(m in BUTTON_BITS) && m !== 'isAutoRepeat') {
      throw new TypeError(`Unknown input event modifier: ${JSON.stringify(m)}`);
    }
  }
}

/** The DevTools call for one input event (a clear error for what is no input event). */
export function toDevTools(event: InputEvent): DevToolsCall {
  check(event);
  const modifierNames = event.modifiers ?? [];
  let modifiers = 0;
  let buttons = 0;
  let held: string | undefined;
  // Splits the names into two masks. For shift, leftButtonDown and rightButtonDown, `modifiers` is
  // 8, `buttons` is 1 | 2 = 3, and `held` is left, the first button named.
  for (const m of modifierNames) {
    modifiers |= MODIFIER_BITS[m] ?? 0;
    const b = BUTTON_BITS[m];
    if (b) {
      buttons |= b[1];
      held ??= b[0];
    }
  }
  const mouseType = MOUSE[event.type];
  if (mouseType) {
    // A button given by the caller wins. Otherwise a move reports the held button, or none, and
    // the other mouse events take the left one.
    const button = event.button ?? (event.type === 'mouseMove' ? (held ?? 'none') : 'left');
    // A button being pressed already counts as held: pressing right with leftButtonDown gives 1 |
    // 2 = 3. A release adds no bit of its own.
    if (event.type === 'mouseDown' && button !== 'none') buttons |= BUTTON_BIT[button] ?? 0;
    const params: Record<string, unknown> = {
      type: mouseType,
      x: event.x ?? 0,
      y: event.y ?? 0,
      modifiers,
      button: event.type === 'mouseWheel' ? 'none' : button,
      buttons,
    };
    if (event.type === 'mouseDown' || event.type === 'mouseUp') {
      params.clickCount = event.clickCount ?? 1;
    }
    if (event.type === 'mouseWheel') {
      // The runtime's wheel deltas count the way the content moves; DevTools' the way it scrolls.
      params.deltaX = -(event.deltaX ?? 0);
      params.deltaY = -(event.deltaY ?? 0);
    }
    return { method: 'Input.dispatchMouseEvent', params };
  }
  // Tested here and not in `check`, because mouse events have no need of a `keyCode`.
  if (typeof event.keyCode !== 'string' || !event.keyCode) {
    throw new TypeError('A key event needs a keyCode');
  }
  const k = describeKey(event.keyCode);
  const params: Record<string, unknown> = {
    modifiers,
    key: k.key,
    code: k.code,
    windowsVirtualKeyCode: k.keyCode,
    autoRepeat: modifierNames.includes('isAutoRepeat'),
  };
  if (event.type === 'char') {
    // Named keys are looked up in any case, so `Enter` becomes a carriage return, while 字 is not
    // in the table and is sent as it is.
    const text = CHAR_TEXT[event.keyCode.toLowerCase()] ?? event.keyCode;
    return {
      method: 'Input.dispatchKeyEvent',
      params: { ...params, type: 'char', text, unmodifiedText: text },
    };
  }
  if (event.type === 'keyUp') {
    return { method: 'Input.dispatchKeyEvent', params: { ...params, type: 'keyUp' } };
  }
  // The mask lets Control or Meta through; Shift or Alt alone give no command. Ctrl+V has
  // modifiers 2 and key v, which gives paste. The key is lowered, so a capital V does the same.
  const command = modifiers & (2 | 4) ? EDIT_COMMANDS[k.key.toLowerCase()] : undefined;
  // A key press types nothing by itself: text comes with the `char` event that follows it.
  return {
    method: 'Input.dispatchKeyEvent',
    params: { ...params, type: 'rawKeyDown', ...(command ? { commands: [command] } : {}) },
  };
}
