/*
 * Stores outgoing messages as rows that begin unsent, get a sending time through the id `add`
 * returned, and are listed oldest first, sent or not.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from '../database.js';
import { toMessage, type OutboxRow } from '../rows.js';
import { sql } from '../sql.js';
import type { OutboxRepository } from '../store.js';

export function outbox(db: Database): OutboxRepository {
  return {
    async add(message, now) {
      const id = randomUUID();
      await db.run(
        sql`INSERT INTO outbox (id, "to", subject, text, kind, created_at)
            VALUES (${id}, ${message.to}, ${message.subject}, ${message.text}, ${message.kind},
                    ${now})`,
      );
      return id;
    },
    async markSent(id, now) {
      // The `IS NULL` condition keeps the first sending time: marking a message again changes
      // nothing.
      await db.run(sql`UPDATE outbox SET sent_at = ${now} WHERE id = ${id} AND sent_at IS NULL`);
    },
    // Messages of one millisecond in the order they were added.
    async list() {
      // `"to"` is quoted because TO is a reserved word in SQL.
      const rows = await db.all<OutboxRow>(
        sql`SELECT id, "to", subject, text, kind, created_at, sent_at FROM outbox
            ORDER BY created_at, ${db.dialect.outboxOrder}`,
      );
      return rows.map(toMessage);
    },
  };
}
