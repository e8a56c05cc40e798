// The clipboard for start scripts: Chromium's own, through the page's asynchronous Clipboard API,
// the one the page's copy, cut and paste use. The runtime grants its pages read and write.
import { NativeImage, nativeImage } from './native-image';

export interface ClipboardData {
  text?: string;
  html?: string;
  image?: NativeImage;
}

function pageClipboard(kind: 'chromium' | 'node'): Clipboard {
  if (kind === 'node') throw new Error('The clipboard is not available in a node page');
  return navigator.clipboard;
}

async function readType(clip: Clipboard, type: string): Promise<Blob | null> {
  for (const item of await clip.read()) {
    if (item.types.includes(type)) return item.getType(type);
  }
  return null;
}

/** Builds `clipboard` for the page kind the start script runs in. */
export function createClipboard(kind: () => 'chromium' | 'node') {
  const clip = () => pageClipboard(kind());
  const clipboard = {
    readText: async (): Promise<string> => clip().readText(),
    writeText: async (text: string): Promise<void> => clip().writeText(String(text)),
    /** HTML as Chromium hands it to pages: without scripts or event attributes. */
    async readHTML(): Promise<string> {
      return (await (await readType(clip(), 'text/html'))?.text()) ?? '';
    },
    writeHTML: (html: string): Promise<void> => clipboard.write({ html }),
    async readImage(): Promise<NativeImage> {
      const blob = await readType(clip(), 'image/png');
      if (!blob) return nativeImage.createEmpty();
      return nativeImage.createFromBuffer(await blob.arrayBuffer());
    },
    writeImage: (image: NativeImage): Promise<void> => clipboard.write({ image }),
    /** Puts every given format on the clipboard at once, replacing what was there. */
    async write(data: ClipboardData): Promise<void> {
      const c = clip();
      const parts: Record<string, Blob> = {};
      if (data.text !== undefined) {
        parts['text/plain'] = new Blob([String(data.text)], { type: 'text/plain' });
      }
      if (data.html !== undefined) {
        parts['text/html'] = new Blob([String(data.html)], { type: 'text/html' });
      }
      if (data.image !== undefined) {
        if (!(data.image instanceof NativeImage)) {
          throw new TypeError('The image must come from nativeImage');
        }
        parts['image/png'] = await data.image._pngForClipboard();
      }
      if (Object.keys(parts).length === 0) throw new TypeError('Nothing to write to the clipboard');
      await c.write([new ClipboardItem(parts)]);
    },
    async availableFormats(): Promise<string[]> {
      const types = (await clip().read()).flatMap((item) => item.types);
      return [...new Set(types)];
    },
    async clear(): Promise<void> {
      await clip().write([
        new ClipboardItem({ 'text/plain': new Blob([], { type: 'text/plain' }) }),
      ]);
    },
  };
  return clipboard;
}
