import type { FastifyInstance } from 'fastify';
import { hashToken, newToken } from '../src/auth/tokens.js';
import { CONFIRM_PATH } from '../src/confirm/link.js';
import { action, formEncode, registerAndLogin, type Account, type Form } from './helper.js';

/** Sends an action as the signed-in account (its id and bearer token). */
export function as(app: FastifyInstance, who: Account, name: string, fields: Form = {}) {
  return action(app, name, { userUUID: who.userId, ...fields }, who.token);
}

/** The output of an action that must succeed. */
export async function output<T = Record<string, unknown>>(
  app: FastifyInstance,
  who: Account,
  name: string,
  fields: Form = {},
): Promise<T> {
  const answer = await as(app, who, name, fields);
  if (!('output' in answer)) throw new Error(`${name} refused: ${JSON.stringify(answer)}`);
  return answer.output as T;
}

/** Makes two accounts follow each other: a request from `a`, accepted by `b`. */
export async function befriend(app: FastifyInstance, a: Account, b: Account): Promise<void> {
  await output(app, a, 'send_invite', { userid: b.userId });
  const requests = await app.store.followRequests.listPendingTo(b.userId);
  const request = requests.find((r) => r.fromUser === a.userId);
  if (!request) throw new Error('no follow request');
  await output(app, b, 'friend_request_response', { inviteid: request.id, action: 'accept' });
}

/** Adds a wish through add_product and answers its id. */
export async function addWish(
  app: FastifyInstance,
  owner: Account,
  fields: Form = {},
): Promise<string> {
  const giftee =
    typeof fields.productGiftee === 'string' && fields.productGiftee !== ''
      ? fields.productGiftee
      : owner.userId;
  const list = () =>
    giftee === owner.userId
      ? app.store.wishes.listOwn(owner.userId)
      : app.store.wishes.listIdeas(owner.userId, giftee);
  const before = new Set((await list()).map((wish) => wish.id));
  await output(app, owner, 'add_product', { productName: 'A thing', productCost: '10', ...fields });
  const added = (await list()).find((wish) => !before.has(wish.id));
  if (!added) throw new Error('wish not stored');
  return added.id;
}

/** The token of the confirmation link in a mail's text. */
export function confirmationToken(text: string | undefined): string {
  const token = /\/1\.1\.2\/www\/confirm-email\?token=([A-Za-z0-9_-]{43})(?:\s|$)/.exec(
    text ?? '',
  )?.[1];
  if (token === undefined) throw new Error(`no confirmation link in: ${text}`);
  return token;
}

/** Presses the button of the page a confirmation link opens. */
export function confirmEmail(app: FastifyInstance, token: string) {
  return app.inject({
    method: 'POST',
    url: CONFIRM_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formEncode({ token }),
  });
}

/** Confirms the account's address, as pressing the button of its mailed link does. */
export async function confirmAddress(app: FastifyInstance, who: Account): Promise<void> {
  const tokenHash = hashToken(newToken());
  await app.store.emailConfirmations.create(who.userId, tokenHash, Number.MAX_SAFE_INTEGER, 0);
  if ((await app.store.emailConfirmations.confirm(tokenHash, 0)) === null)
    throw new Error('the address was not confirmed');
}

/** Registers a new account, signs it in and confirms its address: a person others can find. */
export async function confirmedAccount(
  app: FastifyInstance,
  person: Parameters<typeof registerAndLogin>[1] = {},
): Promise<Account> {
  const account = await registerAndLogin(app, person);
  await confirmAddress(app, account);
  return account;
}
