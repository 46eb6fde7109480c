import { sqliteTypes } from '../../steps/column-types.js';
import { SHARED_LIST_TABLES, sharedListsStep } from '../../steps/shared-lists.js';
import type { Migration } from '../migrations.js';

/**
 * Lists shared by a link, and the marks of their visitors (steps/shared-lists.ts).
 *
 * A wish's `marked` flag now counts a visitor's mark as well as a member's:
 * the triggers that count it again are made anew, and a visitor's mark
 * added sets it. `marked_by_owner` stays the owner's own marks only. Both
 * tables change the store's version, as every table answers read does.
 */

/** The flags of the wishes with these ids, counted from the marks. */
const recount = (ids: string) => `
  UPDATE wishes SET
    marked = EXISTS (SELECT 1 FROM purchase_marks m WHERE m.wish_id = wishes.id)
      OR EXISTS (SELECT 1 FROM visitor_marks v WHERE v.wish_id = wishes.id),
    marked_by_owner = EXISTS (
      SELECT 1 FROM purchase_marks m WHERE m.wish_id = wishes.id AND m.user_id = wishes.owner_id)
  WHERE id IN (${ids});`;

const BUMP = 'UPDATE store_version SET n = n + 1;';

export const sharedLists: Migration = {
  version: 15,
  name: 'shared lists',
  sql: `
    ${sharedListsStep(sqliteTypes)}

    DROP TRIGGER purchase_marks_flag_delete;
    DROP TRIGGER purchase_marks_flag_update;
    DROP TRIGGER wishes_flag_owner;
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

    CREATE TRIGGER visitor_marks_flag_insert AFTER INSERT ON visitor_marks BEGIN
      UPDATE wishes SET marked = 1 WHERE id = NEW.wish_id;
    END;
    CREATE TRIGGER visitor_marks_flag_delete AFTER DELETE ON visitor_marks BEGIN
      ${recount('OLD.wish_id')}
    END;
    CREATE TRIGGER visitor_marks_flag_update AFTER UPDATE ON visitor_marks BEGIN
      ${recount('OLD.wish_id, NEW.wish_id')}
    END;

    ${SHARED_LIST_TABLES.flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) =>
          `CREATE TRIGGER ${table}_version_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN ${BUMP} END;`,
      ),
    ).join('\n    ')}
  `,
};
