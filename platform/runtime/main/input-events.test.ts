/*
 * Checks the translation of input events into DevTools calls as plain data, with no browser
 * involved. One table pairs events with the parameters they must produce, the other pairs
 * malformed events with the error they must raise.
 */
import { toDevTools, type InputEvent } from './input-events';

describe('input events as DevTools input', () => {
  it.each<[string, InputEvent, Record<string, unknown>]>([
    [
      'a double click',
      { type: 'mouseDown', x: 5, y: 6, clickCount: 2 },
      { type: 'mousePressed', x: 5, y: 6, button: 'left', buttons: 1, clickCount: 2 },
    ],
    [
      'a move holding the left button',
      { type: 'mouseMove', x: 9, y: 1, modifiers: ['leftButtonDown'] },
      { type: 'mouseMoved', button: 'left', buttons: 1 },
    ],
    ['a plain move', { type: 'mouseMove', x: 1, y: 1 }, { button: 'none', buttons: 0 }],
    [
      'a wheel turned down, which scrolls the page down',
      { type: 'mouseWheel', x: 1, y: 1, deltaY: -120 },
      { type: 'mouseWheel', deltaY: 120, deltaX: -0 },
    ],
    [
      'Ctrl+V',
      { type: 'keyDown', keyCode: 'v', modifiers: ['control'] },
      { type: 'rawKeyDown', key: 'v', code: 'KeyV', modifiers: 2, commands: ['paste'] },
    ],
    [
      'a named key',
      { type: 'keyUp', keyCode: 'Enter', modifiers: ['shift'] },
      { type: 'keyUp', key: 'Enter', windowsVirtualKeyCode: 13, modifiers: 8 },
    ],
    ['a typed character', { type: 'char', keyCode: '字' }, { type: 'char', text: '字' }],
    ['Enter typed', { type: 'char', keyCode: 'Enter' }, { type: 'char', text: '\r' }],
  ])('%s', (_name, event, expected) => {
    // Only the listed parameters are compared. Zero and minus zero count as different here, which
    // is why the wheel row expects `-0`: the missing `deltaX` defaults to 0 and is then negated.
    expect(toDevTools(event).params).toMatchObject(expected);
  });

  // The rows are typed as unknown and cast because the compiler would refuse several of them,
  // while callers without types can still pass them.
  it.each<[unknown, RegExp]>([
    [{ type: 'tap' }, /Unknown input event type/],
    [{ type: 'keyDown' }, /needs a keyCode/],
    [{ type: 'keyDown', keyCode: 'NoSuchKey' }, /Unknown keyCode/],
    [{ type: 'mouseDown', modifiers: ['hyper'] }, /Unknown input event modifier/],
  ])('refuses %j', (event, message) => {
    expect(() => toDevTools(event as InputEvent)).toThrow(message);
  });
});
