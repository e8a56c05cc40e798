// The images and videos of a fragment: listed for the host ("to"), or given the host's stored
// addresses ("from").
import { ESlateElementType } from '../interface/constants';
import type { PlomaNode } from '../interface/types';
import { normalizeFragment } from '../utils/slate-normalize';

export interface TraverseEntry {
  url: string;
  id: string;
  from?: unknown;
  type?: unknown;
}

/**
 * Each direction reads its own fields: "to" copies from and type into every entry, "from" reads
 * images alone.
 */
export interface TraverseOptions {
  /** The host's answer, consumed from the front ("from"). */
  images?: Array<Partial<Pick<TraverseEntry, 'url' | 'id'>>>;
  /** Where the content comes from ("to"). */
  from?: unknown;
  /** Whether it was copied or dragged ("to"). */
  type?: unknown;
}

type Media = PlomaNode & { url?: unknown; id?: unknown; children?: PlomaNode[] };

function isMedia(node: Media): boolean {
  return (
    'type' in node &&
    (node.type === ESlateElementType.IMAGE || node.type === ESlateElementType.VIDEO)
  );
}

/**
 * Visits a node before its children, so media come out in document order at any depth. A node
 * without a children array, such as a text leaf, ends the descent.
 */
function walk(nodes: readonly PlomaNode[], visit: (node: Media) => void): void {
  for (const node of nodes) {
    visit(node as Media);
    const children = (node as Media).children;
    if (Array.isArray(children)) walk(children, visit);
  }
}

export function traverse(
  nodes: PlomaNode[],
  direction: 'to',
  options?: TraverseOptions,
): TraverseEntry[];
export function traverse(
  nodes: PlomaNode[],
  direction: 'from',
  options?: TraverseOptions,
): PlomaNode[];
export function traverse(
  nodes: PlomaNode[],
  direction: string,
  options?: TraverseOptions,
): undefined;
export function traverse(
  nodes: PlomaNode[],
  direction: string,
  options: TraverseOptions = {},
): TraverseEntry[] | PlomaNode[] | undefined {
  if (direction === 'to') {
    const entries: TraverseEntry[] = [];
    walk(nodes, (node) => {
      if (!isMedia(node)) return;
      // A url or id that is not a string becomes '', and the entry is still listed, so positions
      // keep matching the media nodes.
      entries.push({
        url: typeof node.url === 'string' ? node.url : '',
        id: typeof node.id === 'string' ? node.id : '',
        from: options.from,
        type: options.type,
      });
    });
    return entries;
  }
  if (direction === 'from') {
    // Copied because shift() empties the array it works on; the caller's images stay intact.
    const answers = [...(options.images ?? [])];
    walk(nodes, (node) => {
      if (!isMedia(node)) return;
      // One answer is taken per media node, by position and without comparing ids. With three
      // media and one answer, the second and third have their old url and id replaced by ''.
      const answer = answers.shift();
      node.url = answer?.url ?? '';
      node.id = answer?.id ?? '';
    });
    return normalizeFragment(nodes);
  }
  return undefined;
}
