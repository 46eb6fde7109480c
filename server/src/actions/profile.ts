/*
 * Answers a signed-in user's requests about their own account: the profile summary, the account
 * form and its saving, the currency choices and the giftee picker. Each handler takes the user's
 * id from the session, not from a form field, so a request cannot name another account to read or
 * change. Apart from the giftee picker, they begin by loading the stored profile, which also
 * supplies the values an update leaves alone.
 */
import { messages } from '../messages.js';
import { absolutePicture } from '../public-url.js';
import { birthDate } from '../wire/rules/birth-date.js';
import { currencyCodes, currencyName, isCurrencyCode } from '../wishes/money.js';
import { ok, refuse, type Answer, type ContractActions, type SignedInContext } from './action.js';
import { ownWish } from '../wishes/visibility.js';
import { flag } from './rows.js';

const MAX_NAME_LENGTH = 200;

/**
 * Throws instead of refusing, because a session without a profile is broken data and not something
 * the user typed; `answer` in routes.ts turns only a `FieldError` into a reply and rethrows this.
 */
async function myProfile(ctx: SignedInContext) {
  const profile = await ctx.store.profiles.get(ctx.session.userId);
  if (profile === null) throw new Error('The signed-in user has no profile.');
  return profile;
}

async function getProfileInfo(
  ctx: SignedInContext<'get_profile_info'>,
): Promise<Answer<'get_profile_info'>> {
  const profile = await myProfile(ctx);
  return ok({
    strUserProfilePic: absolutePicture(ctx.publicBase, profile.photoUrl),
    strUserName: profile.fullName,
    strUserEmail: profile.email,
    nWantCount: await ctx.store.wishes.countOwn(profile.id),
  });
}

async function getAccountInfo(
  ctx: SignedInContext<'get_account_info'>,
): Promise<Answer<'get_account_info'>> {
  const profile = await myProfile(ctx);
  // The password hash is on the user record, not the profile. Only whether one exists is sent, and
  // a missing user record counts as having none.
  const user = await ctx.store.users.findById(profile.id);
  return ok({
    userName: profile.fullName,
    birthYear: profile.birthYear ?? '',
    birthMonth: profile.birthMonth ?? '',
    birthDay: profile.birthDay ?? '',
    currencyCodes: Object.fromEntries(currencyCodes().map((code) => [code, currencyName(code)])),
    defaultCurrency: profile.defaultCurrency,
    bHasPassword: flag((user?.passwordHash ?? null) !== null),
  });
}

/** Changes name, birth date and default currency. A field left out keeps its value; an empty date part clears it. */
async function updateAccount(
  ctx: SignedInContext<'update_account'>,
): Promise<Answer<'update_account'>> {
  const { fields } = ctx;
  const profile = await myProfile(ctx);

  const typedName = fields.optionalText('editFullName');
  const fullName = typedName === undefined ? profile.fullName : typedName.trim();
  if (fullName === '') return refuse(messages.nameMissing);
  // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
  // once.
  if ([...fullName].length > MAX_NAME_LENGTH) return refuse(messages.nameTooLong);

  // With 1990, 5 and 12 stored and only an empty `birthDay` sent, `birthDate` gets '1990', '5' and
  // ''. `??` falls back only for a field left out, so the empty string survives.
  const kept = (value: number | null) => (value === null ? '' : String(value));
  const date = birthDate(
    {
      year: fields.optionalText('birthYear') ?? kept(profile.birthYear),
      month: fields.optionalText('birthMonth') ?? kept(profile.birthMonth),
      day: fields.optionalText('birthDay') ?? kept(profile.birthDay),
    },
    ctx.now(),
  );
  if (date === 'invalid') return refuse(messages.birthDateInvalid);
  if (date === 'future') return refuse(messages.birthDateFuture);

  // Trimmed and upper-cased before the check, so ' eur ' is tested and stored as 'EUR'; blank
  // keeps the stored currency.
  const currency = fields.text('defaultCurrency').trim().toUpperCase();
  if (currency !== '' && !isCurrencyCode(currency)) return refuse(messages.currencyInvalid);

  // The only write, after every check, so a refused form changes nothing.
  await ctx.store.profiles.update(
    profile.id,
    {
      fullName,
      birthYear: date.year,
      birthMonth: date.month,
      birthDay: date.day,
      defaultCurrency: currency === '' ? profile.defaultCurrency : currency,
    },
    ctx.now(),
  );
  return ok(true);
}

async function getCurrencyInfo(
  ctx: SignedInContext<'get_currency_info'>,
): Promise<Answer<'get_currency_info'>> {
  const profile = await myProfile(ctx);
  return ok({ currencyCodes: currencyCodes(), defaultCurrency: profile.defaultCurrency });
}

/** The giftee picker: the user, the people they follow, and the wish's giftee when it is theirs. */
async function getGifteeInfo(
  ctx: SignedInContext<'get_giftee_info'>,
): Promise<Answer<'get_giftee_info'>> {
  const { store } = ctx;
  const myId = ctx.session.userId;
  const followed = await store.follows.listFollowed(myId);
  const wish = await ownWish(store, ctx.fields.text('wantid'), myId);
  return ok({
    userUUID: myId,
    giftees: followed.map(({ profile }) => ({
      strUUID: profile.id,
      strFullName: profile.fullName,
    })),
    ...(wish === null ? {} : { giftee: wish.gifteeId }),
  });
}

export const profileActions: ContractActions<
  | 'get_profile_info'
  | 'get_account_info'
  | 'update_account'
  | 'get_currency_info'
  | 'get_giftee_info'
> = {
  get_profile_info: { auth: true, handler: getProfileInfo },
  get_account_info: { auth: true, handler: getAccountInfo },
  update_account: { auth: true, handler: updateAccount },
  get_currency_info: { auth: true, handler: getCurrencyInfo },
  get_giftee_info: { auth: true, handler: getGifteeInfo },
};
