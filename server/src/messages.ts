/** Texts the gateway answers with, gathered so the app's screens and the tests agree on them. */
export const messages = {
  signInAgain: 'Please sign in again.',
  unknownAction: 'Unknown action.',
  notFound: 'Not found.',
  unreadable: 'The request could not be read.',
  tooLarge: 'The request is too large.',
  requestTimedOut: 'The request took too long to arrive. Please try again.',
  headersTooLarge: 'The request headers are too large.',
  twoHosts: 'The request names more than one host.',
  formEncodedOnly: 'Send the fields form-encoded (application/x-www-form-urlencoded).',
  tooManyAttempts: 'Too many attempts. Please wait a minute and try again.',
  internal: 'Something went wrong on our side. Please try again.',
  unavailable: 'Plumora is busy for a moment. Please try again.',
  storeUnreachable: 'The database cannot be reached.',
  stopping: 'This gateway is stopping.',
  nameMissing: 'Please enter your name.',
  nameTooLong: 'Your name can be at most 200 characters long.',
  emailInvalid: 'Please enter a valid e-mail address.',
  emailTaken: 'That e-mail address is already registered.',
  credentialsMissing: 'Please enter your e-mail address and password.',
  credentialsWrong: 'The e-mail address or password is incorrect.',
  uploadNotMultipart: 'Please send the picture as a multipart upload, in the field "file".',
  uploadMissing: 'Please choose a picture to upload.',
  uploadOneFile: 'Please send one picture at a time.',
  uploadWrongField: 'Please send the picture in the field "file".',
  uploadTooLarge: 'The picture is too large. Please send one of at most 8 MB.',
  uploadExtraFields: 'The upload carries fields it should not. Please try again from the app.',
  uploadWrongType: 'Please send a JPEG, PNG or WebP picture.',
  uploadTooManyPixels: 'The picture has too many pixels. Please send a smaller one.',
  uploadUnreadable: 'The picture could not be read. Please try another one.',
  uploadQuota: 'You have reached the limit of pictures you can upload.',
  facebookNotConfigured: 'Facebook sign-in is not configured on this server.',
  facebookTokenMissing: 'Please sign in with Facebook first.',
  facebookRejected: 'Facebook did not confirm your sign-in. Please try again.',
  facebookUnavailable: 'We could not reach Facebook. Please try again later.',
  facebookNoEmail:
    'Your Facebook account gives us no e-mail address. Please register with your e-mail address instead.',
  facebookEmailLinkedElsewhere:
    'That e-mail address belongs to an account that is connected to another Facebook account.',
  facebookIdMismatch:
    'That Facebook account does not match your Facebook sign-in. Please try again.',
  facebookTaken: 'That Facebook account is already connected to another Plumora account.',
  facebookNeedsPassword:
    'Please set a password in Account Settings before you disconnect Facebook: without one you could not sign in.',
  currentPasswordMissing: 'Please enter your current password.',
  currentPasswordWrong: 'Your current password is incorrect.',
  passwordChangedMeanwhile:
    'Your password was just changed from somewhere else. Please open Account Settings again.',
  resetLinkDead: 'This link has expired or was already used.',
  resetMismatch: 'The two passwords do not match.',
  personNotFound: 'We could not find that person.',
  inviteMissing: 'Please enter an e-mail address or choose a person.',
  inviteYourself: 'You cannot invite yourself.',
  alreadyFollowing: 'You already follow this person.',
  alreadyAsked: 'You have already asked this person. Please wait for their answer.',
  theyAsked:
    'This person has already asked to follow you. Please answer their request on your Following list.',
  alreadyInvited: 'You have already invited this address. You can send a reminder instead.',
  requestNotFound: 'We could not find that follow request.',
  requestActionInvalid: 'Please choose to accept or deny the request.',
  invitationNotFound: 'We could not find a pending invitation for that address.',
  mailDailyLimit: 'You have sent many e-mails today. Please try again tomorrow.',
  wishNotFound: 'We could not find that wish.',
  productNameMissing: "Please enter the product's name.",
  productNameTooLong: 'The product name can be at most 200 characters long.',
  notesTooLong: 'The notes can be at most 2000 characters long.',
  detailTooLong:
    'The manufacturer, reseller and condition can be at most 200 characters long each.',
  codeTooLong: 'A product code can be at most 64 characters long.',
  codeInvalid: 'A product code can hold only letters, digits, blanks and the signs - . _ : ( ) /.',
  priceInvalid: 'Please enter the price as a number, such as 12.50.',
  pricePrecision: 'That price has more decimals than its currency allows.',
  priceTooLarge: 'That price is too large.',
  currencyInvalid: 'Please choose a currency from the list.',
  gifteeInvalid: 'Please choose yourself or a person you follow as the giftee.',
  secretInvalid: 'The hide-from-others setting must be 1 or 0.',
  placeNotFound: 'We could not find that place. Please choose another one.',
  pictureInvalid: 'The picture address must be an http or https address.',
  alreadyOnList: 'That is already on your list.',
  notMarkedByYou: 'You have not marked this wish purchased.',
  wishReceived: 'This wish was already received.',
  archiveOwnOnly: 'Only a wish of your own for yourself can be marked received.',
  revealInvalid: 'Please choose 1 to let them know it was you, or 0 not to.',
  removedGiftNotFound: 'We could not find that removed gift.',
  filterInvalid: 'Please choose one of the categories: women, men, kids or tech.',
  coordinatesInvalid:
    'Please send a latitude from -90 to 90 and a longitude from -180 to 180, in degrees.',
  birthDateInvalid: 'Please choose a real date of birth.',
  birthDateFuture: 'Your date of birth cannot be in the future.',
  uploadMalformed: 'The upload could not be read. Please try again from the app.',
  uploadPartMalformed:
    'The upload could not be read: a part of it has no headers, or a header line without a colon.',
  picturesBusy: 'The server is busy with other pictures. Please try again in a moment.',
  uploadsUnderWay:
    'Your other pictures are still uploading. Please wait until they are done, then try again.',
  pictureAddressRefused:
    'Pictures can only come from public https addresses. Please choose another picture.',
  pictureFetchFailed:
    'We could not fetch the picture from that address. Please choose another picture or upload one.',
  pictureFetchTooLarge:
    'The picture at that address is larger than 8 MB. Please choose another one.',
  linkInvalid: "Please enter the shop page's web address, such as https://shop.example/kite.",
  linkSchemeOrPort:
    'Plumora reads only http and https addresses on the usual ports (80 and 443). Please enter another address.',
  linkRefused:
    'Plumora may not fetch that address: it is not a public web address. Please enter the address of a shop page.',
  linkRedirectRefused:
    'That page sends Plumora on to an address it may not fetch. Please enter the address of a shop page.',
  linkUnreachable: 'We could not reach that page. Please check the address, or try again later.',
  linkTimedOut: 'That page took too long to answer. Please try again later.',
  linkTooLarge: 'That page is too large to read (more than 2 MB).',
  linkNotWebPage: "That address is not a web page. Please enter the address of the product's page.",
  linkBusy: 'Plumora is still reading your last link. Please wait until it is done.',
  linksBusy: 'Plumora is reading many pages just now. Please try again in a moment.',
  productLinkInvalid: 'The shop link must be an http or https address of at most 2,048 characters.',
  passwordGuessable: 'This password is too easy to guess:',
  passwordGuessableAdvice: 'Add another word or two that are less common.',
  confirmLinkDead: 'This link has expired or was already used.',
  shareEndInvalid:
    'Please choose an end date for the link that is still to come, within five years.',
  shareGone: 'This list is no longer shared.',
  shareVisitorName: 'Please enter your name, so others know who is getting it.',
  shareVisitorNameTooLong: 'Your name can be at most 100 characters long.',
  shareTaken: 'Someone is already getting this one.',
  shareWishGone: 'That wish is no longer on this list.',
  shareNotYours: 'Only the browser that said it would get this can take that back.',
  shareCrossSite:
    'This form can only be sent from its own page. Please open the list again and try once more.',
} as const;

/** The refusal of a wish beyond the most one user may have. */
export function wishLimitReached(limit: number): string {
  // The locale is fixed to `en-US`, so the digits are grouped the same way whatever locale the
  // server runs under: a limit of 1000 reads "1,000". The function only words the refusal; it
  // neither counts wishes nor compares anything with `limit`, so the caller must pass the same
  // number it enforced.
  return `Your lists hold ${limit.toLocaleString('en-US')} wishes, the most they can. Please remove some before adding more.`;
}

/** The wait before trying again, rounded up: seconds under two minutes, then minutes, then hours. */
export function tooManyAttemptsWait(ms: number): string {
  // Rounding up keeps the text from naming a moment that is still too early: 1,001 ms becomes 2
  // seconds, not 1. The floor of 1 covers a wait that has just run out, where zero or a negative
  // `ms` would otherwise read "0 seconds" or less.
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  // `unit` is passed in the singular and gets its "s" here for every number but 1. With the
  // thresholds below, only seconds can reach the singular: minutes begin at 120 seconds and hours
  // at 7200, so both of those start at 2.
  const count = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  // The tests must stay in rising order, as the second relies on the first having failed. 119
  // seconds stays "119 seconds", 120 turns into "2 minutes" and 121 into "3 minutes"; 7199 gives
  // "120 minutes", 7200 "2 hours" and 7201 "3 hours". Both divisions start from whole seconds
  // already rounded up and round up again, so the wait named is never shorter than `ms`, though it
  // can be almost a full minute or hour longer.
  const wait =
    seconds < 120
      ? count(seconds, 'second')
      : seconds < 7200
        ? count(Math.ceil(seconds / 60), 'minute')
        : count(Math.ceil(seconds / 3600), 'hour');
  // `wait` already holds the number and its unit, so nothing may follow it here but the rest of
  // the sentence. For 90,000 ms the result is "Too many attempts. Please wait 90 seconds and try
  // again." The frame matches `messages.tooManyAttempts`, which says "a minute" where this names
  // the real wait; a change to one wording belongs in the other too.
  return `Too many attempts. Please wait ${wait} and try again.`;
}

/** A refusal that is the client's doing: answered with its status and text. */
export class ClientError extends Error {
  /**
   * `readonly` on the parameter makes `statusCode` a public field of the error, assigned without a
   * line of its own in the body. `message` has no such modifier because `Error` keeps it already.
   * The number is taken as given, with no check of its range, so whoever throws must pass a status
   * that suits a refusal of the client's request.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    // This has to come first: in a derived class `this` does not exist until `super` returns, and
    // the assignments of `statusCode` and `name` both need it. The message handed on is the text
    // the client gets to read, so it should be one of the sentences meant for users and not an
    // internal detail.
    super(message);
    // Without this the instance would inherit the name "Error" from the prototype, and turning it
    // into a string would give "Error: ..." like any other failure. `instanceof ClientError` does
    // not depend on the name.
    this.name = 'ClientError';
  }
}

/** How a refusal names the form fields people type, by field name. */
export const fieldLabels: Readonly<Partial<Record<string, string>>> = {
  strFullName: 'your name',
  editFullName: 'your name',
  strEmail: 'the e-mail address',
  strCurrentPasswd: 'the current password',
  strNewPasswd: 'the new password',
  strInviteesEmail: 'the e-mail address',
  strUserSearchEmail: 'the e-mail address',
  productName: 'the product name',
  productNotes: 'the notes',
  productManufacturer: 'the manufacturer',
  productReseller: 'the reseller',
  productCondition: 'the condition',
  productUPC: 'the product code',
  productEAN: 'the product code',
  productGTIN: 'the product code',
  productASIN: 'the product code',
  productGPID: 'the product code',
  productGMID: 'the product code',
  productImage: 'the picture address',
  editProductImage: 'the picture address',
  productCost: 'the price',
  productLink: 'the shop link',
  strLink: 'the web address',
  productTax: 'the tax',
  productShipping: 'the shipping cost',
  productCurrencyCode: 'the currency',
  defaultCurrency: 'the currency',
  birthYear: 'the date of birth',
  birthMonth: 'the date of birth',
  birthDay: 'the date of birth',
};

/** The refusal of a text with control characters; `label` names the field (see `fieldLabels`). */
export function controlCharactersIn(label: string, lineBreaksAllowed: boolean): string {
  // The flag only picks the wording; no text is examined here. It must agree with the rule the
  // caller applied, or people are told to remove line breaks that the field accepts. `label` lands
  // in the middle of a sentence, so it has to be a lower-case phrase with its own article or
  // pronoun: "the notes" with `true` gives "Please remove control characters other than line
  // breaks from the notes." A lookup in `fieldLabels` can come back undefined for a field not
  // listed there, so the caller needs a fallback of its own.
  return lineBreaksAllowed
    ? `Please remove control characters other than line breaks from ${label}.`
    : `Please remove line breaks and other control characters from ${label}.`;
}

/** The refusal of a name or an address with invisible characters; `label` names the field. */
export function formatCharactersIn(label: string): string {
  // `label` follows the same form as in `controlCharactersIn`: `strFullName` maps to "your name",
  // which gives "... text-direction marks from your name." There is no variant for line breaks
  // here, since the wording concerns characters that people cannot see in what they typed; the
  // field is named, but not the position within it.
  return `Please remove invisible characters and text-direction marks from ${label}.`;
}
