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
  // Resolves once pictures and fonts have arrived and the layout holds still, so that
  // measurements do not race a picture that changes the height of what follows it.
  async mount(stored: string, overlays?: Overlays) {
    mounted?.unmount();
    mounted = mountStoredNote(container, stored, overlays).mounted;
    window.scrollTo(0, 0);
    await document.fonts.ready;
    const layout = () => JSON.stringify(getElementAttributeInfo(mounted!.editor));
    const pause = () => new Promise((resolve) => setTimeout(resolve, 150));
    const until = Date.now() + 5000;
    let last = '';
    while (Date.now() < until) {
      const now = layout();
      if (now === last && [...document.images].every((img) => img.complete)) return;
      last = now;
      await pause();
    }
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
