// Main process: the pages and start scripts of the two windows, in the program folder.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolvePath } from '#shared-data';

export interface WindowPage {
  /** The page file, loaded as a local file URL. */
  html: string;
  /** The window's start script, run isolated from the page. */
  preload: string;
  /** Runs the page as a node page (a window without a view). */
  nodePage?: boolean;
}

export interface WindowPages {
  main: WindowPage;
  backend: WindowPage;
}

const src = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultPages: WindowPages = {
  main: {
    html: path.join(src, 'pages', 'main', 'main.html'),
    preload: path.join(src, 'ipc', 'MainStartScript.ts'),
  },
  backend: {
    html: path.join(src, 'pages', 'backend', 'backend.html'),
    preload: path.join(src, 'ipc', 'BackendStartScript.ts'),
    nodePage: true,
  },
};

export function windowIcon(): string {
  return resolvePath('build-win/icons/ardwin.ico');
}
