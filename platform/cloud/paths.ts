// Where the cloud emulator keeps its store: ARDWIN_CLOUD_DIR when set, so two profiles can share
// one cloud, else a folder under the user's home (ARDWIN_HOME when set).
import os from 'node:os';
import path from 'node:path';

export function cloudDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.ARDWIN_CLOUD_DIR) return path.resolve(env.ARDWIN_CLOUD_DIR);
  return path.join(env.ARDWIN_HOME || os.homedir(), '.ardwin-platform', 'cloud');
}

export const cloudFiles = (dir: string) => ({
  /** {pid, port, secret} of the running emulator; mode 0600, removed when it stops. */
  endpoint: path.join(dir, 'cloud.json'),
  /** Taken by the one emulator of this folder; holds its pid. */
  lock: path.join(dir, 'cloud.lock'),
  /** Users, devices, token digests, records, stores, cursors, locks, quotas, switches, the log. */
  database: path.join(dir, 'cloud.db'),
  /** File bodies, each under the emulator's own digest of its bytes. */
  files: path.join(dir, 'files'),
  log: path.join(dir, 'cloud.log'),
});
