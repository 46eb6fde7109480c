/** What a giver keeps of the gifts they marked purchased. Prices are integer minor units. */

/** A wish the user marked purchased, of someone they follow. */
export interface Gift {
  readonly wishId: string;
  readonly name: string;
  readonly imageUrl: string | null;
  readonly costMinor: number;
  readonly currencyCode: string;
  /** The shop it was found at, or else its reseller; "" for neither. */
  readonly shop: string;
  readonly ownerId: string;
  readonly ownerName: string;
  /** Its owner archived it as received. */
  readonly received: boolean;
  /** The giver lets the owner know it was them, once it is received. */
  readonly reveal: boolean;
  readonly markedAt: number;
}

/** A wish the user had marked, that its owner removed: what the giver needs to recognise it. */
export interface RemovedGift {
  readonly id: string;
  readonly ownerId: string;
  /** The owner's name when they removed it. */
  readonly ownerName: string;
  readonly name: string;
  readonly costMinor: number;
  readonly currencyCode: string;
  readonly shop: string;
  readonly markedAt: number;
  readonly removedAt: number;
}

export interface GiftRepository {
  /**
   * The user's marks on the wishes of the people they follow that they may
   * see (received ones too), by person (by name, then id), the latest mark
   * first. The user's own wishes are never among them.
   */
  giving(userId: string): Promise<Gift[]>;
  /** The giver's removed gifts they have not dismissed, the latest removed first. */
  removed(giverId: string): Promise<RemovedGift[]>;
  /** Forgets one of the giver's removed gifts; false when they have none of that id. */
  dismissRemoved(id: string, giverId: string): Promise<boolean>;
  /** This user's own mark on the wish, or null when they set none. */
  markOf(wishId: string, userId: string): Promise<{ readonly reveal: boolean } | null>;
  /** Whether this user's mark lets the owner know; false when they set no mark. */
  setReveal(wishId: string, userId: string, reveal: boolean): Promise<boolean>;
}
