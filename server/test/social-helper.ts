import type { FastifyInstance } from 'fastify';
import { action, type Account, type Form } from './helper.js';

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
