import { answerVersionTriggers } from './answer-versions.js';
import type { ColumnTypes } from './column-types.js';

/**
 * The rest of a gift's life, after its purchase mark.
 *
 * - A mark may tell the owner who gave the gift (`reveal`), and does so only
 *   once the owner has archived the wish as received; it is off until its
 *   giver turns it on.
 * - A wish its owner archived as received (`archived_at`) leaves the lists
 *   and counts of its owner and followers, and is kept in the owner's
 *   archive.
 * - A wish someone had marked, that its owner then removed: each giver keeps
 *   a row of what they need to recognise it (its name, price, shop and
 *   owner), until they dismiss it. It is the giver's alone, and outlives the
 *   wish and its owner's account; the owner is named as they were then.
 *
 * Archiving changes what the owner's and their followers' lists show, as a
 * listed column of the wish does; a removed gift's note is its giver's alone.
 */
export const giftsStep = (types: ColumnTypes): string => {
  const { key, time, minor, flag } = types;
  return `
  ALTER TABLE purchase_marks ADD COLUMN reveal ${flag} NOT NULL DEFAULT FALSE;
  ALTER TABLE wishes ADD COLUMN archived_at ${time};
  CREATE INDEX wishes_archived ON wishes (owner_id, archived_at DESC, id)
    WHERE archived_at IS NOT NULL;

  CREATE TABLE removed_gifts (
    id            ${key} PRIMARY KEY,
    giver_id      ${key} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    owner_id      ${key} NOT NULL,
    owner_name    ${key} NOT NULL,
    name          ${key} NOT NULL,
    cost_minor    ${minor} NOT NULL CHECK (cost_minor >= 0),
    currency_code ${key} NOT NULL,
    shop          ${key} NOT NULL DEFAULT '',
    marked_at     ${time} NOT NULL,
    removed_at    ${time} NOT NULL
  );
  CREATE INDEX removed_gifts_giver ON removed_gifts (giver_id, removed_at DESC, id);
  CREATE INDEX removed_gifts_owner ON removed_gifts (owner_id);
  ${answerVersionTriggers(types, [
    {
      table: 'wishes',
      name: 'archived',
      events: ['UPDATE'],
      people: ['r.owner_id', 'r.giftee_id'],
      changing: { columns: ['archived_at'], key: 'id' },
    },
    { table: 'removed_gifts', scopes: ['r.giver_id'] },
  ])}
`;
};
