import {
  deviceText,
  lines,
  list,
  number,
  oneOf,
  optional,
  text,
  verbatim,
  type Fields,
  type ListName,
  type SentFields,
  type TextName,
} from './fields.js';
import type {
  AccountInfo,
  DashboardInfo,
  FollowingRow,
  FoundPersonRow,
  FriendRow,
  GiftRow,
  GifteeInfo,
  LinkedProduct,
  LoginCheck,
  PlaceRow,
  ProductInfo,
  ProductSearch,
  ProfileInfo,
  PublicUserInfo,
  SessionInfo,
  ShareLinkInfo,
  NewShareLink,
  TrendRow,
  UserInfo,
} from './rows.js';
import { TREND_FILTER_NAMES } from './rules/trend-filters.js';

// The wire between the app and the gateway, typed once: every action with
// the form fields it reads and the `output` it answers. The gateway's
// handlers answer these outputs and read only these fields; the app types
// its action entries by them, with type-only imports.

export type * from './rows.js';
export type { Field, FieldKind, Fields, SentFields } from './fields.js';

/** An action's `output` on the wire. */
export interface Shape<T> {
  /** Only to keep the type; never set. */
  readonly type?: T;
}

const shape = <T>(): Shape<T> => ({});

export interface ActionDefinition {
  readonly fields: Fields;
  /** The request carries the user's Facebook access token, `fbAccessToken`, which the gateway verifies. */
  readonly facebook?: true;
  readonly output: Shape<unknown>;
}

/** Added to every request whenever the user is known; signed-in actions need it. */
export const everyRequest = { userUUID: optional(text) } satisfies Fields;

/** Added to the requests of the Facebook actions. */
export const facebookGrant = { fbAccessToken: verbatim } satisfies Fields;

/** What a sign-in sends of the phone; empty when the phone gives none. */
export const device = {
  deviceName: optional(deviceText),
  devicePlatform: optional(deviceText),
  deviceUUID: optional(deviceText),
  deviceVersion: optional(deviceText),
  /** What an earlier sign-in handed this device (`strDeviceSecret` of its SessionInfo); empty before. */
  strDeviceSecret: optional(verbatim),
} satisfies Fields;

export type DeviceFields = SentFields<typeof device>;

/** A write's answer: `true` once done. */
const done = shape<true>();

export const contract = {
  // Session and account.
  login_check: {
    fields: { userUUID: text, userTPID: verbatim },
    /** false: the stored session is no longer good. */
    output: shape<LoginCheck | false>(),
  },
  check_user_requests: { fields: {}, output: shape<number>() },
  login: {
    fields: { ...device, strEmail: text, strPasswd: verbatim },
    output: shape<SessionInfo>(),
  },
  loginFacebook: {
    /** The address is Facebook's, from its answer; the typed `strEmail` is not read. */
    fields: { ...device, strEmail: text },
    facebook: true,
    output: shape<SessionInfo>(),
  },
  /** A new account is signed in at once. */
  register: {
    fields: { ...device, strFullName: text, strEmail: text, strPasswd: verbatim },
    output: shape<SessionInfo>(),
  },
  logout: { fields: {}, output: done },
  get_profile_info: { fields: {}, output: shape<ProfileInfo>() },
  get_account_info: { fields: {}, output: shape<AccountInfo>() },
  /** A field left out keeps its value; an empty date part clears it. */
  update_account: {
    fields: {
      editFullName: optional(text),
      birthDay: optional(text),
      birthMonth: optional(text),
      birthYear: optional(text),
      defaultCurrency: optional(text),
    },
    output: done,
  },
  /**
   * A new password, proven by the current one; an account without a password
   * (made through Facebook) proves it is the user by the Facebook grant
   * instead. The user's other sessions end; this one stays signed in.
   */
  change_password: {
    fields: { strCurrentPasswd: optional(verbatim), strNewPasswd: verbatim },
    facebook: true,
    output: done,
  },
  facebook_connect: { fields: { fbid: text }, facebook: true, output: done },
  facebook_disconnect: { fields: {}, output: done },

  // Wishes and products.
  get_dashboard_info: { fields: {}, output: shape<DashboardInfo>() },
  /** No filter, or an empty one: every category. */
  get_trends: {
    fields: { filter: optional(oneOf(...TREND_FILTER_NAMES, '')) },
    output: shape<{ arrWantList: TrendRow[] }>(),
  },
  add_product_to_my_list_too: { fields: { wantid: text }, output: done },
  get_product_info: { fields: { wantid: text }, output: shape<ProductInfo>() },
  mark_product_purchased: { fields: { wantid: text }, output: done },
  /** A field left out keeps its value; a global product keeps its catalogue fields whatever is sent. */
  update_product: {
    fields: {
      wantUUID: text,
      editProductImage: optional(text),
      productName: optional(text),
      productCost: optional(text),
      productCurrencyCode: optional(text),
      productNotes: optional(lines),
      productGiftee: optional(text),
      productSecret: optional(oneOf('1', '0')),
      productManufacturer: optional(text),
      productReseller: optional(text),
      productCondition: optional(text),
      /** The shop's web page the wish came from; the empty text takes it away. */
      productLink: optional(text),
    },
    output: done,
  },
  remove_product: { fields: { wantid: text }, output: done },
  add_product: {
    fields: {
      productName: optional(text),
      productCost: optional(text),
      productCurrencyCode: optional(text),
      productImage: optional(text),
      productNotes: optional(lines),
      productGiftee: optional(text),
      /** A place's `factual_id`, or empty for none. */
      productLocation: optional(text),
      productSecret: optional(oneOf('1', '0')),
      productCondition: optional(text),
      productReseller: optional(text),
      productManufacturer: optional(text),
      productTax: optional(text),
      productShipping: optional(text),
      productASIN: optional(text),
      productGPID: optional(text),
      productGMID: optional(text),
      productUPC: optional(text),
      productEAN: optional(text),
      productGTIN: optional(text),
      /** The shop's web page the wish came from (see find_product_by_link). */
      productLink: optional(text),
      /** Always empty; the shop's position comes with `productLocation`. Not read. */
      productLatitude: optional(text),
      productLongitude: optional(text),
    },
    output: done,
  },
  find_product: {
    fields: { ItemId: verbatim, IdType: verbatim, AccountId: optional(verbatim) },
    output: shape<ProductSearch>(),
  },
  /** Reads a shop's web page (http or https, public addresses only) for the product it shows. */
  find_product_by_link: { fields: { strLink: text }, output: shape<LinkedProduct>() },

  // A gift's life after its purchase mark.
  /** Takes the user's own purchase mark off the wish; nobody else's. */
  unmark_product_purchased: { fields: { wantid: text }, output: done },
  /** The owner's wish for themself leaves their list as received, into their archive. */
  archive_product: { fields: { wantid: text }, output: done },
  /** Every wish the user marked of the people they follow, and those removed since. */
  get_giving_info: { fields: {}, output: shape<{ arrGiftList: GiftRow[] }>() },
  /** "1": the owner may learn it was the user, once they archive the wish as received. */
  set_gift_reveal: { fields: { wantid: text, reveal: oneOf('1', '0') }, output: done },
  /** Forgets a removed gift (`strGiftId` of its row). */
  dismiss_removed_gift: { fields: { giftid: text }, output: done },

  // The pickers of the wish forms.
  get_currency_info: {
    fields: {},
    output: shape<{ currencyCodes: readonly string[]; defaultCurrency: string }>(),
  },
  /** With `wantid`, the giftee of that wish as well. */
  get_giftee_info: { fields: { wantid: optional(text) }, output: shape<GifteeInfo>() },
  get_location_info: {
    fields: { lat: number, lon: number },
    output: shape<{ geolocation: { response: { data: PlaceRow[] } } }>(),
  },

  // People.
  get_following_info: {
    fields: {},
    /** `requests`: those waiting for the user's answer, also listed in `following`. */
    output: shape<{ requests: FollowingRow[]; following: FollowingRow[] }>(),
  },
  remove_user: { fields: { userid: text }, output: done },
  friend_request_revoke: { fields: { inviteid: text }, output: done },
  get_user_info: { fields: { userid: text }, output: shape<UserInfo>() },
  ask_for_ideas: { fields: { userid: text }, output: done },
  get_public_user_info: { fields: { userid: text }, output: shape<PublicUserInfo>() },
  /** The answer is the number of requests still waiting. */
  friend_request_response: {
    fields: { inviteid: text, action: oneOf('accept', 'deny') },
    output: shape<number>(),
  },
  send_reminder: { fields: { strInviteesEmail: text }, output: done },
  /** A person by `userid`, or an address by `strInviteesEmail`. */
  send_invite: {
    fields: { strInviteesEmail: optional(text), userid: optional(text) },
    output: done,
  },
  find_user: {
    fields: { strUserSearchEmail: text },
    output: shape<{ arrUsersFound: FoundPersonRow[] }>(),
  },
  /** Those of the listed ids that are the user's Facebook friends and use the service. */
  get_facebook_friends: {
    fields: { arrFriendsId: list },
    facebook: true,
    output: shape<FriendRow[]>(),
  },

  // The user's list shared by a link with people who have no account.
  get_share_link: { fields: {}, output: shape<ShareLinkInfo>() },
  /**
   * A new link for the user's list (a link it had stops working), ending at
   * `nEndsAt` (milliseconds since the epoch) when given.
   */
  create_share_link: { fields: { nEndsAt: optional(number) }, output: shape<NewShareLink>() },
  stop_sharing: { fields: {}, output: done },
  // The user's own data.
  /**
   * Deletes the account and everything of it, proven by the password; an
   * account without one (made through Facebook) proves it is the user by the
   * Facebook grant instead. Every session of the account ends, this one too.
   */
  delete_account: {
    fields: { strCurrentPasswd: optional(verbatim) },
    facebook: true,
    output: done,
  },
} as const satisfies Readonly<Record<string, ActionDefinition>>;

/**
 * The photo uploads: multipart, the picture in the field `file` beside
 * `userUUID`; the answer is the percent-encoded JSON text of the response.
 */
export const uploads = {
  /** `output`: the address of the stored picture. */
  upload_product_photo: { file: 'file', output: shape<string>() },
  /** `output`: the address of the stored picture, now the user's profile picture. */
  upload_profile_photo: { file: 'file', output: shape<string>() },
} as const;

/**
 * The downloads: a form post like an action's (`userUUID` and the bearer
 * token), answered with a file as an attachment; a refusal is an action's
 * JSON answer with its `error`.
 */
export const downloads = {
  /** A zip of `plumora-data.json` (format "plumora-data", version 1) and the user's pictures. */
  download_my_data: { file: 'plumora-data.zip', type: 'application/zip' },
} as const;

export type ActionName = keyof typeof contract;
export type DownloadName = keyof typeof downloads;
export type UploadName = keyof typeof uploads;

type DefinitionOf<N extends ActionName> = (typeof contract)[N];

/** The `output` an action answers. */
export type Output<N extends ActionName> =
  DefinitionOf<N>['output'] extends Shape<infer T> ? T : never;

/** The fields the app sends with an action; the channel adds `userUUID`, and `fbAccessToken` where needed. */
export type RequestFields<N extends ActionName> = SentFields<DefinitionOf<N>['fields']>;

/** The text fields an action's request carries, as the gateway reads them; of each action when `N` names several. */
export type TextFieldName<N extends ActionName> = N extends ActionName
  ? | TextName<DefinitionOf<N>['fields']>
    | keyof typeof everyRequest
    | (DefinitionOf<N> extends { facebook: true } ? keyof typeof facebookGrant : never)
  : never;

/** The list fields an action's request carries. */
export type ListFieldName<N extends ActionName> = N extends ActionName
  ? ListName<DefinitionOf<N>['fields']>
  : never;
