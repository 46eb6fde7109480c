import { LINK_DAYS, newConfirmationLink } from '../confirm/link.js';
import { welcomeMail } from '../mail/people-mail.js';
import type { User } from '../store/store.js';
import type { ActionContext } from './action.js';

/**
 * What follows a new account by e-mail: a welcome e-mail with the link that
 * confirms its address. Invitations to the address wait for that link (see
 * confirm/): registering an address proves nothing. The account exists
 * either way, so a mail failure is logged, not answered.
 */
export async function welcomeNewUser(ctx: ActionContext, user: User): Promise<void> {
  const link = await newConfirmationLink(ctx, user.id);
  try {
    await ctx.mail.send(welcomeMail(user.email, user.fullName, link, LINK_DAYS));
  } catch (error) {
    ctx.log.warn({ err: error }, 'The welcome e-mail could not be sent.');
  }
}

/**
 * For a new account whose address is known to be its own (Facebook gave it):
 * the invitations sent to the address become follow requests at once.
 */
export async function welcomeConfirmedUser(ctx: ActionContext, user: User): Promise<void> {
  await ctx.store.invitations.convertForNewUser(user.email, user.id, ctx.now());
}
