/** Wishes, the product catalogue and places, as the wish actions see them. */

export type Category = 'women' | 'men' | 'kids' | 'tech';
export type CatalogueSource = 'local' | 'amazon' | 'google';

/** What a wish says about its product. Prices are integer minor units. */
export interface ProductData {
  readonly name: string;
  readonly imageUrl: string | null;
  readonly costMinor: number;
  readonly currencyCode: string;
  readonly taxMinor: number | null;
  readonly shippingMinor: number | null;
  readonly manufacturer: string;
  readonly reseller: string;
  readonly condition: string;
  readonly upc: string;
  readonly ean: string;
  readonly gtin: string;
  readonly asin: string;
  readonly gpid: string;
  readonly gmid: string;
  /** The shop page it came from, as the owner gave it; "" for none. */
  readonly link: string;
  readonly category: Category | null;
  /** Wishes of one product share this key (see products/codes.ts). */
  readonly productKey: string;
}

export interface NewWish extends ProductData {
  readonly id: string;
  readonly ownerId: string;
  /** The owner for a wish of their own; another person for an idea for them. */
  readonly gifteeId: string;
  readonly secret: boolean;
  readonly notes: string;
  readonly placeId: string | null;
}

export interface Place {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly locality: string;
  readonly region: string;
  readonly country: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** What a list row shows of a wish. */
export type WishSummary = Pick<
  Wish,
  'id' | 'ownerId' | 'name' | 'imageUrl' | 'costMinor' | 'currencyCode' | 'markedByOwner' | 'marked'
>;

export interface Wish extends NewWish {
  readonly createdAt: number;
  readonly updatedAt: number;
  /** The owner marked it purchased. */
  readonly markedByOwner: boolean;
  /** Anyone (owner or follower) marked it purchased. */
  readonly marked: boolean;
  /** When its owner archived it as received; null while it is on their list. */
  readonly archivedAt: number | null;
  readonly place: Place | null;
}

/** A wish of the owner's archive, and the givers who let the owner know it was them. */
export interface ArchivedWish extends WishSummary {
  /** The names of those givers, in the order they marked it. */
  readonly givers: readonly string[];
}

/** Fields an owner may change; the rest of the wish stays. */
export type WishChanges = Partial<
  Pick<
    NewWish,
    | 'name'
    | 'imageUrl'
    | 'costMinor'
    | 'currencyCode'
    | 'manufacturer'
    | 'reseller'
    | 'condition'
    | 'link'
    | 'notes'
    | 'gifteeId'
    | 'secret'
  >
>;

/** What a trend row shows of its catalogue product. */
export type TrendSummary = Pick<
  CatalogueProduct,
  'id' | 'title' | 'thumbnail' | 'costMinor' | 'currencyCode'
>;

/** A catalogue product that people wish for (all of it, or what a trend row shows). */
export interface TrendingProduct<P extends TrendSummary = CatalogueProduct> {
  readonly product: P;
  /** The key its wishes carry (see products/codes.ts). */
  readonly productKey: string;
  /** How many people wish for it. */
  readonly wishers: number;
}

export interface WishRepository {
  create(wish: NewWish, now: number): Promise<Wish>;
  /** Adds the wish unless its owner has `limit` wishes (theirs and ideas) already; null then. */
  createWithinLimit(wish: NewWish, limit: number, now: number): Promise<Wish | null>;
  findById(id: string): Promise<Wish | null>;
  /** The user's wishes for themself (secret ones included) on their list, newest first. */
  listOwn(ownerId: string): Promise<WishSummary[]>;
  /** The user's wishes for themself that followers see, newest first. */
  listShared(ownerId: string): Promise<WishSummary[]>;
  /** The user's wishes archived as received, the latest archived first, with their revealed givers. */
  listArchived(ownerId: string): Promise<ArchivedWish[]>;
  /** The givers of one archived wish who let its owner know; none for a wish on the list. */
  revealedGivers(wishId: string): Promise<string[]>;
  /** The owner's ideas for that giftee, newest first. */
  listIdeas(ownerId: string, gifteeId: string): Promise<WishSummary[]>;
  countOwn(ownerId: string): Promise<number>;
  countShared(ownerId: string): Promise<number>;
  countIdeas(ownerId: string, gifteeId: string): Promise<number>;
  update(id: string, changes: WishChanges, now: number): Promise<void>;
  /**
   * Removes the wish, in one transaction with what its givers keep of it:
   * everyone but its owner who had marked it gets a removed gift of their
   * own (see `GiftRepository.removed`).
   */
  remove(id: string, now: number): Promise<void>;
  /** Marks the wish purchased by this user (once). */
  markPurchased(id: string, userId: string, now: number): Promise<void>;
  /** Takes this user's own mark off the wish; false when they had none. */
  unmarkPurchased(id: string, userId: string): Promise<boolean>;
  /** Archives a wish still on its owner's list as received; false when it was archived already. */
  archive(id: string, now: number): Promise<boolean>;
  /** Which of these product keys the user already wishes for themself. */
  ownedProductKeys(ownerId: string, keys: readonly string[]): Promise<Set<string>>;
  /**
   * Catalogue products wished for by at least `minWishers` people (secret
   * wishes and ideas for others left out), most wished first; of the
   * catalogue's category, when one is given. Wishes without a catalogue
   * product's key (entered by hand, and their copies) never count.
   */
  trending(
    category: Category | null,
    minWishers: number,
    limit: number,
  ): Promise<TrendingProduct<TrendSummary>[]>;
  /** The catalogue product with this id, when at least `minWishers` people wish for it. */
  trendingProduct(productId: string, minWishers: number): Promise<TrendingProduct | null>;
}

export interface CatalogueProduct {
  readonly id: string;
  readonly source: CatalogueSource;
  readonly title: string;
  readonly manufacturer: string;
  readonly reseller: string;
  readonly condition: string;
  readonly upc: string;
  readonly ean: string;
  readonly gtin: string;
  readonly asin: string;
  readonly googlePid: string;
  readonly googleAid: string;
  readonly costMinor: number;
  readonly currencyCode: string;
  readonly taxMinor: number | null;
  readonly shippingMinor: number | null;
  readonly thumbnail: string | null;
  readonly category: Category | null;
}

export type CatalogueQuery =
  | { readonly kind: 'gtin'; readonly gtin: string }
  | { readonly kind: 'asin'; readonly asin: string }
  | { readonly kind: 'gid'; readonly productId: string; readonly accountId: string }
  | { readonly kind: 'uuid'; readonly id: string };

export interface CatalogueRepository {
  find(query: CatalogueQuery, limit: number): Promise<CatalogueProduct[]>;
}

export interface PlaceRepository {
  findById(id: string): Promise<Place | null>;
  /** Places inside the box of latitudes and longitudes (the caller measures distances). */
  inBox(
    minLat: number,
    maxLat: number,
    minLon: number,
    maxLon: number,
    limit: number,
  ): Promise<Place[]>;
}
