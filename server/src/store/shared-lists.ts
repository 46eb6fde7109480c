/** Lists shared by a link with people who have no account, and their visitors' marks. */

/** A list's link, as its owner sees it: never its token, which is shown once. */
export interface ShareLink {
  readonly createdAt: number;
  /** After this time the link opens nothing; null for a link without an end. */
  readonly endsAt: number | null;
}

/** A wish as a shared list shows it. */
export interface SharedWish {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string | null;
  readonly costMinor: number;
  readonly currencyCode: string;
  readonly link: string;
  readonly reseller: string;
  /** Someone (a follower or a visitor) said they will get it. */
  readonly marked: boolean;
  /** The visitor's mark is this browser's, so it may take it back. */
  readonly markedHere: boolean;
}

export type VisitorMarkOutcome = 'marked' | 'taken' | 'unknown';

export interface SharedListRepository {
  /** The owner's link, if their list is shared (an ended link included). */
  find(ownerId: string): Promise<ShareLink | null>;
  /** Shares the owner's list under this token hash; a link they had before stops working. */
  replace(ownerId: string, tokenHash: string, endsAt: number | null, now: number): Promise<void>;
  /** Stops sharing; false when the list was not shared. */
  remove(ownerId: string): Promise<boolean>;
  /** The owner whose list a live link (not ended at `now`) opens; null for any other token hash. */
  ownerOf(tokenHash: string, now: number): Promise<string | null>;
  /**
   * The owner's wishes a shared list shows, newest first: those for
   * themself that are not hidden, never ideas for others.
   */
  wishes(ownerId: string, browserHash: string | null): Promise<SharedWish[]>;
  /**
   * A visitor's mark on one of the owner's shown wishes, unless anyone
   * marked it already ('taken'); 'unknown' when the list does not show it.
   */
  mark(
    ownerId: string,
    wishId: string,
    visitorName: string,
    browserHash: string,
    now: number,
  ): Promise<VisitorMarkOutcome>;
  /** The name this browser gave with its latest mark, on any list; null before its first. */
  lastName(browserHash: string): Promise<string | null>;
  /** Takes back the mark this browser set on one of the owner's wishes; false when it set none. */
  unmark(ownerId: string, wishId: string, browserHash: string): Promise<boolean>;
}
