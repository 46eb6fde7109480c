import type { FastifyBaseLogger } from 'fastify';
import type { PasswordHasher } from '../auth/passwords.js';
import type { LoginThrottle } from '../auth/login-throttle.js';
import type { SecurityLog } from '../auth/security-log.js';
import type { UnknownTokenLimit } from '../auth/unknown-tokens.js';
import type { Settings } from '../config.js';
import type { Mailer } from '../mail/mailer.js';
import type { PageFetcher } from '../links/fetch-page.js';
import type { RecentLookups } from '../links/recent-lookups.js';
import type { PictureFetcher } from '../uploads/fetch-picture.js';
import type { LiveSession, Store } from '../store/store.js';
import type { ActionName, ListFieldName, Output, TextFieldName } from '../wire/contract.js';
import type { FormFields } from './fields.js';

/**
 * The JSON answer of every action. A refusal of one field's value names the
 * field, as the form sent it.
 */
export type ActionResult<T = unknown> =
  { readonly error: string; readonly field?: string } | { readonly output: T };

/** The answer of a contract action: a refusal, or its output. */
export type Answer<N extends ActionName> = ActionResult<Output<N>>;

/** An output, of the type the handler declares it answers. */
export const ok = <T>(output: NoInfer<T>): ActionResult<T> => ({ output });
/** A refusal; `field` names the form field whose value was refused, as the form sent it. */
export const refuse = (error: string, field?: string): ActionResult<never> =>
  field === undefined ? { error } : { error, field };

/** What the gateway lends every action besides its request. */
export interface Services {
  readonly store: Store;
  readonly settings: Settings;
  readonly passwords: PasswordHasher;
  readonly loginThrottle: LoginThrottle;
  /** Session checks whose tokens opened nothing, per address. */
  readonly unknownTokens: UnknownTokenLimit;
  /** Sign-in failures and delays, sign-outs, password resets: written whatever the log setting. */
  readonly securityLog: SecurityLog;
  /** Sends e-mail (invitations, reminders, resets). */
  readonly mail: Mailer;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  readonly now: () => number;
  /** Fetches a picture a wish names on another host. */
  readonly fetchPicture: PictureFetcher;
  /** Fetches a shop's page a user links a wish to. */
  readonly fetchPage: PageFetcher;
  /** The link lookups under way and those just answered. */
  readonly linkLookups: RecentLookups;
}

/** A request's context; `T` and `L` name the text and list fields it may read. */
export interface RequestContext<T extends string, L extends string> extends Services {
  readonly fields: FormFields<T, L>;
  readonly ip: string;
  readonly log: FastifyBaseLogger;
  /** The gateway's public base address, for absolute picture addresses and links. */
  readonly publicBase: string;
}

export interface SignedInRequestContext<T extends string, L extends string> extends RequestContext<
  T,
  L
> {
  /** The session the bearer token opened; its user is the request's `userUUID`. */
  readonly session: LiveSession;
}

/** A contract action reads the fields the contract names for it; any other action any field. */
type TextOf<N extends string> = [N] extends [ActionName] ? TextFieldName<N> : string;
type ListOf<N extends string> = [N] extends [ActionName] ? ListFieldName<N> : string;
type OutputOf<N extends string> = [N] extends [ActionName] ? Output<N> : unknown;

/** The context of the action (or actions) named `N`. */
export type ActionContext<N extends string = string> = RequestContext<TextOf<N>, ListOf<N>>;
export type SignedInContext<N extends string = string> = SignedInRequestContext<
  TextOf<N>,
  ListOf<N>
>;

/** Requests allowed per address per minute, before the rate-limit multiplier. */
export interface RateRule {
  readonly perMinute: number;
}

/** A signed-in action may also be limited per account, whatever addresses it comes from. */
export interface SignedInRateRule extends RateRule {
  readonly perAccountPerMinute?: number;
}

interface PublicAction<T extends string, L extends string, O> {
  readonly auth: false;
  /**
   * The answer to a request whose fields its schema refuses, for an action
   * that answers an unreadable request in its own way rather than with the
   * refusal.
   */
  readonly refusedFields?: () => ActionResult<O>;
  readonly rateLimit?: RateRule;
  readonly handler: (ctx: RequestContext<T, L>) => Promise<ActionResult<O>>;
}

/** How a cacheable action's answers are told apart and when they end. */
export interface KeptAnswers {
  /** The form fields besides `userUUID` whose values choose the answer. */
  readonly by?: readonly string[];
  /** Scopes besides the user's own whose writes change the answer (the trends, say). */
  readonly topics?: readonly string[];
  /** Fields whose value, after this prefix, names one more such scope (a wish's own, say). */
  readonly scopedBy?: Readonly<Record<string, string>>;
}

interface SignedInAction<T extends string, L extends string, O> {
  readonly auth: true;
  /**
   * The answer depends on nothing but the signed-in user, the fields named,
   * and the stored data: it is kept and served again until a write changes
   * what it shows (the user's scope, or a topic's).
   */
  readonly cacheable?: boolean | KeptAnswers;
  readonly rateLimit?: SignedInRateRule;
  readonly handler: (ctx: SignedInRequestContext<T, L>) => Promise<ActionResult<O>>;
}

/** How the action's answers are kept; null for an action whose answers are not. */
export function keptAnswersOf(action: Action): KeptAnswers | null {
  if (!action.auth || !action.cacheable) return null;
  return action.cacheable === true ? {} : action.cacheable;
}

/** The definition of the action named `N`: the contract's types when it is one of its actions. */
export type Action<N extends string = string> =
  | PublicAction<TextOf<N>, ListOf<N>, OutputOf<N>>
  | SignedInAction<TextOf<N>, ListOf<N>, OutputOf<N>>;

/** Action name (the path without `.php`) to its definition. */
export type ActionTable = Readonly<Record<string, Action>>;

/** The definitions of some of the contract's actions, each typed by its name. */
export type ContractActions<N extends ActionName> = { readonly [K in N]: Action<K> };
