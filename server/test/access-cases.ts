// A small world of four people for the access proofs, the texts planted in
// it, and the ledger of what got through: requests that should have been
// refused and were not, and planted texts that reached someone not entitled
// to them. Every answer of the proofs goes through `send`, which scans it.
import type { LightMyRequestResponse } from 'fastify';
import { demoDataset } from '../src/demo/dataset.js';
import { memoryMailer } from '../src/mail/mailer.js';
import type { CatalogueProduct } from '../src/store/store.js';
import { contract, type ActionDefinition } from '../src/wire/contract.js';
import {
  action,
  buildTestApp,
  device,
  post,
  type Account,
  type Form,
  type TestApp,
} from './helper.js';
import { addWish, befriend, confirmedAccount, output } from './social-helper.js';
import { openTestStore } from './stores.js';

/** Starts every planted text, so none can turn up by chance. */
export const MARK = 'qx7';
export const INVITEE = `${MARK}.invitee@example.org`;
export const SHARED_NAME = 'Shared kite';
const GRACE_SECONDS = 120;

export type Who = 'owner' | 'follower' | 'asker' | 'stranger';

export interface World {
  readonly t: TestApp;
  readonly mail: ReturnType<typeof memoryMailer>;
  /** The person whose data the others reach for. */
  readonly owner: Account;
  /** Follows the owner (both ways); the giftee of the owner's idea. */
  readonly follower: Account;
  /** Has asked to follow the owner, knowing only their id; no answer yet. */
  readonly asker: Account;
  /** Knows nobody. */
  readonly stranger: Account;
  /** Tokens of the owner's other sessions: rotated away (grace passed) and signed out. */
  readonly rotated: string;
  readonly signedOut: string;
  /** The owner's shared wish, secret wish, and idea for the follower. */
  readonly wish: string;
  readonly secret: string;
  readonly idea: string;
  /** The asker's follow request to the owner, and the owner's invitation of INVITEE. */
  readonly request: string;
  readonly invitation: string;
  /** Two catalogue products that carry a UPC. */
  readonly products: readonly [CatalogueProduct, CatalogueProduct];
  /** Planted texts, each with the ids of the people who may read it. */
  readonly planted: Map<string, ReadonlySet<string>>;
}

export type Finding = { readonly kind: 'notRefused' | 'leak'; readonly what: string };

/** Everything found in this test file, in order. */
export const findings: Finding[] = [];

export function found(kind: Finding['kind'], what: string): void {
  findings.push({ kind, what });
}

const catalogue = demoDataset('', () => null).catalogue;

async function signIn(t: TestApp, who: Account): Promise<string> {
  const login = await action(t.app, 'login', {
    ...device,
    strEmail: who.email,
    strPasswd: who.password,
  });
  return (login.output as { strTPID: string }).strTPID;
}

export async function buildWorld(): Promise<World> {
  // Only the demo catalogue: nobody else, so the four below are the whole world.
  const store = await openTestStore();
  await store.seed.seedIfEmpty(
    {
      users: [],
      mutualFollows: [],
      followRequests: [],
      invitations: [],
      places: [],
      catalogue,
      wishes: [],
    },
    0,
  );
  const mail = memoryMailer();
  const t = await buildTestApp({
    store,
    mailer: mail,
    env: { PLUMORA_RATE_LIMIT: 'off', PLUMORA_TOKEN_GRACE_SECONDS: String(GRACE_SECONDS) },
  });
  // Four people who have each confirmed their address.
  const person = (role: Who) =>
    confirmedAccount(t.app, { name: `The ${role}`, email: `${MARK}.${role}@example.org` });
  const owner = await person('owner');
  const follower = await person('follower');
  const asker = await person('asker');
  const stranger = await person('stranger');
  await befriend(t.app, owner, follower);
  await output(t.app, asker, 'send_invite', { userid: owner.userId });
  await output(t.app, owner, 'send_invite', { strInviteesEmail: INVITEE });
  const [request] = await t.app.store.followRequests.listPendingTo(owner.userId);
  const [invitation] = await t.app.store.invitations.listPendingFrom(owner.userId);

  const wish = await addWish(t.app, owner, {
    productName: SHARED_NAME,
    productNotes: `${MARK}-shared-notes`,
  });
  const secret = await addWish(t.app, owner, {
    productName: `${MARK}-secret-name`,
    productNotes: `${MARK}-secret-notes`,
    productSecret: '1',
  });
  const idea = await addWish(t.app, owner, {
    productName: `${MARK}-idea-name`,
    productNotes: `${MARK}-idea-notes`,
    productGiftee: follower.userId,
  });

  const rotated = await signIn(t, owner);
  await action(t.app, 'login_check', { userUUID: owner.userId, userTPID: rotated });
  t.clock.advance((GRACE_SECONDS + 1) * 1000);
  const signedOut = await signIn(t, owner);
  await output(t.app, { ...owner, token: signedOut }, 'logout');

  const only = (...people: Account[]) => new Set(people.map((p) => p.userId));
  const planted = new Map<string, ReadonlySet<string>>([
    [`${MARK}-shared-notes`, only(owner, follower)],
    [`${MARK}-secret-name`, only(owner)],
    [`${MARK}-secret-notes`, only(owner)],
    [`${MARK}-idea-name`, only(owner)],
    [`${MARK}-idea-notes`, only(owner)],
    [INVITEE, only(owner)],
    // An address shows to the people its person has accepted or asks; the
    // person asked shows theirs to nobody before answering.
    [owner.email, only(owner, follower)],
    [follower.email, only(follower, owner)],
    [asker.email, only(asker, owner)],
    [stranger.email, only(stranger)],
    // No answer to anyone carries a token of a session it did not just open.
    ...[owner, follower, asker, stranger].map((p): [string, Set<string>] => [p.token, only()]),
    [rotated, only()],
    [signedOut, only()],
  ]);
  const withUpc = catalogue.filter((product) => product.upc !== '');
  return {
    t,
    mail,
    owner,
    follower,
    asker,
    stranger,
    rotated,
    signedOut,
    wish,
    secret,
    idea,
    request: request.id,
    invitation: invitation.id,
    products: [withUpc[0], withUpc[1]],
    planted,
  };
}

export interface Sent {
  readonly status: number;
  readonly body: string;
  /** The JSON answer, or null when the body is none. */
  readonly answer: Record<string, unknown> | null;
}

/**
 * Posts an action whose answer goes to `viewer` (null: to nobody known), and
 * scans the answer for planted texts the viewer may not read.
 */
export async function send(
  w: World,
  viewer: Account | null,
  name: string,
  fields: Form,
  token: string | undefined,
): Promise<Sent> {
  const response: LightMyRequestResponse = await post(w.t.app, name, fields, token);
  for (const [text, readers] of w.planted) {
    if (response.body.includes(text) && !(viewer && readers.has(viewer.userId)))
      found('leak', `${name} answered ${viewer ? roleOf(w, viewer) : 'nobody'} with ${text}`);
  }
  let answer: Record<string, unknown> | null = null;
  try {
    answer = JSON.parse(response.body) as Record<string, unknown>;
  } catch {
    answer = null;
  }
  return { status: response.statusCode, body: response.body, answer };
}

/** Sends as a signed-in person: their id and their token. */
export const sendAs = (w: World, who: Account, name: string, fields: Form = {}) =>
  send(w, who, name, { userUUID: who.userId, ...fields }, who.token);

export function roleOf(w: World, who: Account): Who | 'someone' {
  const roles: Who[] = ['owner', 'follower', 'asker', 'stranger'];
  return roles.find((role) => w[role].userId === who.userId) ?? 'someone';
}

/** A readable refusal: status 200 and an `error` text, no output. */
export const isRefusal = (sent: Sent) =>
  sent.status === 200 &&
  sent.answer !== null &&
  typeof sent.answer.error === 'string' &&
  sent.answer.error !== '' &&
  !('output' in sent.answer);

/**
 * What the four people have, read from the store: profiles, wishes with
 * their marks, follows, requests, invitations, and the mail sent.
 */
export async function snapshot(w: World) {
  const { store } = w.t.app;
  const wishIds = new Set([w.wish, w.secret, w.idea]);
  const people = [w.owner, w.follower, w.asker, w.stranger];
  for (const person of people)
    for (const own of await store.wishes.listOwn(person.userId)) wishIds.add(own.id);
  return {
    mail: w.mail.sent.length,
    wishes: await Promise.all([...wishIds].map((id) => store.wishes.findById(id))),
    people: await Promise.all(
      people.map(async ({ userId }) => ({
        profile: await store.profiles.get(userId),
        follows: (await store.follows.listFollowed(userId)).map((f) => f.profile.id),
        asked: (await store.followRequests.listPendingTo(userId)).map((r) => r.id),
        invitations: (await store.invitations.listPendingFrom(userId)).map((i) => i.id),
      })),
    ),
  };
}

const definitions: Readonly<Record<string, ActionDefinition>> = contract;

/**
 * The fields of an action's request, filled so that the action would touch
 * the owner's data if it ran for them: their wish, the follow request to
 * them, their invitation, a change of name.
 */
export function ownerFields(w: World, name: string): Form {
  const values: Record<string, string> = {
    wantid: w.wish,
    wantUUID: w.wish,
    userid: w.follower.userId,
    inviteid: w.request,
    action: 'accept',
    strInviteesEmail: INVITEE,
    strUserSearchEmail: w.follower.email,
    editFullName: 'Taken over',
    productName: 'Taken over',
    productNotes: 'Taken over',
    productCost: '1',
    productSecret: '0',
    defaultCurrency: 'EUR',
    filter: '',
    lat: '0',
    lon: '0',
    ItemId: w.products[0].upc,
    IdType: 'UPC',
    ...(name === 'send_invite' ? { userid: w.stranger.userId } : {}),
    ...(name === 'friend_request_revoke' ? { inviteid: w.invitation } : {}),
  };
  const fields: Record<string, string | string[]> = {};
  for (const [field, definition] of Object.entries(definitions[name]?.fields ?? {})) {
    const value = values[field] ?? 'x';
    fields[field] = definition.list ? [value] : value;
  }
  return fields;
}
