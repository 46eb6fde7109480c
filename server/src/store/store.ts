/**
 * The gateway's data, as the actions see it. Every read and write goes through
 * these repositories; the SQLite store is one implementation, and another
 * database can serve behind the same interface.
 */

export interface User {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  /** Self-describing scrypt hash; null for an account that signs in only through Facebook. */
  readonly passwordHash: string | null;
  readonly facebookId: string | null;
  readonly createdAt: number;
}

export interface NewUser {
  readonly email: string;
  readonly fullName: string;
  readonly passwordHash: string | null;
  readonly facebookId?: string | null;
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
  readonly expiresAt: number;
}

/** A session that a presented token opened. */
export interface LiveSession {
  readonly id: string;
  readonly userId: string;
}

export interface Rotation {
  readonly userId: string;
  readonly presentedHash: string;
  readonly nextHash: string;
  /** Until when the presented token keeps working after it is rotated away. */
  readonly graceUntil: number;
  readonly expiresAt: number;
}

export type FollowRequestStatus = 'pending' | 'accepted' | 'declined' | 'revoked';

export interface UserRepository {
  /** Adds an account; null when the e-mail address is already registered (compared case-insensitively). */
  create(user: NewUser, now: number): Promise<User | null>;
  findById(id: string): Promise<User | null>;
  findByEmail(email: string): Promise<User | null>;
  setPasswordHash(id: string, passwordHash: string): Promise<void>;
}

export interface SessionRepository {
  create(session: NewSession, now: number): Promise<LiveSession>;
  /**
   * The live session (not revoked, not expired) whose current token, or whose
   * previous token within its grace period, has this hash. Marks it as used.
   */
  authenticate(tokenHash: string, now: number): Promise<LiveSession | null>;
  /**
   * Replaces the token of the user's live session that the presented token
   * opens, and slides its expiry. Null when no such session exists.
   */
  rotate(rotation: Rotation, now: number): Promise<LiveSession | null>;
  revoke(sessionId: string, now: number): Promise<void>;
}

export interface FollowRequestRepository {
  create(fromUserId: string, toUserId: string, now: number): Promise<string>;
  /** How many requests wait for this user's answer. */
  countPendingFor(userId: string): Promise<number>;
}

export interface Store {
  readonly users: UserRepository;
  readonly sessions: SessionRepository;
  readonly followRequests: FollowRequestRepository;
  close(): Promise<void>;
}
