/*
 * Keeps outgoing messages as rows and records when they were sent. The id that add returns is the
 * one markSent takes later, and list reads sent and unsent messages alike.
 */
import { randomUUID } from 'node:crypto';
import { toMessage, type OutboxRow } from '../rows.js';
import type { OutboxMessage, OutboxRepository } from '../store.js';
import type { Pool } from './database.js';

export function postgresOutbox(pool: Pool): OutboxRepository {
  return {
    async add(message, now) {
      const id = randomUUID();
      await pool.query(
        'INSERT INTO outbox (id, "to", subject, text, kind, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [id, message.to, message.subject, message.text, message.kind, now],
      );
      return id;
    },
    async markSent(id, now) {
      // The IS NULL condition keeps the first sent time: a repeated call changes nothing, and an
      // unknown id raises no error.
      await pool.query('UPDATE outbox SET sent_at = $1 WHERE id = $2 AND sent_at IS NULL', [
        now,
        id,
      ]);
    },
    // Messages of one millisecond in the order they were added.
    async list(): Promise<OutboxMessage[]> {
      const { rows } = await pool.query<OutboxRow>(
        'SELECT id, "to", subject, text, kind, created_at, sent_at FROM outbox ORDER BY created_at, seq',
      );
      return rows.map(toMessage);
    },
  };
}
