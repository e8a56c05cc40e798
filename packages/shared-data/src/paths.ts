import os from 'node:os';

/** The user's home: ARDWIN_HOME when set, so each test and each second profile gets its own tree. */
export const HOME_DIR: string = process.env.ARDWIN_HOME || os.homedir();
