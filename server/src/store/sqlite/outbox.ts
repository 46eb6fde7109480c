/*
 * Stores mail as rows whose sent_at stays null until they are marked sent; listing returns sent
 * and unsent ones alike.
 */
import { randomUUID } from 'node:crypto';
import { toMessage, type OutboxRow } from '../rows.js';
import type { OutboxMessage, OutboxRepository } from '../store.js';
import type { Db } from './database.js';

export function sqliteOutbox(db: Db): OutboxRepository {
  const insert = db.prepare<[string, string, string, string, string, number]>(
    'INSERT INTO outbox (id, "to", subject, text, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The null check makes a repeated mark change nothing, so the first sent time stays.
  const sent = db.prepare<[number, string]>(
    'UPDATE outbox SET sent_at = ? WHERE id = ? AND sent_at IS NULL',
  );
  // Messages created in the same millisecond fall back to rowid, because their random ids carry no
  // order.
  const all = db.prepare<[], OutboxRow>(
    'SELECT id, "to", subject, text, kind, created_at, sent_at FROM outbox ORDER BY created_at, rowid',
  );

  return {
    async add(message, now) {
      const id = randomUUID();
      insert.run(id, message.to, message.subject, message.text, message.kind, now);
      return id;
    },
    async markSent(id, now) {
      sent.run(now, id);
    },
    async list(): Promise<OutboxMessage[]> {
      return all.all().map(toMessage);
    },
  };
}
