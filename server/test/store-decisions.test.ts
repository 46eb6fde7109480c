/** The decisions both stores execute, from the rows they read. */
import { describe, expect, it } from 'vitest';
import {
  linkState,
  sameAddress,
  type ConfirmationLink,
} from '../src/store/decisions/confirmation.js';
import { fitsQuota, isOverQuota } from '../src/store/decisions/quota.js';
import {
  decideRotation,
  retiredTokenEnds,
  touchDue,
  type RotationStep,
} from '../src/store/decisions/sessions.js';
import { TOUCH_INTERVAL_MS, type SessionRow } from '../src/store/rows.js';

/**
 * The decisions that depend on time take the clock as an argument, so a fixed NOW lets the tables
 * hit a deadline to the millisecond: NOW + 1 is still ahead, NOW is just reached.
 */
const NOW = 1_000_000;

/** A session of user u, current token "current", previous "previous" working until NOW + 1. */
const session = (changes: Partial<SessionRow> = {}): SessionRow => ({
  id: 's',
  user_id: 'u',
  token_hash: 'current',
  previous_token_hash: 'previous',
  previous_valid_until: NOW + 1,
  previous_reused_at: null,
  last_used_at: NOW,
  expires_at: NOW + 1000,
  ...changes,
});

describe('rotating a session token', () => {
  // Each row gives its name, the fields that differ from the default session, the hash presented,
  // the user presenting it and the step expected. The grace end is exclusive: NOW + 1 still
  // rotates, NOW itself revokes. A set previous_reused_at revokes even while the grace runs. The
  // user outranks both: for 'other' the answer is unknown where the same row would revoke for 'u'.
  it.each<[string, Partial<SessionRow>, string, string, RotationStep]>([
    [
      'the current token rotates and retires the previous one',
      {},
      'current',
      'u',
      { kind: 'rotate-current', retire: 'previous' },
    ],
    [
      'the current token of a session never rotated before retires nothing',
      { previous_token_hash: null, previous_valid_until: null },
      'current',
      'u',
      { kind: 'rotate-current', retire: null },
    ],
    [
      'the previous token within its grace hands out a new current one and retires the lost one',
      {},
      'previous',
      'u',
      { kind: 'rotate-previous', retire: 'current' },
    ],
    [
      'the previous token presented again after that ends the session',
      { previous_reused_at: NOW - 5 },
      'previous',
      'u',
      { kind: 'revoke' },
    ],
    [
      'the previous token re-presented ends the session even past its grace',
      { previous_reused_at: NOW - 5, previous_valid_until: NOW - 1 },
      'previous',
      'u',
      { kind: 'revoke' },
    ],
    [
      'the previous token at the very end of its grace ends the session',
      { previous_valid_until: NOW },
      'previous',
      'u',
      { kind: 'revoke' },
    ],
    [
      'the previous token first presented long after its grace ends the session',
      { previous_valid_until: NOW - 60_000 },
      'previous',
      'u',
      { kind: 'revoke' },
    ],
    [
      'the current token rotates even when the previous one is past its grace',
      { previous_valid_until: NOW - 60_000 },
      'current',
      'u',
      { kind: 'rotate-current', retire: 'previous' },
    ],
    [
      "another user's previous token past its grace ends nothing",
      { previous_valid_until: NOW - 60_000 },
      'previous',
      'other',
      { kind: 'unknown' },
    ],
    ['the token of another user opens nothing', {}, 'current', 'other', { kind: 'unknown' }],
    [
      "another user's previous token ends nothing",
      { previous_reused_at: NOW - 5 },
      'previous',
      'other',
      { kind: 'unknown' },
    ],
    ['a token that is neither of the row is unknown', {}, 'stranger', 'u', { kind: 'unknown' }],
  ])('%s', (_name, changes, presentedHash, userId, step) => {
    // toEqual compares the whole step, so a right kind with the wrong hash to retire fails too.
    expect(decideRotation(session(changes), { presentedHash, userId }, NOW)).toEqual(step);
  });

  // The undefined case is a token for which no session was found: it must answer false rather than
  // throw.
  it("ends a retired token's session only for the session's own user", () => {
    const family = { id: 's', user_id: 'u' };
    expect(retiredTokenEnds(family, 'u')).toBe(true);
    expect(retiredTokenEnds(family, 'other')).toBe(false);
    expect(retiredTokenEnds(undefined, 'u')).toBe(false);
  });

  it('records a use again only once an interval has passed', () => {
    // The comparison is strict: one millisecond over the interval is due, exactly the interval is
    // not.
    expect(touchDue(NOW - TOUCH_INTERVAL_MS - 1, NOW)).toBe(true);
    expect(touchDue(NOW - TOUCH_INTERVAL_MS, NOW)).toBe(false);
    expect(touchDue(NOW, NOW)).toBe(false);
  });
});

describe('the upload quota', () => {
  const quota = { files: 3, bytes: 100 };
  // The two checks ask different things. fitsQuota adds the new upload to what is used: 60 + 40 =
  // 100 bytes fits, 60 + 41 = 101 does not, and 2 files + 1 = 3 is the last that fits. isOverQuota
  // looks at the use alone and is true once either limit is reached, so 60 bytes used is not over
  // even though the 41-byte upload is turned away.
  it.each([
    ['an upload well within both limits', { files: 1, bytes: 10 }, 50, true, false],
    ['the last file the quota allows', { files: 2, bytes: 10 }, 50, true, false],
    ['an upload that fills the bytes exactly', { files: 1, bytes: 60 }, 40, true, false],
    ['one file too many', { files: 3, bytes: 10 }, 1, false, true],
    ['one byte too many', { files: 1, bytes: 60 }, 41, false, false],
    ['a user already at the byte limit', { files: 1, bytes: 100 }, 1, false, true],
  ])('%s', (_name, used, size, fits, over) => {
    expect(fitsQuota(used, size, quota)).toBe(fits);
    expect(isOverQuota(used, quota)).toBe(over);
  });
});

describe('an e-mail confirmation link', () => {
  // email is the address the account has now, link_email the one the link was made for. They
  // differ only in case by default, so the live row also proves that case is ignored.
  const link = (changes: Partial<ConfirmationLink> = {}): ConfirmationLink => ({
    user_id: 'u',
    email: 'Ann@Example.org',
    link_email: 'ann@example.org',
    expires_at: NOW + 1,
    used_at: null,
    ...changes,
  });

  // A row that is not live changes a single field, so the state can only come from that field. The
  // deadline is exclusive here too: expires_at equal to NOW is already expired.
  it.each<[string, Partial<ConfirmationLink>, string]>([
    ['live for the address it was sent to, case aside', {}, 'live'],
    ['used once', { used_at: NOW - 1 }, 'used'],
    ['expired at its deadline', { expires_at: NOW }, 'expired'],
    ['dead once the account took another address', { email: 'bo@example.org' }, 'readdressed'],
  ])('is %s', (_name, changes, state) => {
    expect(linkState(link(changes), NOW)).toBe(state);
  });

  // A plain toLowerCase would fold É to é and break the third row. The trailing dot in the second
  // row counts as a difference: nothing is normalised but the case.
  it.each([
    ['Ann@Example.ORG', 'ann@example.org', true],
    ['ann@example.org', 'ann@example.org.', false],
    // Only A to Z fold, as both stores compare addresses.
    ['ÉLISE@example.org', 'élise@example.org', false],
    ['élise@example.org', 'élise@example.org', true],
  ])('compares %s with %s: %s', (a, b, same) => {
    expect(sameAddress(a, b)).toBe(same);
  });
});
