import type { FastifyBaseLogger } from 'fastify';
import type { PasswordHasher } from '../auth/passwords.js';
import type { LoginThrottle } from '../auth/login-throttle.js';
import type { Settings } from '../config.js';
import type { Mailer } from '../mail/mailer.js';
import type { LiveSession, Store } from '../store/store.js';
import type { FormFields } from './fields.js';

/** The JSON answer of every action. */
export type ActionResult = { readonly error: string } | { readonly output: unknown };

export const ok = (output: unknown): ActionResult => ({ output });
export const refuse = (error: string): ActionResult => ({ error });

/** What the gateway lends every action besides its request. */
export interface Services {
  readonly store: Store;
  readonly settings: Settings;
  readonly passwords: PasswordHasher;
  readonly loginThrottle: LoginThrottle;
  /** Sends e-mail (invitations, reminders, resets). */
  readonly mail: Mailer;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  readonly now: () => number;
}

export interface ActionContext extends Services {
  readonly fields: FormFields;
  readonly ip: string;
  readonly log: FastifyBaseLogger;
  /** The gateway's public base address, for absolute picture addresses and links. */
  readonly publicBase: string;
}

export interface SignedInContext extends ActionContext {
  /** The session the bearer token opened; its user is the request's `userUUID`. */
  readonly session: LiveSession;
}

/** Requests allowed per address per minute, before the rate-limit multiplier. */
export interface RateRule {
  readonly perMinute: number;
}

interface PublicAction {
  readonly auth: false;
  readonly rateLimit?: RateRule;
  readonly handler: (ctx: ActionContext) => Promise<ActionResult>;
}

interface SignedInAction {
  readonly auth: true;
  /**
   * The answer depends on nothing but the signed-in user and the stored data:
   * it is kept and served again until any data is written.
   */
  readonly cacheable?: boolean;
  readonly rateLimit?: RateRule;
  readonly handler: (ctx: SignedInContext) => Promise<ActionResult>;
}

export type Action = PublicAction | SignedInAction;

/** Action name (the path without `.php`) to its definition. */
export type ActionTable = Readonly<Record<string, Action>>;
