// The packaging settings (build-win/packaging.json) with the program's version, for the packager,
// the installer and the uninstaller alike.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CURRENT_VERSION } from '#shared-data';

export interface CopiedFolder {
  /** Relative to the program's source tree. */
  from: string;
  /** Relative to the folder it is copied into. */
  to: string;
}

export interface PackagingSettings {
  packageName: string;
  version: string;
  /** The program's four-part version, the same value the program writes and reports. */
  appVersion: string;
  description: string;
  productName: string;
  executableName: string;
  uninstallerName: string;
  /** Also the application user model id of the shortcuts. */
  appId: string;
  entry: string;
  icon: string;
  shortcutName: string;
  menuDirectory: string;
  resources: CopiedFolder[];
  emptyResources: string[];
  besideExecutable: CopiedFolder[];
  /** What `resources/app` holds of the source tree, besides the production packages. */
  app: string[];
}

export const PACKAGING_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'packaging.json',
);

export function packagingSettings(file = PACKAGING_FILE): PackagingSettings {
  const read = JSON.parse(fs.readFileSync(file, 'utf8')) as Omit<PackagingSettings, 'appVersion'>;
  return { ...read, appVersion: CURRENT_VERSION };
}

/** The installer's own key, named by the application id. */
export function installKeyPath(settings: PackagingSettings): string {
  return `HKLM\\SOFTWARE\\${settings.appId}`;
}
