// Main window: what the PDF viewer reads. Chromium refuses fetch of the `atom` scheme, so the
// viewer reads the file itself, by the scheme's rules, and starts the renderer's worker from the
// program's own copy of its script.
import { fsPromises, nativeProcess, path } from '#native';
import { logger, resourceRoot } from '#shared-data';
import { resolveAtomPath } from '../../ipc/atomPath';

const TAG = '[pdfViewer]:';
const WORKER_FILE = 'pdf.worker.min.mjs';

/** The bytes of the PDF that an `atom` address names, or null when it may not be read. */
export async function readPdf(url: string): Promise<Uint8Array | null> {
  if (!url.startsWith('atom:///')) {
    logger.warn(`${TAG} not an atom address, nothing loaded`);
    return null;
  }
  const found = resolveAtomPath(url);
  if (!('path' in found)) {
    logger.warn(`${TAG} refused ${url}: ${found.refused}`);
    return null;
  }
  try {
    return new Uint8Array(await fsPromises.readFile(found.path));
  } catch (e) {
    logger.error(`${TAG} could not read ${url}: ${(e as Error).message}`);
    return null;
  }
}

const WORKER_DIR = ['node_modules', 'pdfjs-dist', 'build'];

/** Where the renderer's worker script lies: with the installed program's packages, else the tree's. */
export function workerScriptPath(
  installed: unknown = (nativeProcess as { resourcesPath?: unknown }).resourcesPath,
): string {
  if (typeof installed === 'string' && installed) {
    return path.join(installed, 'app', ...WORKER_DIR, WORKER_FILE);
  }
  return path.join(resourceRoot(), ...WORKER_DIR, WORKER_FILE);
}

let worker: Promise<Worker> | null = null;

/**
 * The renderer's worker, started once. A file page has no origin, and Chromium gives it no module
 * worker from a file or blob address, so the script is handed over as a data address.
 */
export function pdfWorker(): Promise<Worker> {
  worker ??= fsPromises.readFile(workerScriptPath()).then((bytes) => {
    const text = new TextDecoder().decode(bytes);
    const url = `data:text/javascript;charset=utf-8,${encodeURIComponent(text)}`;
    return new Worker(url, { type: 'module' });
  });
  worker.catch(() => {
    worker = null;
  });
  return worker;
}

const EXTERNAL = new Set(['http:', 'https:', 'mailto:']);

/** Whether a link found in a document may go to the system's opener. */
export function isExternalLink(href: string): boolean {
  try {
    return EXTERNAL.has(new URL(href).protocol);
  } catch {
    return false;
  }
}
