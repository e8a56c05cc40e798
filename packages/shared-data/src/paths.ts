import os from 'node:os';
import path from 'node:path';

/** The user's home: ARDWIN_HOME when set, so each test and each second profile gets its own tree. */
export const HOME_DIR: string = process.env.ARDWIN_HOME || os.homedir();

/** The application's log files. */
export const LOG_DIR_PATH: string = path.join(HOME_DIR, '.config', 'ardwin', 'logs');
