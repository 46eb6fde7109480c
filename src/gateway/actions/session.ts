import { defineAction, defineRead } from '../action';
import { count, record, text } from '../read';
import { readProfileInfo, readSessionInfo, type ProfileInfo, type SessionInfo } from '../records';

// Session and account actions.

export interface DeviceFields {
  deviceName?: string;
  devicePlatform?: string;
  deviceUUID?: string;
  deviceVersion?: string;
  [field: string]: string | undefined;
}

export interface LoginCheckOutput {
  strTPID: string;
  nFollowRequests: number;
}

export const loginCheck = defineAction<{ userUUID: string; userTPID: string }, LoginCheckOutput>(
  'login_check',
  (o) => {
    const r = record(o);
    return { strTPID: text(r.strTPID), nFollowRequests: count(r.nFollowRequests) };
  },
);

export const checkUserRequests = defineRead<Record<string, never>, number>(
  'check_user_requests',
  count,
);

export const login = defineAction<
  DeviceFields & { strEmail: string; strPasswd: string },
  SessionInfo
>('login', readSessionInfo);

export const loginFacebook = defineAction<DeviceFields & { strEmail: string }, SessionInfo>(
  'loginFacebook',
  readSessionInfo,
  {
    facebook: true,
  },
);

/** A new account is signed in at once: the answer carries its session. */
export const register = defineAction<
  DeviceFields & { strFullName: string; strEmail: string; strPasswd: string },
  SessionInfo
>('register', readSessionInfo);

export const logout = defineAction<Record<string, never>>('logout');

export type { ProfileInfo } from '../records';

export const getProfileInfo = defineRead<Record<string, never>, ProfileInfo>(
  'get_profile_info',
  readProfileInfo,
);

export interface AccountInfo {
  userName: string;
  birthYear: string;
  birthMonth: string;
  birthDay: string;
  /** Currency code and name, in the order to offer them. */
  currencyCodes: Array<[code: string, name: string]>;
  defaultCurrency: string;
}

export const getAccountInfo = defineRead<Record<string, never>, AccountInfo>(
  'get_account_info',
  (o) => {
    const r = record(o);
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
    };
  },
);

export const updateAccount = defineAction<{
  editFullName?: string;
  birthDay?: string;
  birthMonth?: string;
  birthYear?: string;
  defaultCurrency?: string;
}>('update_account');

export const facebookConnect = defineAction<{ fbid: string }>('facebook_connect', undefined, {
  facebook: true,
});

export const facebookDisconnect = defineAction<Record<string, never>>('facebook_disconnect');
