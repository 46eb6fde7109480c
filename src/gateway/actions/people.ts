import { defineAction, defineRead } from '../action';
import { count, list, picture, record, text } from '../read';
import {
  readPersonRow,
  readProfileInfo,
  readWishRow,
  type PersonRow,
  type ProfileInfo,
  type WishRow,
} from '../records';

// People: following, requests, invitations.

export interface FollowingInfo {
  /** Follow requests waiting for the user; only their number is used. */
  requests: unknown[];
  following: PersonRow[];
}

export const getFollowingInfo = defineRead<Record<string, never>, FollowingInfo>(
  'get_following_info',
  (o) => {
    const r = record(o);
    return {
      requests: Array.isArray(r.requests) ? r.requests : [],
      following: list(r.following, readPersonRow),
    };
  },
);

export const removeUser = defineAction<{ userid: string }>('remove_user');

export const friendRequestRevoke = defineAction<{ inviteid: string }>('friend_request_revoke');

export interface UserInfo {
  strUserProfilePic: string | null;
  strUserName: string;
  nFollowCount: number;
  nWantCount: number;
  nIdeaCount: number;
  arrWantList: WishRow[];
  arrIdeaList: WishRow[];
}

export const getUserInfo = defineRead<{ userid: string }, UserInfo>('get_user_info', (o) => {
  const r = record(o);
  return {
    strUserProfilePic: picture(r.strUserProfilePic),
    strUserName: text(r.strUserName),
    nFollowCount: count(r.nFollowCount),
    nWantCount: count(r.nWantCount),
    nIdeaCount: count(r.nIdeaCount),
    arrWantList: list(r.arrWantList, readWishRow),
    arrIdeaList: list(r.arrIdeaList, readWishRow),
  };
});

export const askForIdeas = defineAction<{ userid: string }>('ask_for_ideas');

/** The profile of anyone, as the follow-request screens show it. */
export interface PublicUserInfo extends ProfileInfo {
  nFollowCount: number;
}

export const getPublicUserInfo = defineRead<{ userid: string }, PublicUserInfo>(
  'get_public_user_info',
  (o) => ({ ...readProfileInfo(o), nFollowCount: count(record(o).nFollowCount) }),
);

export const friendRequestResponse = defineAction<
  { inviteid: string; action: 'accept' | 'deny' },
  number
>('friend_request_response', count);

export const sendReminder = defineAction<{ strInviteesEmail: string }>('send_reminder');

/** One address per request (send lists send one per row), or a person found by search. */
export const sendInvite = defineAction<{ strInviteesEmail: string } | { userid: string }>(
  'send_invite',
);

export const findUser = defineRead<{ strUserSearchEmail: string }, { arrUsersFound: PersonRow[] }>(
  'find_user',
  (o) => ({
    arrUsersFound: list(record(o).arrUsersFound, readPersonRow),
  }),
);

export const getFacebookFriends = defineRead<{ arrFriendsId: string[] }, PersonRow[]>(
  'get_facebook_friends',
  (o) => list(o, readPersonRow),
  { facebook: true },
);
