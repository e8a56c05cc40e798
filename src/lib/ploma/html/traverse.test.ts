/*
 * Runs traverse over one small fragment in both directions. The "to" case checks the returned
 * list, while the "from" cases discard the return value and read the addresses written into the
 * nodes themselves. An unknown direction must leave the fragment as it was.
 */
import { ESlateElementType as T } from '../interface/constants';
import type { PlomaNode } from '../interface/types';
import { traverse } from './traverse';

const image = (id: string, url: string) => ({ type: T.IMAGE, id, url, children: [{ text: '' }] });
const video = (id: string, url: string) => ({ type: T.VIDEO, id, url, children: [{ text: '' }] });
/**
 * Builds new objects on every call, because "from" writes into its nodes. Media order is a, v, b,
 * with a one level down inside its wrapper.
 */
const fragment = () =>
  [
    { type: T.PARAGRAPH, children: [{ text: 'x' }] },
    {
      type: T.IMAGE_WRAPPER,
      children: [
        { type: T.CURSOR, children: [{ text: '' }] },
        image('a', 'u-a'),
        { type: T.CURSOR, children: [{ text: '' }] },
      ],
    },
    video('v', 'u-v'),
    image('b', 'u-b'),
  ] as unknown as PlomaNode[];

describe('traverse', () => {
  it('lists images and videos in document order with the caller’s origin', () => {
    expect(traverse(fragment(), 'to', { from: 'note-1', type: 'copy' })).toEqual([
      { url: 'u-a', id: 'a', from: 'note-1', type: 'copy' },
      { url: 'u-v', id: 'v', from: 'note-1', type: 'copy' },
      { url: 'u-b', id: 'b', from: 'note-1', type: 'copy' },
    ]);
  });

  // Answers are matched by position: with only n1 given, a takes it and b ends with an empty id
  // and url.
  it.each([
    [
      'one answer each',
      [
        { url: 'n1', id: '1' },
        { url: 'n2', id: '2' },
        { url: 'n3', id: '3' },
      ],
      ['1', 'n1'],
      ['3', 'n3'],
    ],
    ['answers running out', [{ url: 'n1', id: '1' }], ['1', 'n1'], ['', '']],
    ['answers missing fields', [{ id: '1' }, {}, { url: 'n3' }], ['1', ''], ['', 'n3']],
  ])('gives the host’s addresses from the front: %s', (_name, images, first, last) => {
    const nodes = fragment();
    traverse(nodes, 'from', { images });
    // Index 1 skips the cursor stop ahead of the wrapped image.
    const wrapped = (nodes[1] as unknown as { children: Array<{ id: string; url: string }> })
      .children[1];
    const lastImage = nodes[3] as unknown as { id: string; url: string };
    expect([wrapped.id, wrapped.url]).toEqual(first);
    expect([lastImage.id, lastImage.url]).toEqual(last);
  });

  it('does nothing for another direction', () => {
    const nodes = fragment();
    expect(traverse(nodes, 'sideways')).toBeUndefined();
    expect(nodes).toEqual(fragment());
  });
});
