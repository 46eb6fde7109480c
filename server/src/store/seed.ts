import type { CatalogueProduct, NewWish, Place } from './wishes.js';

/** A whole data set written at once: the demo data. */
export interface SeedData {
  readonly users: readonly {
    readonly id: string;
    readonly email: string;
    readonly fullName: string;
    readonly passwordHash: string | null;
    readonly birthYear: number | null;
    readonly birthMonth: number | null;
    readonly birthDay: number | null;
  }[];
  /** Each pair follows the other. */
  readonly mutualFollows: readonly (readonly [string, string])[];
  readonly followRequests: readonly { readonly from: string; readonly to: string }[];
  readonly invitations: readonly { readonly from: string; readonly email: string }[];
  readonly places: readonly Place[];
  readonly catalogue: readonly (CatalogueProduct & { readonly gtinKey: string | null })[];
  /** Wishes, each with the people who marked it purchased. */
  readonly wishes: readonly (NewWish & { readonly markedBy: readonly string[] })[];
}

export interface SeedRepository {
  /** Whether the store has no users at all (a fresh database). */
  isEmpty(): Promise<boolean>;
  /** Writes the data in one transaction if the store has no users yet; false when it had some. */
  seedIfEmpty(data: SeedData, now: number): Promise<boolean>;
}
