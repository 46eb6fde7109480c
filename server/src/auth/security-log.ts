import { createHmac, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';

/**
 * Security events, written whatever the request log setting says: one JSON
 * line per event. A line names the event, the client address and the
 * account, and never carries a password, a token or a request body. An
 * account without a known user id (a sign-in for an unknown address) is named
 * by a keyed hash of its e-mail address: attempts on one address can be
 * grouped within a run, but the log does not give the address away.
 */
export type SecurityEvent =
  | 'login.failed'
  | 'login.delayed'
  | 'login.succeeded'
  | 'logout'
  | 'session.reused'
  | 'password.reset_requested'
  | 'password.reset_completed'
  | 'password.change_failed'
  | 'password.change_delayed'
  | 'password.changed'
  | 'account.delete_failed'
  | 'account.delete_delayed'
  | 'account.deleted';

export interface SecurityDetails {
  readonly ip: string;
  readonly userId?: string;
  /** Hashed before it is written; used only when there is no user id. */
  readonly email?: string;
  /** Seconds the account or address now has to wait before its next sign-in. */
  readonly waitSeconds?: number;
  /** Whether a mail went out (password reset requests). */
  readonly mailed?: boolean;
}

export interface SecurityLog {
  record(event: SecurityEvent, details: SecurityDetails): void;
}

/** One line per event through `write` (default: standard error); `now` stamps it. */
export function createSecurityLog(
  write: (line: string) => void = (line) => void process.stderr.write(`${line}\n`),
  now: () => number = Date.now,
): SecurityLog {
  // A fresh key per process: hashes cannot be looked up against a list of addresses.
  const key = randomBytes(32);
  const emailHash = (email: string) =>
    createHmac('sha256', key).update(email.trim().toLowerCase()).digest('hex').slice(0, 16);

  return {
    record(event, details) {
      const { email, userId, ...rest } = details;
      const account =
        userId !== undefined
          ? { userId }
          : email !== undefined
            ? { emailHash: emailHash(email) }
            : {};
      write(
        JSON.stringify({
          time: new Date(now()).toISOString(),
          kind: 'security',
          event,
          ...rest,
          ...account,
        }),
      );
    },
  };
}

/** Where a settings' security log writes: appended to a file, or standard error. */
export function securityLogWriter(path: string): {
  write(this: void, line: string): void;
  close(): Promise<void>;
} {
  if (path === '')
    return {
      write: (line) => void process.stderr.write(`${line}\n`),
      close: () => Promise.resolve(),
    };
  const file = createWriteStream(path, { flags: 'a' });
  return {
    write: (line) => void file.write(`${line}\n`),
    close: () => new Promise((resolve) => file.end(resolve)),
  };
}
