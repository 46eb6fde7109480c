import { welcomeMail } from '../mail/people-mail.js';
import type { User } from '../store/store.js';
import type { ActionContext } from './action.js';

/**
 * What follows a new account: invitations sent to its address become follow
 * requests from their senders, and a welcome e-mail goes out. The account
 * exists either way, so a mail failure is logged, not answered.
 */
export async function welcomeNewUser(ctx: ActionContext, user: User): Promise<void> {
  await ctx.store.invitations.convertForNewUser(user.email, user.id, ctx.now());
  try {
    await ctx.mail.send(welcomeMail(user.email, user.fullName));
  } catch (error) {
    ctx.log.warn({ err: error }, 'The welcome e-mail could not be sent.');
  }
}
