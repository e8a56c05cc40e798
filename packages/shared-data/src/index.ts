export { CURRENT_VERSION } from './version';
export { versionCompare } from './versionCompare';
export { HOME_DIR } from './paths';
