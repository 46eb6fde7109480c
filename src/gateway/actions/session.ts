import { defineAction, defineRead } from '../action';
import { count, flag, record, text } from '../read';
import { readProfileInfo, readSessionInfo } from '../records';
import type * as Wire from './contract';

// Session and account actions.

export type DeviceFields = Wire.DeviceFields;

export interface LoginCheckOutput {
  strTPID: string;
  nFollowRequests: number;
}

/**
 * Sent as a write, so it is not aborted when the screen changes. After that only the effect option
 * of callAction still receives the answer with its strTPID.
 */
export const loginCheck = defineAction('login_check', (o): LoginCheckOutput => {
  const r = record<Wire.LoginCheck>(o);
  return { strTPID: text(r.strTPID), nFollowRequests: count(r.nFollowRequests) };
});

/**
 * The whole output is the count. A 0 still reaches the reader, since readAnswer treats only
 * undefined, null and false as absent.
 */
export const checkUserRequests = defineRead('check_user_requests', count);

export const login = defineAction('login', readSessionInfo, { signIn: true });

export const loginFacebook = defineAction('loginFacebook', readSessionInfo, {
  facebook: true,
  signIn: true,
});

/** A new account is signed in at once: the answer carries its session. */
export const register = defineAction('register', readSessionInfo, { signIn: true });

export const logout = defineAction('logout');

export type { ProfileInfo } from '../records';

export const getProfileInfo = defineRead('get_profile_info', readProfileInfo);

export interface AccountInfo {
  userName: string;
  birthYear: string;
  birthMonth: string;
  birthDay: string;
  /** Currency code and name, in the order to offer them. */
  currencyCodes: Array<[code: string, name: string]>;
  defaultCurrency: string;
  /** Whether the account has a password; one made through Facebook may have none. */
  hasPassword: boolean;
}

export const getAccountInfo = defineRead('get_account_info', (o): AccountInfo => {
  const r = record<Wire.AccountInfo>(o);
  return {
    userName: text(r.userName),
    birthYear: text(r.birthYear),
    birthMonth: text(r.birthMonth),
    birthDay: text(r.birthDay),
    currencyCodes: Object.entries(record(r.currencyCodes)).map(([code, name]) => [
      code,
      text(name),
    ]),
    defaultCurrency: text(r.defaultCurrency),
    hasPassword: flag(r.bHasPassword),
  };
});

export const updateAccount = defineAction('update_account');

/** Proven by the current password, or for an account without one by the Facebook grant. */
export const changePassword = defineAction('change_password', undefined, { facebook: true });

/**
 * Passing undefined selects the default pass-through reader; it is there only to reach the options
 * argument.
 */
export const facebookConnect = defineAction('facebook_connect', undefined, { facebook: true });

export const facebookDisconnect = defineAction('facebook_disconnect');
