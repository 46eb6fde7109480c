/*
 * Defines the actions about people: who the user follows, follow requests, invitations and
 * searches. Entries made with defineRead are aborted when their visit ends, while those made with
 * defineAction run to their end. Where a reader is given, it takes the untyped output apart with
 * the shared helpers and returns a record of known shape; without one the output passes through
 * unchanged.
 */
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
import type * as Wire from './contract';

// People: following, requests, invitations.

export interface FollowingInfo {
  /** Follow requests waiting for the user; only their number is used. */
  requests: unknown[];
  following: PersonRow[];
}

export const getFollowingInfo = defineRead('get_following_info', (o): FollowingInfo => {
  // The type argument only names the expected wire shape for the compiler, so each field still
  // goes through its own check below.
  const r = record<Wire.Output<'get_following_info'>>(o);
  return {
    requests: Array.isArray(r.requests) ? r.requests : [],
    following: list(r.following, readPersonRow),
  };
});

/**
 * The path alone makes this a write with the pass-through reader, so its output stays of unknown
 * type.
 */
export const removeUser = defineAction('remove_user');

export const friendRequestRevoke = defineAction('friend_request_revoke');

export interface UserInfo {
  /**
   * Null when the answer gives no picture.
   */
  strUserProfilePic: string | null;
  strUserName: string;
  nFollowCount: number;
  nWantCount: number;
  nIdeaCount: number;
  arrWantList: WishRow[];
  arrIdeaList: WishRow[];
}

export const getUserInfo = defineRead('get_user_info', (o): UserInfo => {
  const r = record<Wire.UserInfo>(o);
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

export const askForIdeas = defineAction('ask_for_ideas');

/** The profile of anyone, as the follow-request screens show it. */
export interface PublicUserInfo extends ProfileInfo {
  nFollowCount: number;
}

/**
 * The same output is read twice, first for the fields shared with the user's own profile and then
 * for the follow count, which the shared record type lacks.
 */
export const getPublicUserInfo = defineRead('get_public_user_info', (o): PublicUserInfo => ({
  ...readProfileInfo(o),
  nFollowCount: count(record<Wire.PublicUserInfo>(o).nFollowCount),
}));

/**
 * The output is a bare number or numeric text, not a record, so count reads it directly.
 */
export const friendRequestResponse = defineAction('friend_request_response', count);

export const sendReminder = defineAction('send_reminder');

/** One address per request (send lists send one per row), or a person found by search. */
export const sendInvite = defineAction<
  'send_invite',
  unknown,
  { strInviteesEmail: string } | { userid: string }
>('send_invite');

export const findUser = defineRead('find_user', (o): { arrUsersFound: PersonRow[] } => ({
  arrUsersFound: list(record<Wire.Output<'find_user'>>(o).arrUsersFound, readPersonRow),
}));

/**
 * The output is the list itself. The facebook option makes callAction add the grant to the fields,
 * as an empty text when there is none.
 */
export const getFacebookFriends = defineRead(
  'get_facebook_friends',
  (o): PersonRow[] => list(o, readPersonRow),
  { facebook: true },
);
