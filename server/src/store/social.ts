/** People as the social actions see them: profiles, follows, invitations, and the e-mails they send. */

export interface Profile {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  /** An absolute address, a path on this gateway (starting with "/"), or null for none. */
  readonly photoUrl: string | null;
  readonly birthYear: number | null;
  readonly birthMonth: number | null;
  readonly birthDay: number | null;
  readonly defaultCurrency: string;
}

export interface ProfileChanges {
  readonly fullName: string;
  readonly birthYear: number | null;
  readonly birthMonth: number | null;
  readonly birthDay: number | null;
  readonly defaultCurrency: string;
}

export interface ProfileRepository {
  get(userId: string): Promise<Profile | null>;
  update(userId: string, changes: ProfileChanges, now: number): Promise<void>;
}

/** A person someone follows, with the counts their row shows to that follower. */
export interface FollowedPerson {
  readonly profile: Profile;
  /** Their wishes for themself that followers see. */
  readonly wantCount: number;
  /** The follower's ideas for them. */
  readonly ideasCount: number;
  /** Their wishes added since the follower last opened their list. */
  readonly newWantCount: number;
}

export interface FollowRepository {
  isFollowing(follower: string, followee: string): Promise<boolean>;
  /** The people this user follows, by name. */
  listFollowed(userId: string): Promise<FollowedPerson[]>;
  countFollowed(userId: string): Promise<number>;
  /** Records that the follower has just looked at the followee's list. */
  markSeen(follower: string, followee: string, now: number): Promise<void>;
  /** Ends the follow in both directions; false when there was none. */
  removeBoth(a: string, b: string): Promise<boolean>;
}

export interface PendingRequest {
  readonly id: string;
  readonly fromUser: string;
  readonly toUser: string;
  readonly createdAt: number;
}

export interface Invitation {
  readonly id: string;
  readonly fromUser: string;
  readonly email: string;
  readonly createdAt: number;
}

export interface InvitationRepository {
  /** A new pending invitation; null when this user already has one pending for the address. */
  create(fromUser: string, email: string, now: number): Promise<Invitation | null>;
  findPending(fromUser: string, email: string): Promise<Invitation | null>;
  listPendingFrom(userId: string): Promise<Invitation[]>;
  /** Withdraws the sender's pending invitation; false when there is none with that id. */
  revoke(id: string, fromUser: string, now: number): Promise<boolean>;
  /**
   * For an address that has just registered: in one transaction, turns every
   * pending invitation to it into a follow request from its sender. The count made.
   */
  convertForNewUser(email: string, userId: string, now: number): Promise<number>;
}

/** What each account has sent by e-mail, for the daily cap. */
export interface MailLogRepository {
  record(userId: string, kind: string, now: number): Promise<void>;
  countSince(userId: string, since: number): Promise<number>;
}
