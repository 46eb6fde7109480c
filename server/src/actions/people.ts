import { ok, type ActionTable, type SignedInContext } from './action.js';

async function checkUserRequests(ctx: SignedInContext) {
  return ok(await ctx.store.followRequests.countPendingFor(ctx.session.userId));
}

export const peopleActions: ActionTable = {
  check_user_requests: { auth: true, handler: checkUserRequests },
};
