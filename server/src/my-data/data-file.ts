import { absolutePicture } from '../public-url.js';
import type { AccountData, Wish } from '../store/store.js';
import { UPLOADS_PREFIX } from '../uploads/storage.js';
import { priceText } from '../wishes/money.js';

/**
 * The user's data as one JSON document, in a stable format that the README
 * describes ("Your data file"). A change that a reader of version 1 would
 * misread raises `version`; fields may be added within a version.
 */
export const DATA_FORMAT = 'plumora-data';
export const DATA_VERSION = 1;

/** Where a picture of the user's own goes in the download. */
export const PICTURES_FOLDER = 'pictures/';

const time = (ms: number) => new Date(ms).toISOString();
const timeOrNull = (ms: number | null) => (ms === null ? null : time(ms));

/** A price as exact decimal text with its currency. */
const price = (minor: number, currency: string) => ({
  amount: priceText(minor, currency),
  currency,
});

export interface DataFileContext {
  /** The gateway's public base, for pictures that are not the user's own. */
  readonly base: string;
  readonly now: number;
}

function wishEntry(data: AccountData, wish: Wish, picture: (stored: string | null) => unknown) {
  const forSomeoneElse = wish.gifteeId !== wish.ownerId;
  return {
    id: wish.id,
    name: wish.name,
    price: price(wish.costMinor, wish.currencyCode),
    tax: wish.taxMinor === null ? null : price(wish.taxMinor, wish.currencyCode),
    shipping: wish.shippingMinor === null ? null : price(wish.shippingMinor, wish.currencyCode),
    notes: wish.notes,
    manufacturer: wish.manufacturer,
    reseller: wish.reseller,
    condition: wish.condition,
    codes: {
      upc: wish.upc,
      ean: wish.ean,
      gtin: wish.gtin,
      asin: wish.asin,
      gpid: wish.gpid,
      gmid: wish.gmid,
    },
    link: wish.link,
    category: wish.category,
    picture: picture(wish.imageUrl),
    place:
      wish.place === null
        ? null
        : {
            name: wish.place.name,
            address: wish.place.address,
            locality: wish.place.locality,
            region: wish.place.region,
            country: wish.place.country,
            latitude: wish.place.latitude,
            longitude: wish.place.longitude,
          },
    ...(forSomeoneElse
      ? { for: { id: wish.gifteeId, name: data.giftees.get(wish.gifteeId) ?? '' } }
      : { secret: wish.secret }),
    // Only the user's own mark: who else marked their wish stays a surprise.
    markedPurchasedByMe: wish.markedByOwner,
    // When it was archived as received; null while it is on the list.
    archivedAt: timeOrNull(wish.archivedAt),
    createdAt: time(wish.createdAt),
    updatedAt: time(wish.updatedAt),
  };
}

/**
 * The data file of an account. Its own pictures are named by their file in
 * the download (`pictures/<name>`); any other picture by its address.
 */
export function dataFile(data: AccountData, { base, now }: DataFileContext) {
  const own = new Set(data.uploads.map((upload) => upload.name));
  const picture = (stored: string | null) => {
    if (stored === null || stored === '') return null;
    const name = stored.startsWith(UPLOADS_PREFIX) ? stored.slice(UPLOADS_PREFIX.length) : '';
    if (own.has(name)) return `${PICTURES_FOLDER}${name}`;
    return absolutePicture(base, stored);
  };
  const { user, profile } = data;
  const person = (link: AccountData['following'][number]) => ({
    id: link.id,
    name: link.fullName,
    since: time(link.since),
  });
  return {
    format: DATA_FORMAT,
    version: DATA_VERSION,
    exportedAt: time(now),
    profile: {
      id: user.id,
      name: profile.fullName,
      email: user.email,
      emailConfirmed: user.emailConfirmed,
      signsInWithPassword: user.passwordHash !== null,
      facebookLinked: user.facebookId !== null,
      birthDate: {
        year: profile.birthYear,
        month: profile.birthMonth,
        day: profile.birthDay,
      },
      defaultCurrency: profile.defaultCurrency,
      picture: picture(profile.photoUrl),
      createdAt: time(user.createdAt),
    },
    wishes: data.wishes
      .filter((wish) => wish.gifteeId === wish.ownerId)
      .map((wish) => wishEntry(data, wish, picture)),
    ideas: data.wishes
      .filter((wish) => wish.gifteeId !== wish.ownerId)
      .map((wish) => wishEntry(data, wish, picture)),
    following: data.following.map(person),
    followers: data.followers.map(person),
    marks: data.marks.map((mark) => ({
      wish: { id: mark.wishId, name: mark.wishName },
      owner: { id: mark.ownerId, name: mark.ownerName },
      markedAt: time(mark.markedAt),
      tellOwner: mark.tellOwner,
    })),
    removedGifts: data.removedGifts.map((gift) => ({
      name: gift.name,
      price: price(gift.costMinor, gift.currencyCode),
      shop: gift.shop,
      owner: { name: gift.ownerName },
      markedAt: time(gift.markedAt),
      removedAt: time(gift.removedAt),
    })),
    devices: data.devices.map((device) => ({
      name: device.name,
      kind: device.platform,
      systemVersion: device.version,
      signedInAt: time(device.signedInAt),
      lastUsedAt: time(device.lastUsedAt),
      endedAt: timeOrNull(device.endedAt),
    })),
    pictures: data.uploads.map((upload) => ({
      file: `${PICTURES_FOLDER}${upload.name}`,
      kind: upload.kind,
      bytes: upload.size,
      uploadedAt: time(upload.createdAt),
    })),
  };
}

export type DataFile = ReturnType<typeof dataFile>;
