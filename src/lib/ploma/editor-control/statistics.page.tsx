// Page entry for the on-screen statistics tests: a stored note drawn with the stored-form views.
import { mountStoredNote, type Overlays } from '../html/fixtures/mount-stored';
import type { MountedStage } from '../test-stage/mount';
import {
  getElementAttributeInfo,
  getSearchContentInfo,
  getSpecialContentInfo,
  setImageResizing,
} from './statistics';

let mounted: MountedStage | null = null;
const container = document.getElementById('root')!;

const api = {
  mount(stored: string, overlays?: Overlays) {
    mounted?.unmount();
    mounted = mountStoredNote(container, stored, overlays).mounted;
    window.scrollTo(0, 0);
  },
  attributes: () => getElementAttributeInfo(mounted!.editor),
  special: () => getSpecialContentInfo(),
  search: () => getSearchContentInfo(),
  resize(id: string, flag: boolean) {
    setImageResizing(mounted!.editor, id, flag);
    const { children, selection } = mounted!.editor;
    return { children: JSON.parse(JSON.stringify(children)) as unknown[], selection };
  },
  snapshot() {
    const { children, selection } = mounted!.editor;
    return { children: JSON.parse(JSON.stringify(children)) as unknown[], selection };
  },
  scrollPage: (y: number) => window.scrollTo(0, y),
  scrollTimeline(to: 'top' | 'bottom') {
    const timeline = document.querySelector('.v-timeline')!;
    timeline.scrollTop = to === 'top' ? 0 : timeline.scrollHeight;
  },
  fold: () => document.querySelector('.v-timeline')!.classList.add('folded'),
};

(window as unknown as { __stats: typeof api }).__stats = api;
