// The answer rows as the gateway sends them, in their JSON form.

import type { Flag } from './rules/flags.js';

export type { Flag };
/** A count, always a JSON number. */
export type Count = number;
/** A picture: an absolute http(s) address, or null for none (the app shows its default picture). */
export type Picture = string | null;
/** A price as exact decimal text with the currency's minor digits: "12.50", "1200" for yen. */
export type Price = string;

/** One wish in a list. */
export interface WishRow {
  strWantId: string;
  strProductThumbnail: Picture;
  strProductName: string;
  nCost: Price;
  strCurrencyCode: string;
  /** As the viewer may see it: the owner sees only their own mark. */
  bPurchased: Flag;
}

/** A trending wish: never shown as purchased, and marked when the caller has it too. */
export interface TrendRow extends WishRow {
  bOnMyList: Flag;
}

/** What every person row carries. */
export interface FriendRow {
  strUUID: string;
  strUserProfilePic: Picture;
  strFullName: string;
  strEmail: string;
  /** The person's wishes that a follower sees. */
  nWantCount: Count;
  /** The viewer's ideas for the person. */
  nIdeasCount: Count;
}

/** A registered person, as the dashboard and the user search list them. */
export interface PersonRow extends FriendRow {
  /** Wishes added since the viewer last looked at the person's list. */
  nNewWantCount: Count;
}

export type FollowStatus =
  'followrequested' | 'following' | 'waitingregistration' | 'waitingresponse';

/** A row of the following list: a follow, a request either way, or an open invitation. */
export interface FollowingRow extends PersonRow {
  status: FollowStatus;
  /** The request or invitation the row stands for; not on follows. */
  strInviteUUID?: string;
  /** The invited address; only on invitations, whose person fields are empty. */
  strInviteesEmail?: string;
}

/**
 * A person the user search found, and where the searcher stands with them:
 * only what the searcher already has with that person.
 */
export interface FoundPersonRow extends PersonRow {
  /**
   * A follow, a request either way, or the searcher's own invitation to the
   * address still waiting; the empty text when there is none of these.
   */
  status: FollowStatus | '';
  /** The request or invitation the status stands for; not on follows. */
  strInviteUUID?: string;
}

/** The session a sign-in opened. */
export interface SessionInfo {
  strUUID: string;
  /** The session token, the bearer of every signed-in request. */
  strTPID: string;
  /** The linked Facebook id, or the empty text. */
  strFBID: string;
  strEmail: string;
  nFollowRequests: Count;
  /**
   * This device's secret for the account: sent back with each sign-in, it
   * tells the owner's device from strangers. Kept like the token, never shown.
   */
  strDeviceSecret: string;
}

/** The next token of a session that is still good. */
export interface LoginCheck {
  strTPID: string;
  nFollowRequests: Count;
}

/** A person's profile. */
export interface ProfileInfo {
  strUserProfilePic: Picture;
  strUserName: string;
  /** The empty text where the viewer may not see it. */
  strUserEmail: string;
  nWantCount: Count;
}

export interface PublicUserInfo extends ProfileInfo {
  nFollowCount: Count;
}

/** A followed person's lists, and the viewer's ideas for them. */
export interface UserInfo extends PublicUserInfo {
  nIdeaCount: Count;
  arrWantList: WishRow[];
  arrIdeaList: WishRow[];
}

export interface DashboardInfo {
  strUserProfilePic: Picture;
  strUserName: string;
  nWantCount: Count;
  nFollowCount: Count;
  nFriendsNewWantCountTotal: Count;
  arrWantList: WishRow[];
  arrFriendsList: PersonRow[];
  /** The user's wishes archived as received, the latest first. */
  arrArchivedList: ArchivedRow[];
}

/** A wish its owner archived as received. */
export interface ArchivedRow extends WishRow {
  /** The givers who let the owner know it was them, in the order they marked it. */
  arrGivenBy: string[];
}

/** Where a gift the user marked stands. */
export type GiftState = 'marked' | 'received' | 'removed';

/** A wish the user marked purchased, of someone they follow; or one its owner removed since. */
export interface GiftRow {
  /** The wish; the empty text for a removed one. */
  strWantId: string;
  /** A removed gift's own id, which dismisses it; the empty text otherwise. */
  strGiftId: string;
  strProductThumbnail: Picture;
  strProductName: string;
  nCost: Price;
  /** The same price in integer minor units of its currency, to add up exactly. */
  nCostMinor: Count;
  strCurrencyCode: string;
  /** The shop it was found at, or its reseller; the empty text for neither. */
  strShop: string;
  strOwnerUUID: string;
  /** The owner's name (as it was when they removed it, for a removed gift). */
  strOwnerName: string;
  status: GiftState;
  /** The giver lets the owner know it was them, once the owner has archived it as received. */
  bRevealed: Flag;
}

export interface AccountInfo {
  userName: string;
  /** A birth date part, or the empty text when none is stored. */
  birthYear: number | '';
  birthMonth: number | '';
  birthDay: number | '';
  /** Currency code to its name, in the order to offer them. */
  currencyCodes: Record<string, string>;
  defaultCurrency: string;
  /** Whether the account has a password; one made through Facebook may have none. */
  bHasPassword: Flag;
}

/** One wish with its product. */
export interface ProductInfo {
  strWantId: string;
  strProductName: string;
  strProductThumbnail: Picture;
  strProductCostFormatted: string;
  nProductCost: Price;
  strProductCurrencyCode: string;
  strProductManufacturer: string;
  strProductReseller: string;
  strProductCondition: string;
  strProductNotes: string;
  bPurchased: Flag;
  bUserOwn: Flag;
  bProductSecret: Flag;
  strProductUPC: string;
  strProductEAN: string;
  strProductGTIN: string;
  strProductASIN: string;
  strProductGPID: string;
  strProductLocationName: string;
  strProductLocationAddress: string;
  strProductLocationLocality: string;
  strProductLocationRegion: string;
  strProductLocationCountry: string;
  /** Decimal degrees as text, or the empty text without a shop. */
  strProductLatitude: string;
  strProductLongitude: string;
  /** The shop's web page the wish came from, as the user gave it; the empty text for none. */
  strProductLink: string;
  /** "true": the viewer marked it purchased, and may take the mark back. */
  bPurchasedByMe: Flag;
  /** "true": its owner archived it as received (only the owner sees an archived wish). */
  bArchived: Flag;
  /** "true" to the owner of a wish for themself still on their list: they may archive it as received. */
  bArchivable: Flag;
  /** To the owner of an archived wish: the givers who let them know. Empty otherwise. */
  arrGivenBy: string[];
}

/** One product of a catalogue source. */
export interface ProductHit {
  asin: string;
  google_pid: string;
  google_aid: string;
  /** The gateway's own product id; only on local products. */
  uuid: string;
  thumbnail: Picture;
  title: string;
  costFormatted: string;
  cost: Price;
  currencyCode: string;
  condition: string;
  reseller: string;
  upc: string;
  ean: string;
  gtin: string;
  /** The empty text when the source gives none. */
  tax: Price;
  shipping: Price;
  manufacturer: string;
  /** Whether the caller has a wish for the product already: a JSON boolean, not a flag text. */
  userWants: boolean;
}

/** What a shop's web page says of its product. */
export interface LinkedProduct {
  /**
   * Whether the page described a product (structured data, or product tags).
   * When false only what was found is filled (at least the page's title, when
   * it has one): nothing is invented.
   */
  found: boolean;
  /** The link the wish keeps: the address the user gave, never rewritten. */
  link: string;
  /** As a catalogue hit: `title`, `thumbnail` (a picture the gateway keeps), `cost` and `currencyCode`, `reseller` (the site's name), `manufacturer`, codes when the page gives them. */
  product: ProductHit;
}

export interface ProductSearch {
  amazon: ProductHit[];
  google: ProductHit[];
  local: ProductHit[];
}

/** A shop near the phone. */
export interface PlaceRow {
  factual_id: string;
  name: string;
  address: string;
  locality: string;
  region: string;
  country: string;
  latitude: number;
  longitude: number;
  /** Metres from the phone, to the centimetre. */
  $distance: number;
}

export interface GifteeInfo {
  /** The caller, offered as "Myself". */
  userUUID: string;
  giftees: Array<{ strUUID: string; strFullName: string }>;
  /** The giftee of the wish asked about; absent without one. */
  giftee?: string;
}

/** Whether the user's list is shared by a link; the link itself is shown only when it is made. */
export interface ShareLinkInfo {
  bShared: Flag;
  /** The link's end (milliseconds since the epoch); null for a link without an end, or none. */
  nEndsAt: number | null;
  /** The link has ended: it opens nothing until a new one is made. */
  bEnded: Flag;
}

/** A list's new link, shown to its owner this once. */
export interface NewShareLink {
  strShareLink: string;
  nEndsAt: number | null;
}
