// The cloud emulator: its server, the command line that steers it and the clients that reach it.
export { startCloud, stopCloud, buildCloudTool, cloudToolPath } from './tool';
export { ensureCloud } from './starter';
export {
  CloudControlError,
  CloudUnavailableError,
  SECRET_HEADER,
  cloudAnswers,
  cloudBase,
  cloudControl,
  profileUrls,
  readCloudEndpoint,
} from './client';
export { cloudDir, cloudFiles } from './paths';
export { SYNC_SIGNAL } from './push';
