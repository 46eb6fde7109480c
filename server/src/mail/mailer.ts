/** One e-mail the gateway sends: invitations, reminders, ideas requests, resets. */
export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** What the message is for, e.g. "invitation", "reminder", "password-reset". */
  readonly kind: string;
}

/** The mail transport: resolves once the message is safely handed over or kept. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Keeps messages in memory: for tests that read what was sent. */
export function memoryMailer(): Mailer & { readonly sent: MailMessage[] } {
  const sent: MailMessage[] = [];
  return {
    sent,
    send(message) {
      sent.push(message);
      return Promise.resolve();
    },
  };
}
