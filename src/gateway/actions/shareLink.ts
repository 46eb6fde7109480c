import { defineAction, defineRead } from '../action';
import { flag, record, text } from '../read';
import type * as Wire from './contract';

// The user's list shared by a link with people who have no account.

export interface ShareLinkState {
  shared: boolean;
  /** When the link ends (milliseconds since the epoch); null for no end. */
  endsAt: number | null;
  ended: boolean;
}

const time = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export const getShareLink = defineRead('get_share_link', (o): ShareLinkState => {
  const r = record<Wire.ShareLinkInfo>(o);
  return { shared: flag(r.bShared), endsAt: time(r.nEndsAt), ended: flag(r.bEnded) };
});

export interface NewShareLink {
  link: string;
  endsAt: number | null;
}

/** A new link, shown this once; a link made before stops working. */
export const createShareLink = defineAction('create_share_link', (o): NewShareLink => {
  const r = record<Wire.NewShareLink>(o);
  return { link: text(r.strShareLink), endsAt: time(r.nEndsAt) };
});

export const stopSharing = defineAction('stop_sharing');
