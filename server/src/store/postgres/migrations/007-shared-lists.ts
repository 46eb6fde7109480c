import { postgresTypes } from '../../steps/column-types.js';
import { SHARED_LIST_TABLES, sharedListsStep } from '../../steps/shared-lists.js';
import type { Migration } from '../migrations.js';

/**
 * Lists shared by a link, and the marks of their visitors (steps/shared-lists.ts).
 *
 * A wish's `marked` flag now counts a visitor's mark as well as a member's:
 * the functions that count it again are replaced (and serve the visitor
 * marks' triggers too), and a visitor's mark added sets it.
 * `marked_by_owner` stays the owner's own marks only. Both tables raise the
 * store's version, as every table answers read does.
 */

const MARKED = (wish: string) => `
  EXISTS (SELECT 1 FROM purchase_marks m WHERE m.wish_id = ${wish})
    OR EXISTS (SELECT 1 FROM visitor_marks v WHERE v.wish_id = ${wish})`;

const versioned = (table: string) =>
  [
    ['insert', 'INSERT', 'NEW'],
    ['update', 'UPDATE', 'NEW'],
    ['delete', 'DELETE', 'OLD'],
  ]
    .map(
      ([name, event, side]) => `
    CREATE TRIGGER ${table}_version_${name} AFTER ${event} ON ${table}
      REFERENCING ${side} TABLE AS changed
      FOR EACH STATEMENT EXECUTE FUNCTION store_version_raise_changed();`,
    )
    .join('');

export const sharedLists: Migration = {
  version: 7,
  name: 'shared lists',
  sql: `
    ${sharedListsStep(postgresTypes)}

    -- A mark that goes or moves, a member's or a visitor's: its wishes' flags
    -- counted again, once the wishes are locked.
    CREATE OR REPLACE FUNCTION purchase_marks_flag_recount() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      ids TEXT[];
    BEGIN
      IF TG_OP = 'DELETE' THEN
        ids := ARRAY[OLD.wish_id];
      ELSE
        ids := ARRAY[OLD.wish_id, NEW.wish_id];
      END IF;
      PERFORM 1 FROM wishes WHERE id = ANY (ids) ORDER BY id FOR UPDATE;
      UPDATE wishes SET
        marked = ${MARKED('wishes.id')},
        marked_by_owner = EXISTS (
          SELECT 1 FROM purchase_marks m
          WHERE m.wish_id = wishes.id AND m.user_id = wishes.owner_id)
      WHERE id = ANY (ids);
      RETURN NULL;
    END $$;

    CREATE OR REPLACE FUNCTION wishes_flag_owner() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      NEW.marked := ${MARKED('NEW.id')};
      NEW.marked_by_owner := EXISTS (
        SELECT 1 FROM purchase_marks m WHERE m.wish_id = NEW.id AND m.user_id = NEW.owner_id);
      RETURN NEW;
    END $$;

    CREATE FUNCTION visitor_marks_flag_insert() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE wishes SET marked = TRUE WHERE id = NEW.wish_id;
      RETURN NULL;
    END $$;

    CREATE TRIGGER visitor_marks_flag_insert AFTER INSERT ON visitor_marks
      FOR EACH ROW EXECUTE FUNCTION visitor_marks_flag_insert();
    CREATE TRIGGER visitor_marks_flag_delete AFTER DELETE ON visitor_marks
      FOR EACH ROW EXECUTE FUNCTION purchase_marks_flag_recount();
    CREATE TRIGGER visitor_marks_flag_update AFTER UPDATE ON visitor_marks
      FOR EACH ROW EXECUTE FUNCTION purchase_marks_flag_recount();
    ${SHARED_LIST_TABLES.map(versioned).join('')}
  `,
};
