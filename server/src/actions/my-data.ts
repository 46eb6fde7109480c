import { messages } from '../messages.js';
import { picturesOf } from '../uploads/pictures.js';
import { ok, refuse, type Answer, type ContractActions, type SignedInContext } from './action.js';
import { refusedOwner } from './account.js';

/**
 * Deletes the signed-in account, once the user has proven it is theirs as
 * for a new password (the password, under the sign-in delays; or the
 * Facebook grant of an account without one). Its rows go in one
 * transaction, every session with them, so its tokens open nothing from the
 * next request on, in every process; its pictures' files go once that is
 * committed.
 */
async function deleteAccount(
  ctx: SignedInContext<'delete_account'>,
): Promise<Answer<'delete_account'>> {
  const { store, session, securityLog, loginThrottle, ip } = ctx;
  const user = await store.users.findById(session.userId);
  if (!user) return refuse(messages.signInAgain);
  const refused = await refusedOwner(ctx, user, {
    delayed: 'account.delete_delayed',
    failed: 'account.delete_failed',
  });
  if (refused !== null) return refused;

  const pictures = await store.accountData.remove(user.id, ctx.now());
  if (pictures === null) return refuse(messages.signInAgain);
  securityLog.record('account.deleted', { ip, userId: user.id });
  // The guesses at its password no longer matter; the address may register again.
  await loginThrottle.forgetAccount(user.email);
  const kept = picturesOf(ctx);
  for (const name of pictures) {
    // A file left behind has no row any more: the next sweep of the folder takes it.
    await kept.forget(name).catch((error: unknown) => {
      ctx.log.warn({ err: error, name }, 'a deleted account’s picture stayed');
    });
  }
  return ok(true);
}

export const myDataActions: ContractActions<'delete_account'> = {
  delete_account: {
    auth: true,
    rateLimit: { perMinute: 10, perAccountPerMinute: 5 },
    handler: deleteAccount,
  },
};
