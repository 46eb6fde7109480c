import { normaliseEmail } from '../auth/email.js';
import { ideasRequestMail, invitationMail, reminderMail } from '../mail/people-mail.js';
import { messages } from '../messages.js';
import { absolutePicture } from '../public-url.js';
import type { Profile, Store } from '../store/store.js';
import type { FollowStatus, FollowingRow, FoundPersonRow } from '../wire/contract.js';
import {
  ok,
  refuse,
  type ActionResult,
  type Answer,
  type ContractActions,
  type SignedInContext,
} from './action.js';
import { followingRow, personRow, wishRow, type PersonCounts } from './rows.js';
import { mayStillSend, sendForUser } from './send-mail.js';

/** The counts a person's row shows to the viewer. */
async function countsFor(store: Store, viewerId: string, personId: string): Promise<PersonCounts> {
  // Wishes are counted for the person alone, ideas for the pair: two viewers of the same person
  // get the same first number but may get different second ones.
  return {
    wantCount: await store.wishes.countShared(personId),
    ideasCount: await store.wishes.countIdeas(viewerId, personId),
  };
}

/**
 * Supplies the sender's name and address for the e-mails. A missing profile throws instead of
 * refusing, since no input of the caller could put it right.
 */
async function me(ctx: SignedInContext): Promise<Profile> {
  const profile = await ctx.store.profiles.get(ctx.session.userId);
  if (profile === null) throw new Error('The signed-in user has no profile.');
  return profile;
}

async function checkUserRequests(
  ctx: SignedInContext<'check_user_requests'>,
): Promise<Answer<'check_user_requests'>> {
  // The same count that answering a request returns, so a client can use either to refresh its
  // number.
  return ok(await ctx.store.followRequests.countPendingFor(ctx.session.userId));
}

async function sendInvite(ctx: SignedInContext<'send_invite'>): Promise<Answer<'send_invite'>> {
  const { store, fields } = ctx;
  const myId = ctx.session.userId;
  const userId = fields.text('userid').trim();
  const typed = fields.text('strInviteesEmail');
  let target: Profile | null = null;
  /** The typed address, when its account has not confirmed it yet. */
  let unproven: string | null = null;
  if (userId !== '') {
    target = await store.profiles.get(userId);
    if (target === null) return refuse(messages.personNotFound);
  } else {
    if (typed.trim() === '') return refuse(messages.inviteMissing);
    const email = normaliseEmail(typed);
    if (email === null) return refuse(messages.emailInvalid);
    const user = await store.users.findByEmail(email);
    if (user === null) return invite(ctx, email);
    target = await store.profiles.get(user.id);
    if (target === null) return refuse(messages.personNotFound);
    if (!user.emailConfirmed) unproven = email;
  }

  if (target.id === myId) return refuse(messages.inviteYourself);
  // Registering an address proves nothing: until its account confirms it, the
  // address is invited as if nobody had it, and the invitation binds on confirmation.
  if (unproven !== null) return invite(ctx, unproven);
  // An invitation of mine to their address waits for them to confirm it: it
  // becomes the request then, and nobody who merely registered the address gets one now.
  if (await store.invitations.findPending(myId, target.email))
    return refuse(messages.alreadyInvited);
  if (await store.follows.isFollowing(myId, target.id)) return refuse(messages.alreadyFollowing);
  if (await store.followRequests.pendingBetween(myId, target.id))
    return refuse(messages.alreadyAsked);
  if (await store.followRequests.pendingBetween(target.id, myId)) return refuse(messages.theyAsked);
  await store.followRequests.create(myId, target.id, ctx.now());
  return ok(true);
}

/** An invitation to an address nobody has registered (or confirmed) yet, and its e-mail. */
async function invite(ctx: SignedInContext, email: string): Promise<ActionResult<true>> {
  // Reached only from `sendInvite`, after the address was normalised and found to belong to no
  // user.
  const { store } = ctx;
  const myId = ctx.session.userId;
  if (await store.invitations.findPending(myId, email)) return refuse(messages.alreadyInvited);
  // Comes before the invitation is created: a sender over the daily limit leaves no pending
  // invitation behind that was never mailed.
  if (!(await mayStillSend(ctx))) return refuse(messages.mailDailyLimit);
  const invitation = await store.invitations.create(myId, email, ctx.now());
  // Creation can still come back empty after the check above; it is answered in the same way, and
  // no e-mail goes out.
  if (invitation === null) return refuse(messages.alreadyInvited);
  const sender = await me(ctx);
  // A result from `sendForUser` replaces the answer `true`; nullish means there is nothing to
  // report. The invitation is already stored by then and is not withdrawn here.
  return (await sendForUser(ctx, invitationMail(email, sender.fullName, sender.email))) ?? ok(true);
}

async function friendRequestResponse(
  ctx: SignedInContext<'friend_request_response'>,
): Promise<Answer<'friend_request_response'>> {
  const { store, fields } = ctx;
  const myId = ctx.session.userId;
  const choice = fields.text('action');
  // Compared exactly, without trimming or folding case: "Accept" is refused. Past this line
  // anything that is not "accept" is "deny", which the choice below relies on.
  if (choice !== 'accept' && choice !== 'deny') return refuse(messages.requestActionInvalid);
  const id = fields.text('inviteid');
  const done =
    choice === 'accept'
      ? await store.followRequests.accept(id, myId, ctx.now())
      : await store.followRequests.decline(id, myId, ctx.now());
  if (!done) return refuse(messages.requestNotFound);
  // Counted after the change, so the answer is what is left: with three pending, accepting one
  // gives 2.
  return ok(await store.followRequests.countPendingFor(myId));
}

async function friendRequestRevoke(
  ctx: SignedInContext<'friend_request_revoke'>,
): Promise<Answer<'friend_request_revoke'>> {
  const { store } = ctx;
  const id = ctx.fields.text('inviteid');
  const myId = ctx.session.userId;
  // The id may be of a follow request or of an invitation, as the following list gives both out
  // under `strInviteUUID`. Invitations are tried only when no request was revoked, and a blank id
  // reaches neither.
  const done =
    id !== '' &&
    ((await store.followRequests.revoke(id, myId, ctx.now())) ||
      (await store.invitations.revoke(id, myId, ctx.now())));
  return done ? ok(true) : refuse(messages.requestNotFound);
}

async function removeUser(ctx: SignedInContext<'remove_user'>): Promise<Answer<'remove_user'>> {
  const removed = await ctx.store.follows.removeBoth(ctx.session.userId, ctx.fields.text('userid'));
  return removed ? ok(true) : refuse(messages.personNotFound);
}

/**
 * Where the user stands with a person: a follow, a request either way, or
 * the user's own invitation to their address, with its id; nothing else.
 */
async function relationTo(
  store: Store,
  myId: string,
  person: Profile,
): Promise<Pick<FoundPersonRow, 'status' | 'strInviteUUID'>> {
  if (await store.follows.isFollowing(myId, person.id)) return { status: 'following' };
  const asked = await store.followRequests.pendingBetween(myId, person.id);
  if (asked) return { status: 'waitingresponse', strInviteUUID: asked.id };
  const askedMe = await store.followRequests.pendingBetween(person.id, myId);
  if (askedMe) return { status: 'followrequested', strInviteUUID: askedMe.id };
  const invited = await store.invitations.findPending(myId, person.email);
  if (invited) return { status: 'waitingregistration', strInviteUUID: invited.id };
  return { status: '' };
}

async function findUser(ctx: SignedInContext<'find_user'>): Promise<Answer<'find_user'>> {
  const { store } = ctx;
  const myId = ctx.session.userId;
  const email = normaliseEmail(ctx.fields.text('strUserSearchEmail'));
  if (email === null) return refuse(messages.emailInvalid);
  const user = await store.users.findByEmail(email);
  // An address counts as a person's once its account has confirmed it.
  const profile =
    user && user.emailConfirmed && user.id !== myId ? await store.profiles.get(user.id) : null;
  const found: FoundPersonRow[] = profile
    ? [
        {
          // The address the searcher typed, which the person's own matched.
          ...personRow(profile, ctx.publicBase, await countsFor(store, myId, profile.id), email),
          ...(await relationTo(store, myId, profile)),
        },
      ]
    : [];
  return ok({ arrUsersFound: found });
}

async function getFollowingInfo(
  ctx: SignedInContext<'get_following_info'>,
): Promise<Answer<'get_following_info'>> {
  const { store, publicBase } = ctx;
  const myId = ctx.session.userId;
  const requestRow = async (personId: string, status: FollowStatus, inviteId: string) => {
    const profile = await store.profiles.get(personId);
    if (profile === null) return null;
    return followingRow(
      profile,
      publicBase,
      await countsFor(store, myId, personId),
      (await seesEmailOf(store, myId, profile.id)) ? profile.email : '',
      status,
      inviteId,
    );
  };

  const incoming = (
    await Promise.all(
      (await store.followRequests.listPendingTo(myId)).map((r) =>
        requestRow(r.fromUser, 'followrequested', r.id),
      ),
    )
  ).filter((row) => row !== null);
  const outgoing = (
    await Promise.all(
      (await store.followRequests.listPendingFrom(myId)).map((r) =>
        requestRow(r.toUser, 'waitingresponse', r.id),
      ),
    )
  ).filter((row) => row !== null);
  const invited = (await store.invitations.listPendingFrom(myId)).map(
    (invitation): FollowingRow => ({
      strUUID: '',
      strUserProfilePic: null,
      strFullName: '',
      strEmail: invitation.email,
      nWantCount: 0,
      nIdeasCount: 0,
      nNewWantCount: 0,
      status: 'waitingregistration',
      strInviteUUID: invitation.id,
      strInviteesEmail: invitation.email,
    }),
  );
  const followed = (await store.follows.listFollowed(myId)).map((person) =>
    // Each of them has accepted me, or been accepted by me: follows are mutual.
    followingRow(person.profile, publicBase, person, person.profile.email, 'following'),
  );
  return ok({ requests: incoming, following: [...incoming, ...outgoing, ...invited, ...followed] });
}

async function getUserInfo(
  ctx: SignedInContext<'get_user_info'>,
): Promise<Answer<'get_user_info'>> {
  const { store, publicBase } = ctx;
  const myId = ctx.session.userId;
  const personId = ctx.fields.text('userid');
  const person = personId === '' ? null : await store.profiles.get(personId);
  // Someone who exists but is not followed gets the same refusal as an unknown id, so the answer
  // does not tell the two apart.
  if (person === null || !(await store.follows.isFollowing(myId, personId)))
    return refuse(messages.personNotFound);

  const wishes = await store.wishes.listShared(personId);
  const ideas = await store.wishes.listIdeas(myId, personId);
  // Marked only after the follow check and both reads: a refused or failed request before this
  // point leaves the seen mark as it was.
  await store.follows.markSeen(myId, personId, ctx.now());
  return ok({
    strUserProfilePic: absolutePicture(publicBase, person.photoUrl),
    strUserName: person.fullName,
    strUserEmail: person.email,
    nFollowCount: await store.follows.countFollowed(personId),
    nWantCount: wishes.length,
    nIdeaCount: ideas.length,
    arrWantList: wishes.map((wish) => wishRow(wish, myId, publicBase)),
    arrIdeaList: ideas.map((wish) => wishRow(wish, myId, publicBase)),
  });
}

/**
 * Whether the viewer may see the person's e-mail address: their own; that
 * of a person who has accepted them (follows are made when a request is
 * accepted); and that of a person who asks them, so they know who asks,
 * once that person has confirmed the address (an unproven one would lend a
 * stranger someone else's name). The person asked shows it to nobody before
 * answering: knowing someone's id and asking them reveals nothing.
 */
async function seesEmailOf(store: Store, viewerId: string, personId: string): Promise<boolean> {
  if (viewerId === personId || (await store.follows.isFollowing(personId, viewerId))) return true;
  if ((await store.followRequests.pendingBetween(personId, viewerId)) === null) return false;
  return (await store.users.findById(personId))?.emailConfirmed === true;
}

/** What anyone signed in may see of a person: name, picture and counts; the e-mail address only as `seesEmailOf` allows. */
async function getPublicUserInfo(
  ctx: SignedInContext<'get_public_user_info'>,
): Promise<Answer<'get_public_user_info'>> {
  const { store } = ctx;
  const myId = ctx.session.userId;
  const personId = ctx.fields.text('userid');
  const person = personId === '' ? null : await store.profiles.get(personId);
  if (person === null) return refuse(messages.personNotFound);
  const showEmail = await seesEmailOf(store, myId, person.id);
  return ok({
    strUserProfilePic: absolutePicture(ctx.publicBase, person.photoUrl),
    strUserName: person.fullName,
    strUserEmail: showEmail ? person.email : '',
    nFollowCount: await store.follows.countFollowed(person.id),
    nWantCount: await store.wishes.countShared(person.id),
  });
}

async function askForIdeas(
  ctx: SignedInContext<'ask_for_ideas'>,
): Promise<Answer<'ask_for_ideas'>> {
  const { store } = ctx;
  const personId = ctx.fields.text('userid');
  const person = personId === '' ? null : await store.profiles.get(personId);
  // Only followers may write to a person, and an unknown id is refused in the same words.
  if (person === null || !(await store.follows.isFollowing(ctx.session.userId, personId)))
    return refuse(messages.personNotFound);
  const sender = await me(ctx);
  return (
    (await sendForUser(ctx, ideasRequestMail(person.email, person.fullName, sender.fullName))) ??
    ok(true)
  );
}

async function sendReminder(
  ctx: SignedInContext<'send_reminder'>,
): Promise<Answer<'send_reminder'>> {
  const email = normaliseEmail(ctx.fields.text('strInviteesEmail'));
  // An address that cannot be normalised and one without a pending invitation of the caller's end
  // in the same refusal. Nothing is stored here: the invitation is only read for its address.
  const invitation =
    email === null ? null : await ctx.store.invitations.findPending(ctx.session.userId, email);
  if (invitation === null) return refuse(messages.invitationNotFound);
  const sender = await me(ctx);
  return (
    (await sendForUser(ctx, reminderMail(invitation.email, sender.fullName, sender.email))) ??
    ok(true)
  );
}

export const peopleActions: ContractActions<
  | 'check_user_requests'
  | 'send_invite'
  | 'friend_request_response'
  | 'friend_request_revoke'
  | 'remove_user'
  | 'find_user'
  | 'get_following_info'
  | 'get_user_info'
  | 'get_public_user_info'
  | 'ask_for_ideas'
  | 'send_reminder'
> = {
  check_user_requests: { auth: true, cacheable: true, handler: checkUserRequests },
  send_invite: { auth: true, rateLimit: { perMinute: 60 }, handler: sendInvite },
  friend_request_response: { auth: true, handler: friendRequestResponse },
  friend_request_revoke: { auth: true, handler: friendRequestRevoke },
  remove_user: { auth: true, handler: removeUser },
  find_user: {
    auth: true,
    rateLimit: { perMinute: 20, perAccountPerMinute: 10 },
    handler: findUser,
  },
  get_following_info: { auth: true, cacheable: true, handler: getFollowingInfo },
  // Seen marks are written while the answer is made, and end it: the next
  // visit finds nothing new to mark, and its answer is kept.
  get_user_info: { auth: true, cacheable: { by: ['userid'] }, handler: getUserInfo },
  get_public_user_info: { auth: true, handler: getPublicUserInfo },
  ask_for_ideas: { auth: true, rateLimit: { perMinute: 10 }, handler: askForIdeas },
  send_reminder: { auth: true, rateLimit: { perMinute: 10 }, handler: sendReminder },
};
