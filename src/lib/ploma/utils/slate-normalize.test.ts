/*
 * Checks the cleaning of loose node lists and the guard around whole-editor normalisation. A table
 * of inputs and expected outputs drives normalizeFragment, followed by identity checks that show
 * which nodes come back untouched and which are corrected in place. The guard cases watch the
 * static flag on NormalizeState during and after an operation, and read reported failures from the
 * log of a host installed for each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlomaNode } from '../interface/types';
import { installDesktopHost, type DesktopTestHost } from '../test-host/desktop-host';
import {
  calendar,
  card,
  cell,
  check,
  collect,
  cursor,
  EMPTY_RESULT,
  image,
  imageWrapper,
  leaf,
  li,
  ol,
  p,
  pp,
  safeHtml,
  scanCard,
  table,
  tableBox,
  ul,
  video,
  videoWrapper,
} from './fixtures/fragment-nodes';
import { NormalizeState, normalizeFragment, withNormalizeEditor } from './slate-normalize';

/**
 * Both url and id are set because an image lacking either is dropped. The cases can share this
 * object, since wrapping places it in a new wrapper without changing it.
 */
const img = image({ url: 'a.png', id: 'i1' });

describe('normalizeFragment', () => {
  // Numbers follow ((start - 1 + k) mod 99) + 1: from 98 the third item has k = 2, and 99 mod 99
  // is 0, so it gets 1. A start of 0 counts as 1. In the nested row only direct items advance k,
  // so b gets 2 after the inner list, whose own count starts at 5. When every node is dropped, one
  // empty left-aligned paragraph is returned instead.
  it.each<[string, PlomaNode[], PlomaNode[]]>([
    ['an empty list', [], EMPTY_RESULT],
    ['only a cursor stop', [cursor()], EMPTY_RESULT],
    ['only an image without id', [image({ url: 'a.png' })], EMPTY_RESULT],
    ['a top-level image', [img], [imageWrapper({}, cursor(), img, cursor())]],
    [
      'an image wrapper with damaged stops, keeping its fields',
      [imageWrapper({ align: 'center' }, img)],
      [imageWrapper({ align: 'center' }, cursor(), img, cursor())],
    ],
    [
      'an image wrapper whose image lacks a url',
      [imageWrapper({}, image({ id: 'i1' }))],
      EMPTY_RESULT,
    ],
    ['an image wrapper without an image', [imageWrapper({}, cursor(), cursor()), p('x')], [p('x')]],
    [
      'a read-only card rebuilt around its first card content',
      [card({ x: 1 }, p('junk'), calendar({ id: 'c1' }), collect())],
      [card({ x: 1 }, cursor(), calendar({ id: 'c1' }), cursor())],
    ],
    [
      'a read-only card whose middle child is a paragraph',
      [card({}, cursor(), p('a'), cursor())],
      EMPTY_RESULT,
    ],
    [
      'a top-level offline-collect',
      [collect({ url: 'u' })],
      [card({}, cursor(), collect({ url: 'u' }), cursor())],
    ],
    ['a top-level calendar', [calendar()], [card({}, cursor(), calendar(), cursor())]],
    [
      'an ordered list from 98, wrapping after 99',
      [ol({ start: 98 }, li('a'), li('b'), li('c'))],
      [ol({ start: 98 }, li('a', { n: 98 }), li('b', { n: 99 }), li('c', { n: 1 }))],
    ],
    [
      'an ordered list with start 0 and stale numbers',
      [ol({ start: 0 }, li('a', { n: 7 }), li('b'))],
      [ol({ start: 0 }, li('a', { n: 1 }), li('b', { n: 2 }))],
    ],
    [
      'nested lists, numbered on their own and skipped by the outer count',
      [ol({}, li('a'), ol({ start: 5 }, li('x'), ul({}, li('y', { n: 3 }))), li('b'), p('kept'))],
      [
        ol(
          {},
          li('a', { n: 1 }),
          ol({ start: 5 }, li('x', { n: 5 }), ul({}, li('y'))),
          li('b', { n: 2 }),
          p('kept'),
        ),
      ],
    ],
    [
      'an unordered list losing its numbers',
      [ul({}, li('a', { n: 1 }), li('b', { n: 2 }))],
      [ul({}, li('a'), li('b'))],
    ],
    ['an empty ordered list', [ol({})], [ol({}, li('', { n: 1 }))]],
    ['an empty unordered list', [ul({ sign: 'disc' })], [ul({ sign: 'disc' }, li(''))]],
    [
      'a nested empty list',
      [ul({}, li('a'), ol({ start: 3 }))],
      [ul({}, li('a'), ol({ start: 3 }, li('', { n: 1 })))],
    ],
    ['a paragraph with a leaf and an element child', [p('a', p('inner'))], [p('a')]],
    [
      'a paragraph with only element children',
      [pp({ align: 'right' }, check('x'))],
      [pp({ align: 'right' }, '')],
    ],
    [
      'a paragraph whose children are not a list',
      [{ type: 'paragraph', children: 'oops' } as never],
      [p('')],
    ],
    [
      'marks of paragraph leaves',
      [p(leaf('b', { bold: true }), leaf('c', { color: '#FA2A2D' }))],
      [p(leaf('b', { bold: true }), leaf('c', { color: '#FA2A2D' }))],
    ],
  ])('%s', (_label, input, expected) => {
    expect(normalizeFragment(input)).toEqual(expected);
  });

  // These types reach the default branch and come back as the same object. The stray item keeps
  // its 4 because numbers are changed only while walking a list.
  it.each<[string, PlomaNode]>([
    ['a checklist item', check('todo')],
    ['a table box', tableBox(table(cell('a', 1, 1), cell('', 1, 2)))],
    ['a bare table', table(cell('a', 1, 1))],
    ['a video', video()],
    ['a video wrapper', videoWrapper(video())],
    ['a scan card', scanCard()],
    ['opaque html', safeHtml('<svg></svg>')],
    ['a bare list item', li('stray', { n: 4 })],
    ['a text leaf', leaf('loose')],
  ])('leaves %s as it is', (_label, node) => {
    // The copy is taken first because an in-place change would alter node too, and comparing out
    // with node would then prove nothing.
    const before = structuredClone(node);
    const [out] = normalizeFragment([node]);
    expect(out).toBe(node);
    expect(out).toEqual(before);
  });

  it('corrects lists and paragraphs in the list passed in and keeps the order', () => {
    const list = ol({}, li('a'));
    const para = p('a', p('b'));
    const input = [cursor(), list, img, para];
    // The cursor is dropped and the image wrapped, so four nodes become three: list, wrapper,
    // paragraph. List and paragraph are still the caller's own objects, so the corrections show
    // through input; a caller that needs the originals must copy them beforehand.
    const out = normalizeFragment(input);
    expect(out[0]).toBe(list);
    expect(out[2]).toBe(para);
    expect(input[1]).toEqual(ol({}, li('a', { n: 1 })));
    expect(input[3]).toEqual(p('a'));
    expect(out).toHaveLength(3);
  });
});

describe('withNormalizeEditor', () => {
  let host: DesktopTestHost;
  beforeEach(() => {
    host = installDesktopHost();
  });
  afterEach(() => host.dispose());

  it('sets the flag while the operation runs and returns its result', () => {
    let seen: boolean | undefined;
    const result = withNormalizeEditor(() => {
      // The flag has to be read inside the operation, because the finally block clears it before
      // withNormalizeEditor returns.
      seen = NormalizeState._isNormalizingEditor;
      return 'done';
    });
    expect([seen, result, NormalizeState._isNormalizingEditor]).toEqual([true, 'done', false]);
  });

  // The message is built from operation.name. The second function is returned by an outer arrow
  // and has an empty name, so nothing stands between "run" and the full stop.
  it.each([
    [
      'a named operation',
      function normalizeEditorBody(): void {
        throw new TypeError('bad path');
      },
      'Error occurred when run normalizeEditorBody.',
      'TypeError',
    ],
    [
      'an unnamed operation',
      (() => () => {
        throw new RangeError('x');
      })(),
      'Error occurred when run .',
      'RangeError',
    ],
  ])('reports a failure of %s, clears the flag and goes on', (_label, operation, message, kind) => {
    expect(withNormalizeEditor(operation)).toBeUndefined();
    // The finally block clears the flag after a throw as well; being static, a flag left at true
    // would outlast this operation.
    expect(NormalizeState._isNormalizingEditor).toBe(false);
    expect(host.log.errors.map((e) => [e.info, e.kind])).toEqual([
      [{ message, fileName: 'editerUtils', functionName: 'withNormalizeEditor' }, kind],
    ]);
  });
});
