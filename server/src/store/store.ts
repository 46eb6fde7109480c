/**
 * The gateway's data, as the actions see it. Every read and write goes through
 * these repositories; the SQLite store is one implementation, and another
 * database can serve behind the same interface.
 */

import type { GiftRepository, RemovedGift } from './gifts.js';
import type { SeedRepository } from './seed.js';
import type {
  FollowRepository,
  InvitationRepository,
  MailLogRepository,
  PendingRequest,
  Profile,
  ProfileRepository,
} from './social.js';
import type { SharedListRepository } from './shared-lists.js';
import type { CatalogueRepository, PlaceRepository, Wish, WishRepository } from './wishes.js';

export type * from './gifts.js';
export type * from './seed.js';
export type * from './shared-lists.js';
export type * from './social.js';
export type * from './wishes.js';

export interface User {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  /** Self-describing scrypt hash; null for an account that signs in only through Facebook. */
  readonly passwordHash: string | null;
  readonly facebookId: string | null;
  readonly createdAt: number;
  /** Whether the account has shown that its address is its own (a mailed link, or Facebook's word). */
  readonly emailConfirmed: boolean;
}

export interface NewUser {
  readonly email: string;
  readonly fullName: string;
  readonly passwordHash: string | null;
  readonly facebookId?: string | null;
  /** Whether the address is already known to be the account's own (default: not yet). */
  readonly emailConfirmed?: boolean;
}

/** A new password for an account, replacing the one it was proven against. */
export interface PasswordChange {
  readonly userId: string;
  /** The hash the account had when the request proved it is the user's; null for none. */
  readonly expectedHash: string | null;
  readonly passwordHash: string;
  /** The session that asked, which stays signed in. */
  readonly keepSessionId: string;
}

export interface Device {
  readonly name: string;
  readonly platform: string;
  readonly uuid: string;
  readonly version: string;
}

export interface NewSession {
  readonly userId: string;
  readonly tokenHash: string;
  readonly device: Device;
  /** The client address the session was opened from. */
  readonly ip: string;
  readonly expiresAt: number;
}

/** A session that a presented token opened. */
export interface LiveSession {
  readonly id: string;
  readonly userId: string;
}

/** A session that a presented token opened, with how long a check may rely on it. */
export interface VerifiedSession extends LiveSession {
  /**
   * The token opens the session before this time only (revocation aside): the
   * session's expiry, or for its previous token the end of the grace period.
   */
  readonly openUntil: number;
  /** After this time, presenting the token records the session's use again. */
  readonly touchAfter: number;
}

/** A rotated-away token presented after its grace: the session it belonged to has ended. */
export interface ReusedToken {
  readonly reused: LiveSession;
}

export interface Rotation {
  readonly userId: string;
  readonly presentedHash: string;
  readonly nextHash: string;
  /** Until when the presented token keeps working after it is rotated away. */
  readonly graceUntil: number;
  readonly expiresAt: number;
}

/**
 * What presenting a token to be rotated came to: a new current token, no
 * session at all, or a rotated-away token used again, which ended its session.
 */
export type RotationOutcome =
  | { readonly kind: 'rotated'; readonly session: LiveSession }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'reused'; readonly session: LiveSession };

/** How a sign-in's requester relates to the account: its device (by its secret) or its address signed in to it before. */
export type KnownBy = 'device' | 'address';

export type FollowRequestStatus = 'pending' | 'accepted' | 'declined' | 'revoked';

export interface UserRepository {
  /** Adds an account; null when the e-mail address is already registered (compared case-insensitively). */
  create(user: NewUser, now: number): Promise<User | null>;
  findById(id: string): Promise<User | null>;
  findByEmail(email: string): Promise<User | null>;
  setPasswordHash(id: string, passwordHash: string): Promise<void>;
  /**
   * In one transaction: sets the new password hash, provided the account still
   * has the expected one, and revokes every session of the user but the one
   * kept. False when the password changed in the meantime (nothing is written).
   */
  changePassword(change: PasswordChange, now: number): Promise<boolean>;
  findByFacebookId(facebookId: string): Promise<User | null>;
  /** Links (or with null unlinks) a Facebook id; false when another account already has it. */
  setFacebookId(id: string, facebookId: string | null): Promise<boolean>;
  /**
   * Links a Facebook id to an account whose address was never confirmed, now
   * shown to be the Facebook user's own: the account is confirmed, the
   * password, sessions, known devices, Facebook link, follows, requests,
   * invitations and ideas of its registrant are dropped, and the invitations
   * to the address become requests. False when the account is confirmed
   * already, or another account has the id.
   */
  claimForFacebook(id: string, facebookId: string, now: number): Promise<boolean>;
  setProfilePhotoUrl(id: string, url: string | null): Promise<void>;
}

export interface SessionRepository {
  create(session: NewSession, now: number): Promise<LiveSession>;
  /**
   * The live session (not revoked, not expired) whose current token, or whose
   * previous token within its grace period, has this hash. Marks it as used
   * (a write at most once a minute per session). A token its session rotated
   * away, presented after its grace, ends the session: the ended one is answered.
   */
  authenticate(tokenHash: string, now: number): Promise<VerifiedSession | ReusedToken | null>;
  /**
   * Replaces the token of the user's live session that the presented token
   * opens, and slides its expiry. The current token rotates; the previous one,
   * within its grace period, once (its answer was lost). The previous token
   * presented again or after its grace, or any older token of the session,
   * revokes the session.
   */
  rotate(rotation: Rotation, now: number): Promise<RotationOutcome>;
  revoke(sessionId: string, now: number): Promise<void>;
  /**
   * Whether this device secret (its hash) was handed to this user at a
   * sign-in, else whether a session of the user (live or not) was opened
   * from this address; null when neither. Empty values match nothing.
   */
  knownBy(userId: string, deviceSecretHash: string, ip: string): Promise<KnownBy | null>;
  /**
   * Remembers the device secret (its hash) as this user's, used now; past
   * the limit per user, the one unused longest is forgotten.
   */
  rememberDevice(userId: string, deviceSecretHash: string, now: number): Promise<void>;
}

export interface FollowRequestRepository {
  create(fromUserId: string, toUserId: string, now: number): Promise<string>;
  /** How many requests wait for this user's answer. */
  countPendingFor(userId: string): Promise<number>;
  findPending(id: string): Promise<PendingRequest | null>;
  /** The pending request from one user to the other, if any. */
  pendingBetween(fromUserId: string, toUserId: string): Promise<PendingRequest | null>;
  /** Requests waiting for this user's answer, oldest first. */
  listPendingTo(userId: string): Promise<PendingRequest[]>;
  /** This user's own requests still waiting for an answer, oldest first. */
  listPendingFrom(userId: string): Promise<PendingRequest[]>;
  /**
   * In one transaction: accepts the pending request addressed to `toUserId`,
   * makes the follow mutual and settles a request the other way. False when
   * no such pending request exists.
   */
  accept(id: string, toUserId: string, now: number): Promise<boolean>;
  decline(id: string, toUserId: string, now: number): Promise<boolean>;
  /** Withdraws the sender's pending request; false when there is none with that id. */
  revoke(id: string, fromUserId: string, now: number): Promise<boolean>;
}

/** One e-mail as kept in the outbox. */
export interface OutboxMessage {
  readonly id: string;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly kind: string;
  readonly createdAt: number;
  /** When a transport accepted it; null while it waits (or when only the outbox keeps mail). */
  readonly sentAt: number | null;
}

export interface OutboxRepository {
  add(message: Omit<OutboxMessage, 'id' | 'createdAt' | 'sentAt'>, now: number): Promise<string>;
  markSent(id: string, now: number): Promise<void>;
  /** Every message, oldest first. */
  list(): Promise<OutboxMessage[]>;
}

export type UploadKind = 'product' | 'profile';

export interface NewUpload {
  /** The stored file's name (random hex plus ".jpg"). */
  readonly name: string;
  readonly ownerId: string;
  readonly kind: UploadKind;
  readonly size: number;
}

export interface UploadQuota {
  readonly files: number;
  readonly bytes: number;
}

export interface UploadRepository {
  /** Records an upload unless it would take its owner over the quota; false then. */
  addWithinQuota(upload: NewUpload, quota: UploadQuota, now: number): Promise<boolean>;
  /** Whether the owner already is at or over the quota (checked before any work). */
  isOverQuota(ownerId: string, quota: UploadQuota): Promise<boolean>;
  exists(name: string): Promise<boolean>;
  /** Whether the stored picture of this name is the owner's own upload. */
  ownedBy(name: string, ownerId: string): Promise<boolean>;
}

/** A stored picture's bytes, as the store keeps them. */
export interface PictureBytes {
  readonly bytes: Buffer;
  /** Its media type. */
  readonly type: string;
}

/** What adding the bytes of an upload already recorded did. */
export type Attached = 'added' | 'already there' | 'unrecorded';

/**
 * The pictures' bytes kept in the store itself, beside their upload rows
 * (with their SHA-256 hash), so that any gateway on the store serves any
 * picture. A name's bytes never change.
 */
export interface UploadBytesRepository {
  /** As `UploadRepository.addWithinQuota`, with the bytes written in the same transaction. */
  addWithinQuota(
    upload: NewUpload,
    picture: PictureBytes,
    quota: UploadQuota,
    now: number,
  ): Promise<boolean>;
  /** Adds the bytes of an upload recorded without them (kept in a file until now). */
  attach(name: string, picture: PictureBytes): Promise<Attached>;
  /** The bytes of the upload of this name; null when there are none. */
  read(name: string): Promise<PictureBytes | null>;
}

export interface PasswordResetRepository {
  /** Stores a new link for the user and invalidates the user's older ones. */
  create(userId: string, tokenHash: string, expiresAt: number, now: number): Promise<void>;
  /** How many links were made for the user since that time. */
  countSince(userId: string, since: number): Promise<number>;
  /** The user of a link that is neither used nor expired. */
  findLive(tokenHash: string, now: number): Promise<string | null>;
  /**
   * In one transaction: uses up the link, sets the password and revokes all
   * of the user's sessions. An account whose address was not confirmed is
   * then the address owner's: confirmed, without its registrant's Facebook
   * link, follows, requests, invitations and ideas, and with the invitations
   * to the address as requests. False when the link is no longer live.
   */
  complete(tokenHash: string, passwordHash: string, now: number): Promise<boolean>;
}

/** An account whose address a link has just confirmed. */
export interface ConfirmedAddress {
  readonly userId: string;
  readonly email: string;
  /** The follow requests its pending invitations turned into. */
  readonly requests: number;
}

export interface EmailConfirmationRepository {
  /** Stores a new link for the user's current address and invalidates the user's older ones. */
  create(userId: string, tokenHash: string, expiresAt: number, now: number): Promise<void>;
  /** How many links were made for the user since that time. */
  countSince(userId: string, since: number): Promise<number>;
  /** The account and address of a link that is neither used nor expired, and still names the account's address. */
  findLive(tokenHash: string, now: number): Promise<{ userId: string; email: string } | null>;
  /**
   * In one transaction: uses up the live link, marks the account's address
   * confirmed, and turns the pending invitations to that address into follow
   * requests. Null when the link is no longer live.
   */
  confirm(tokenHash: string, now: number): Promise<ConfirmedAddress | null>;
}

/** A counter of requests or failures under one key, as it stands after a count. */
export interface LimitCount {
  readonly count: number;
  /** When the last count was made. */
  readonly lastAt: number;
  /** When the counter ends: the end of a fixed window, or the time its failures are forgotten. */
  readonly expiresAt: number;
}

/**
 * The counters behind rate limits and sign-in delays. They live in the store
 * so that every gateway process on it counts the same requests; none of them
 * changes the store's version. Keys are the caller's (a kind, then what it
 * counts by).
 */
export interface LimitRepository {
  /**
   * Counts a request in the key's fixed window: a window of `windowMs` starts
   * with the first request after the last one ended.
   */
  hit(key: string, windowMs: number, now: number): Promise<LimitCount>;
  /**
   * Counts a failure; each one keeps the key's failures for another
   * `forgetAfterMs`, and a failure after they were forgotten counts from 1 again.
   */
  fail(key: string, forgetAfterMs: number, now: number): Promise<LimitCount>;
  /** The key's counter while it has not ended; null otherwise. */
  get(key: string, now: number): Promise<LimitCount | null>;
  forget(key: string): Promise<void>;
  /** Removes the counters that ended before `now`. */
  sweep(now: number): Promise<void>;
}

/** One of our users found by Facebook id, as a friends list shows them. */
export interface FacebookPerson {
  readonly id: string;
  readonly facebookId: string;
  readonly fullName: string;
  readonly email: string;
  readonly profilePhotoUrl: string | null;
}

export interface FacebookPeopleRepository {
  byFacebookIds(facebookIds: readonly string[]): Promise<FacebookPerson[]>;
}

/** Someone the user follows, or who follows the user, and since when. */
export interface FollowLink {
  readonly id: string;
  readonly fullName: string;
  readonly since: number;
}

/** A purchase mark the user set, on whose wish. */
export interface OwnMark {
  readonly wishId: string;
  readonly wishName: string;
  readonly ownerId: string;
  readonly ownerName: string;
  readonly markedAt: number;
  /** Whether the owner may learn, once they archive the wish as received, who gave it. */
  readonly tellOwner: boolean;
}

/** A device the user signed in on, as its session recorded it (never its token). */
export interface SignedInDevice {
  readonly name: string;
  readonly platform: string;
  readonly version: string;
  readonly signedInAt: number;
  readonly lastUsedAt: number;
  /** When it was signed out or revoked, or expired; null while it is signed in. */
  readonly endedAt: number | null;
}

/** One of the user's stored pictures. */
export interface OwnUpload {
  readonly name: string;
  readonly kind: UploadKind;
  readonly size: number;
  readonly createdAt: number;
}

/** Everything the store keeps of one account that is the user's own. */
export interface AccountData {
  readonly user: User;
  readonly profile: Profile;
  /** Their wishes, for themself and their ideas for others, newest first. */
  readonly wishes: readonly Wish[];
  /** The names of the people their ideas are for, by id. */
  readonly giftees: ReadonlyMap<string, string>;
  readonly following: readonly FollowLink[];
  readonly followers: readonly FollowLink[];
  /** The marks they set (never others' marks on their wishes), newest first. */
  readonly marks: readonly OwnMark[];
  /** Their notes of wishes they had marked that their owners then removed, the latest first. */
  readonly removedGifts: readonly RemovedGift[];
  readonly devices: readonly SignedInDevice[];
  readonly uploads: readonly OwnUpload[];
}

export interface AccountDataRepository {
  /** The account's own data; null when there is no such account. */
  read(userId: string, now: number): Promise<AccountData | null>;
  /**
   * Deletes the account in one transaction: its wishes (each through the
   * store's wish removal), its marks on others' wishes, follows both ways,
   * follow requests, invitations (its own, and those that led its address
   * here), sessions, device secrets, links, e-mail it was sent, counters that
   * name it, and its pictures' rows. A picture a copy on someone else's list
   * still shows becomes that person's. Answers the names of the pictures whose
   * files are to go once committed; null when there is no such account.
   */
  remove(userId: string, now: number): Promise<string[] | null>;
}

/** The versions a kept answer holds at; both only grow. */
export interface AnswerVersions {
  readonly store: number;
  readonly scoped: number;
}

export interface Store {
  readonly users: UserRepository;
  readonly accountData: AccountDataRepository;
  readonly profiles: ProfileRepository;
  readonly follows: FollowRepository;
  readonly invitations: InvitationRepository;
  readonly mailLog: MailLogRepository;
  readonly wishes: WishRepository;
  readonly gifts: GiftRepository;
  readonly catalogue: CatalogueRepository;
  readonly places: PlaceRepository;
  readonly seed: SeedRepository;
  readonly sessions: SessionRepository;
  readonly followRequests: FollowRequestRepository;
  readonly outbox: OutboxRepository;
  readonly uploads: UploadRepository;
  /**
   * Present when the store keeps the pictures' bytes too (PostgreSQL, which
   * gateways on several machines share); otherwise they are files in the
   * data folder.
   */
  readonly uploadBytes?: UploadBytesRepository;
  readonly passwordResets: PasswordResetRepository;
  readonly emailConfirmations: EmailConfirmationRepository;
  readonly facebookPeople: FacebookPeopleRepository;
  readonly limits: LimitRepository;
  readonly sharedLists: SharedListRepository;
  /** Resolves once the store answered a trivial statement; throws when it cannot be reached. */
  ping(): Promise<void>;
  /**
   * A number that changes, in the same transaction, with every write of a
   * session (not its last-use mark) and of the tables whose writes are not
   * scoped to the people they change (`answerVersions`), by any process on
   * the store. Read before a session is remembered, it tells whether it may
   * still be relied on later.
   */
  version(): Promise<number>;
  /**
   * What a kept answer depending on these scopes (people's ids, or a topic
   * such as the trends) was made at: the store-wide version, and the sum of
   * the scopes' versions, which moves with any write that changes what one
   * of them shows (answer-versions.ts in the schema steps says which).
   */
  answerVersions(scopes: readonly string[]): Promise<AnswerVersions>;
  close(): Promise<void>;
}
