// Window processes: the environment name the main process chose ("dev" or "product").
import { nativeProcess } from '#native';

/** The variable through which the main process hands its environment name to every process. */
export const APP_ENV_VARIABLE = 'ARDWIN_APP_ENV';

/** "product" unless the main process said "dev": development behaviour is never the fallback. */
export function appEnv(): 'dev' | 'product' {
  return nativeProcess.env[APP_ENV_VARIABLE] === 'dev' ? 'dev' : 'product';
}
