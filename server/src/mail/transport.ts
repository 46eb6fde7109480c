import type { Settings } from '../config.js';
import type { OutboxRepository } from '../store/store.js';
import type { Mailer } from './mailer.js';
import { outboxMailer, type OutboxNotice } from './outbox-mailer.js';
import { smtpMailer, smtpTransport, type MailLog } from './smtp-mailer.js';

/** The mail transport the settings ask for: SMTP when an address is set, else the outbox only. */
export function mailerFor(
  settings: Settings,
  outbox: OutboxRepository,
  now: () => number,
  log: MailLog,
  notice?: OutboxNotice,
): Mailer & { close?(): Promise<void> } {
  if (!settings.smtpUrl.isSet) return outboxMailer(outbox, now, notice);
  return smtpMailer({
    transport: smtpTransport(settings.smtpUrl.reveal()),
    from: settings.mailFrom,
    outbox,
    now,
    log,
  });
}
