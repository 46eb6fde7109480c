import type { OutboxRepository } from '../store/store.js';
import type { Mailer } from './mailer.js';

/** Keeps every message in the outbox table; nothing leaves the server. */
export function outboxMailer(outbox: OutboxRepository, now: () => number): Mailer {
  return {
    async send(message) {
      await outbox.add(message, now());
    },
  };
}
