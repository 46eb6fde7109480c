import type { ColumnTypes } from './column-types.js';

/**
 * Lists shared by a link with people who have no account.
 *
 * A list has at most one link: the SHA-256 hash of its random token (the
 * token itself is shown to the owner once, when it is made), and an end
 * after which it opens nothing, or none. Stopping the share removes the row.
 *
 * A visitor of a shared list may say they will get a wish: a visitor mark,
 * one per wish, with the name they gave and the hash of the random cookie
 * of the browser that set it (only that browser may take it back, and its
 * next mark starts with the name it gave last). Like a
 * follower's mark, it keeps the surprise: it counts in a wish's `marked`
 * flag and never in `marked_by_owner`.
 */
export const sharedListsStep = ({ key, time }: ColumnTypes): string => `
  CREATE TABLE share_links (
    owner_id   ${key} PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    token_hash ${key} NOT NULL UNIQUE,
    created_at ${time} NOT NULL,
    ends_at    ${time}
  );
  CREATE TABLE visitor_marks (
    wish_id      ${key} PRIMARY KEY REFERENCES wishes (id) ON DELETE CASCADE,
    visitor_name ${key} NOT NULL,
    browser_hash ${key} NOT NULL,
    created_at   ${time} NOT NULL
  );
  CREATE INDEX visitor_marks_browser ON visitor_marks (browser_hash, created_at);
`;

/** The tables above, whose every write changes what answers show. */
export const SHARED_LIST_TABLES = ['share_links', 'visitor_marks'] as const;
