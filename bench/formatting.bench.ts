// Formatting commands over select-all of notes at the limits on the headless editor, each beside
// the bare framework transform on a bare editor holding the same document, in the same run.
// Run with `npm run bench` (or `node --import tsx bench/formatting.bench.ts`).
import { performance } from 'node:perf_hooks';
import { createEditor, Editor, Element, Transforms, type Descendant } from 'slate';
import { createHeadlessEditor } from '../src/lib/ploma/editor/create-editor';
import { EditorControl } from '../src/lib/ploma/editor-control/EditorControl';
import type { PlomaDocument, PlomaEditor } from '../src/lib/ploma/interface/types';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const WARMUP = 2;

/**
 * Six digits and 46 more characters make 52, enough for the cut to 50 that both builders apply.
 * The leading number keeps the lines distinct.
 */
const line = (i: number) =>
  `${i}`.padStart(6, '0') + ' the quick brown fox jumps over a lazy dog abc';

/** 2,000 paragraphs of 50 characters: 100,000 visible characters. */
function paragraphs(): Descendant[] {
  return Array.from({ length: 2000 }, (_, i) => ({
    type: 'paragraph',
    children: [{ text: line(i).slice(0, 50) }],
  })) as unknown as Descendant[];
}

/** Lists of 99 items nested five deep, four of them: 1,980 items of 50 characters. */
function nestedLists(type: 'u-list' | 'o-list', sign?: string): Descendant[] {
  // Shared by all four lists, so no item text repeats. A list numbers its own 99 items before it
  // builds the nested one: 0 to 98 outside, then 99 to 197 one level down.
  let counter = 0;
  const list = (level: number): unknown => {
    const items: unknown[] = Array.from({ length: 99 }, () => ({
      type: 'list-item',
      children: [{ text: line(counter++).slice(0, 50) }],
    }));
    // The nested list goes in as a sibling after the 50th item, not inside an item. Levels 1 to 4
    // thus have 100 children and level 5 has 99.
    if (level < 5) items.splice(50, 0, list(level + 1));
    return { type, ...(sign ? { sign } : {}), children: items };
  };
  return Array.from({ length: 4 }, () => list(1)) as Descendant[];
}

function selectAll(editor: Editor): void {
  // Set directly and not through Transforms.select, so no operation is applied before the timed
  // step.
  editor.selection = { anchor: Editor.start(editor, []), focus: Editor.end(editor, []) };
}

function headless(document: Descendant[]): PlomaEditor {
  // Each case builds its document once and uses it for every round on both sides; the clone gives
  // each editor nodes of its own.
  const editor = createHeadlessEditor({ value: structuredClone(document) as PlomaDocument });
  selectAll(editor);
  return editor;
}

function bare(document: Descendant[]): Editor {
  const editor = createEditor();
  editor.children = structuredClone(document);
  selectAll(editor);
  return editor;
}

function median(values: number[]): number {
  // An even count takes the upper middle value without averaging: 1, 2, 3, 4 gives 3.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time of the step on a fresh editor per round; building the editor is not timed. */
function measure<E>(make: () => E, step: (editor: E) => void): number {
  const times: number[] = [];
  // With the default, nine editors are made and rounds 2 to 8 are kept. The step must be
  // synchronous: nothing is awaited here, so work that it leaves to a microtask falls outside the
  // time.
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const editor = make();
    const start = performance.now();
    step(editor);
    const time = performance.now() - start;
    if (round >= WARMUP) times.push(time);
  }
  return median(times);
}

/**
 * No `at` is passed, so wrapNodes works on the selection and would do nothing without the
 * selectAll in `bare`.
 */
const wrapBlocks = (type: string) => (editor: Editor) =>
  Transforms.wrapNodes(editor, { type: 'o-list', children: [] } as unknown as Element, {
    match: (n) => Element.isElement(n) && (n as { type?: string }).type === type,
  });

/**
 * In the two list cases the peer still wraps, while the subject changes or removes lists. Those
 * ratios set the command against a plain transform over the same document, not against the same
 * edit.
 */
const cases: Array<
  [
    label: string,
    document: Descendant[],
    ours: (e: PlomaEditor) => void,
    peerLabel: string,
    peer: (e: Editor) => void,
  ]
> = [
  [
    'toggleMark "bold", 2,000 paragraphs',
    paragraphs(),
    (e) => EditorControl.toggleMark(e, 'bold'),
    'Editor.addMark',
    (e) => Editor.addMark(e, 'bold', true),
  ],
  [
    'toggleBlock "o-list", 2,000 paragraphs',
    paragraphs(),
    (e) => EditorControl.toggleBlock(e, 'o-list'),
    'Transforms.wrapNodes',
    wrapBlocks('paragraph'),
  ],
  [
    'toggleBlock "o-list", bullet lists of 99 items five deep (type change)',
    nestedLists('u-list'),
    (e) => EditorControl.toggleBlock(e, 'o-list'),
    'Transforms.wrapNodes',
    wrapBlocks('list-item'),
  ],
  [
    'toggleBlock "o-list" "decimal", ordered lists of 99 items five deep (switched off)',
    nestedLists('o-list', 'decimal'),
    (e) => EditorControl.toggleBlock(e, 'o-list', 'decimal'),
    'Transforms.wrapNodes',
    wrapBlocks('list-item'),
  ],
];

const ms = (value: number) => `${value.toFixed(2)} ms`;
console.log(
  `medians of ${ROUNDS} rounds, each on a fresh editor; the deferred normalisation is not included`,
);
for (const [label, document, ours, peerLabel, peer] of cases) {
  // All rounds of the subject finish before the peer's begin. A ratio above 1 means that the
  // command took longer: 30 ms against 20 ms prints 1.50x.
  const mine = measure(() => headless(document), ours);
  const theirs = measure(() => bare(document), peer);
  console.log(
    `${label}: ${ms(mine)}  peer (${peerLabel} on a bare editor) ${ms(theirs)}  ratio ${(mine / theirs).toFixed(2)}x`,
  );
}
