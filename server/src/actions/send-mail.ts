import type { MailMessage } from '../mail/mailer.js';
import { messages } from '../messages.js';
import { refuse, type ActionResult, type SignedInContext } from './action.js';

const DAY_MS = 86_400_000;

/**
 * Sends an e-mail on behalf of the signed-in user, within their daily cap
 * (`PLUMORA_MAIL_DAILY_LIMIT`). A refusal when the cap is reached; null once sent.
 */
export async function sendForUser(
  ctx: SignedInContext,
  message: MailMessage,
): Promise<ActionResult<never> | null> {
  const userId = ctx.session.userId;
  const now = ctx.now();
  if ((await ctx.store.mailLog.countSince(userId, now - DAY_MS)) >= ctx.settings.mailDailyLimit)
    return refuse(messages.mailDailyLimit);
  await ctx.mail.send(message);
  await ctx.store.mailLog.record(userId, message.kind, now);
  return null;
}

/** Whether the user may still send an e-mail today (checked before anything is stored). */
export async function mayStillSend(ctx: SignedInContext): Promise<boolean> {
  const now = ctx.now();
  return (
    (await ctx.store.mailLog.countSince(ctx.session.userId, now - DAY_MS)) <
    ctx.settings.mailDailyLimit
  );
}
