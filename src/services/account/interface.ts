// The account library's enums and scopes.
import { accountSettings } from './settings';

/** The account library's result codes. */
export enum ERROR_CODE {
  UNKNONW = -1,
  OK = 0,
  ALLOC_MEMORY_FAILED = 1,
  NOT_IMPLEMENT = 2,
  INTERNAL_ERROR = 3,
  TIME_OUT = 4,
  INVALID_PARAMETER = 5,
  IS_NOT_LOGIN = 6,
  NET_ERROR = 7,
  OTHER_ERROR = 8,
  CORVANE_CANNOT_PROVIDE_SERVICE = 9,
  GET_CODE_FAILED = 10,
  NOT_SUPPORT_ACCOUNT = 11,
}

const SCOPE_SUFFIXES = {
  BASE_PROFILE: 'base.profile',
  MOBILE_NUMBER: 'mobile.number',
  COUNTRY: 'country',
  GENDER: 'gender',
  BIRTHDAY: 'birthday',
  REVERIFY: 'twostepverify.info',
  GUARDIAN_UID: 'guardian.uid',
  GUARDIAN_ACCOUNT: 'guardian.account',
  ANONYMOUS_REALNAME: 'realname.anonymous',
  DEVICE_LIST: 'devicelist',
  ANONYMOUS_ACCOUNT_LIST: 'accountlist.anonymous',
  ACCOUNT_LIST: 'accountlist',
  CHILDREN_LIST: 'childrenlist',
} as const;

type ScopeName = 'EMAIL' | keyof typeof SCOPE_SUFFIXES;

/** The account platform's scopes: "email", the others on the scope base address. */
export function userScopes(base: string = accountSettings().scopeBase): Record<ScopeName, string> {
  const scopes = { EMAIL: 'email' } as Record<ScopeName, string>;
  for (const [name, suffix] of Object.entries(SCOPE_SUFFIXES)) {
    scopes[name as ScopeName] = `${base}${suffix}`;
  }
  return Object.freeze(scopes);
}

export const USER_SCOPE = userScopes();

export enum LOGOUT_CODE {
  SWITCH_ACCOUNT = 0,
  LOGOUT_ACCOUNT = 1,
}

export enum MESSAGE_TYPE {
  UNKNOWN = -1,
  LOGOUT = 0,
  LOGIN = 1,
  CANCEL = 2,
}

/** The scope text of the access code request. */
export const SCOPE_TEXT = [
  'openid',
  USER_SCOPE.EMAIL,
  USER_SCOPE.BASE_PROFILE,
  USER_SCOPE.DEVICE_LIST,
  USER_SCOPE.MOBILE_NUMBER,
].join(' ');

/** NUL-terminated UTF-8, as the library's text parameters take it. */
const cText = (text: string) => new TextEncoder().encode(`${text}\0`);

/** The app id and the scope for the legacy calls, made once for the life of the process. */
export const ARDWIN_APPID: Uint8Array = cText(accountSettings().appId);
export const ARDWIN_SCOPE: Uint8Array = cText(SCOPE_TEXT);
