// Window processes: the environment name the main process chose ("dev" or "product").
import { nativeProcess } from '#native';
import { APP_ENV_VARIABLE } from '../constants';

/** "product" unless the main process said "dev": development behaviour is never the fallback. */
export function appEnv(): 'dev' | 'product' {
  return nativeProcess.env[APP_ENV_VARIABLE] === 'dev' ? 'dev' : 'product';
}
