// Window processes: the account platform's settings, chosen by the run's environment (a
// development run is unpackaged). The defaults name a reserved host that never resolves, so an
// unconfigured profile request fails with a code instead of reaching anyone.
import { nativeProcess } from '#native';
import { appEnv } from '../../ipc/appEnv';

const PROFILE_PATH_PROD = '/rest.php?nsp_svc=GOpen.User.getInfo';
const PROFILE_PATH_DEV = '/GOpenUser/rest.php?nsp_svc=GOpen.User.getInfo&nsp_fmt=json';
const DEFAULT_HOST = 'https://account.ardwin.invalid';

export interface AccountSettings {
  appId: string;
  profileUrl: string;
  scopeBase: string;
}

export function accountSettings(env: NodeJS.ProcessEnv = nativeProcess.env): AccountSettings {
  const dev = appEnv() === 'dev';
  return {
    appId: dev
      ? (env.ARDWIN_ACCOUNT_APPID_DEV ?? '101960873')
      : (env.ARDWIN_ACCOUNT_APPID_PROD ?? '101960871'),
    profileUrl: dev
      ? (env.ARDWIN_PROFILE_URL_DEV ?? `${DEFAULT_HOST}${PROFILE_PATH_DEV}`)
      : (env.ARDWIN_PROFILE_URL_PROD ?? `${DEFAULT_HOST}${PROFILE_PATH_PROD}`),
    scopeBase: env.ARDWIN_ACCOUNT_SCOPE_BASE ?? `${DEFAULT_HOST}/auth/account/`,
  };
}
