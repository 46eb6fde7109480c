import type { Migration } from '../migrations.js';

/**
 * Lists read in the order of an index, and purchase marks kept on their wish.
 *
 * Each wish carries two flags, kept by triggers in the statement that writes
 * the mark: whether anyone marked it purchased, and whether its owner did.
 * A list then reads them with the wish's row instead of searching the marks
 * twice per row. Marks are only added in use; a mark that goes (with the
 * account that set it) or moves, and a wish that changes owner, are counted
 * again from the marks there are.
 *
 * The indexes of a person's lists hold them newest first, ties by id, as the
 * lists are answered: the wishes of an owner for a giftee (their own list,
 * their ideas for someone), and the shared ones alone (what followers see,
 * and count). The shared index repeats the giftee so that it is as selective
 * as the general one and covers the counts; its terms are those of the
 * queries, so that SQLite may use it. The open follow requests and
 * invitations get theirs oldest first, and the outbox is listed in the order
 * of its index.
 */

/** The flags of the wishes with these ids, counted from the marks. */
const recount = (ids: string) => `
  UPDATE wishes SET
    marked = EXISTS (SELECT 1 FROM purchase_marks m WHERE m.wish_id = wishes.id),
    marked_by_owner = EXISTS (
      SELECT 1 FROM purchase_marks m WHERE m.wish_id = wishes.id AND m.user_id = wishes.owner_id)
  WHERE id IN (${ids});`;

export const listReads: Migration = {
  version: 9,
  name: 'list reads',
  sql: `
    ALTER TABLE wishes ADD COLUMN marked INTEGER NOT NULL DEFAULT 0 CHECK (marked IN (0, 1));
    ALTER TABLE wishes ADD COLUMN marked_by_owner INTEGER NOT NULL DEFAULT 0
      CHECK (marked_by_owner IN (0, 1));
    ${recount('SELECT wish_id FROM purchase_marks')}

    CREATE TRIGGER purchase_marks_flag_insert AFTER INSERT ON purchase_marks BEGIN
      UPDATE wishes SET marked = 1, marked_by_owner = marked_by_owner OR owner_id = NEW.user_id
      WHERE id = NEW.wish_id;
    END;
    CREATE TRIGGER purchase_marks_flag_delete AFTER DELETE ON purchase_marks BEGIN
      ${recount('OLD.wish_id')}
    END;
    CREATE TRIGGER purchase_marks_flag_update AFTER UPDATE ON purchase_marks BEGIN
      ${recount('OLD.wish_id, NEW.wish_id')}
    END;
    CREATE TRIGGER wishes_flag_owner AFTER UPDATE OF owner_id ON wishes
      WHEN OLD.owner_id IS NOT NEW.owner_id
    BEGIN
      ${recount('NEW.id')}
    END;

    DROP INDEX wishes_owner;
    CREATE INDEX wishes_owner_list ON wishes (owner_id, giftee_id, created_at DESC, id);
    CREATE INDEX wishes_shared_list ON wishes (owner_id, giftee_id, created_at DESC, id)
      WHERE giftee_id = owner_id AND secret = 0;

    CREATE INDEX follow_requests_pending_to ON follow_requests (to_user, created_at, id)
      WHERE status = 'pending';
    CREATE INDEX follow_requests_pending_from ON follow_requests (from_user, created_at, id)
      WHERE status = 'pending';
    CREATE INDEX invitations_pending_from ON invitations (from_user, created_at, id)
      WHERE status = 'pending';

    CREATE INDEX outbox_created ON outbox (created_at);
  `,
};
