import type { OutboxRepository } from '../store/store.js';
import type { MailMessage, Mailer } from './mailer.js';

/** Where a mail kept in the outbox is told of (the gateway's console), if anywhere. */
export interface OutboxNotice {
  show(line: string): void;
  /** The mail's links too (a confirmation, a reset): only for a gateway nobody else can reach. */
  readonly links: boolean;
}

const LINK = /\bhttps?:\/\/[^\s<>"]+/g;

/** The line that tells of a kept mail: who it is for, its subject, and its links where allowed. */
export function keptMailLine(message: MailMessage, links: boolean): string {
  // A sentence's full stop after a link is no part of it.
  const found = links
    ? (message.text.match(LINK) ?? []).map((l) => l.replace(/[.,;:!?)]+$/, ''))
    : [];
  const said = `Mail kept in the outbox for ${message.to}: "${message.subject}"`;
  return found.length > 0 ? `${said} ${found.join(' ')}` : said;
}

/** Keeps every message in the outbox table; nothing leaves the server. */
export function outboxMailer(
  outbox: OutboxRepository,
  now: () => number,
  notice?: OutboxNotice,
): Mailer {
  return {
    async send(message) {
      await outbox.add(message, now());
      notice?.show(keptMailLine(message, notice.links));
    },
  };
}
