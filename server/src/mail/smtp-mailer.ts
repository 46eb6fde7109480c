import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import type { OutboxRepository } from '../store/store.js';
import type { MailMessage, Mailer } from './mailer.js';

/** Where delivery failures are reported: never with the message's text. */
export interface MailLog {
  error(details: Record<string, unknown>, message: string): void;
}

export interface SmtpMailer extends Mailer {
  /** Resolves when every delivery started so far has ended (delivered or failed). */
  idle(): Promise<void>;
  close(): Promise<void>;
}

const TIMEOUT_MS = 10_000;

/** The SMTP transport for an smtp:// or smtps:// address, with bounded waits. */
export function smtpTransport(url: string): Transporter {
  return nodemailer.createTransport({
    url,
    connectionTimeout: TIMEOUT_MS,
    greetingTimeout: TIMEOUT_MS,
    socketTimeout: TIMEOUT_MS,
  });
}

/**
 * Records each message in the outbox first, so nothing is lost, then hands it
 * to the SMTP server and marks it sent. `send` resolves once the message is
 * kept; a failed delivery leaves it unsent in the outbox and is logged.
 */
export function smtpMailer(options: {
  readonly transport: Transporter;
  readonly from: string;
  readonly outbox: OutboxRepository;
  readonly now: () => number;
  readonly log: MailLog;
}): SmtpMailer {
  const { transport, from, outbox, now, log } = options;
  const pending = new Set<Promise<void>>();

  async function deliver(id: string, message: MailMessage): Promise<void> {
    try {
      await transport.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
      });
      await outbox.markSent(id, now());
    } catch (error) {
      const failure = error as { code?: unknown; responseCode?: unknown; message?: unknown };
      log.error(
        {
          outboxId: id,
          kind: message.kind,
          code: failure.code,
          responseCode: failure.responseCode,
          reason: typeof failure.message === 'string' ? failure.message : String(error),
        },
        'e-mail not delivered; it stays in the outbox',
      );
    }
  }

  return {
    async send(message) {
      const id = await outbox.add(message, now());
      const delivery = deliver(id, message).finally(() => pending.delete(delivery));
      pending.add(delivery);
    },
    async idle() {
      await Promise.all([...pending]);
    },
    async close() {
      await Promise.all([...pending]);
      transport.close();
    },
  };
}
