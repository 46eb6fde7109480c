/*
 * Checks that outgoing mail is kept in the store's outbox and, when an SMTP server is set, also
 * delivered. A small server on the local machine stands in for the real one and collects what it
 * receives. The clock is a fixed number, so the times in an outbox row are known. Failures go to a
 * shared log list, which the hook clears after each test along with closing the store.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { smtpMailer, smtpTransport, type MailLog } from '../src/mail/smtp-mailer.js';
import { mailerFor } from '../src/mail/transport.js';
import type { Store } from '../src/store/store.js';
import { testSettings } from './helper.js';
import { openTestStore } from './stores.js';

/** A minimal SMTP server on 127.0.0.1 that accepts every message and keeps its data. */
async function fakeSmtp() {
  const received: string[] = [];
  const server: Server = createServer((socket) => {
    // Null means the client is sending commands; text means the message is being received, and
    // lines are collected instead of answered.
    let data: string | null = null;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      for (const line of chunk.toString('utf8').split('\r\n')) {
        if (data !== null) {
          // A line with a single dot ends an SMTP message. Going back to null makes the following
          // lines commands again.
          if (line === '.') {
            received.push(data);
            data = null;
            socket.write('250 queued\r\n');
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 fake\r\n');
        else if (/^DATA/i.test(line)) {
          data = '';
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else if (line !== '') socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the URL
  // is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const message = {
  to: 'ann@example.org',
  subject: 'Hello',
  text: 'the private body',
  kind: 'reminder',
};
const logged: { details: Record<string, unknown>; message: string }[] = [];
const log: MailLog = { error: (details, text) => void logged.push({ details, message: text }) };

let store: Store;
afterEach(async () => {
  await store.close();
  // Emptied in place, because the log function keeps writing to this same array.
  logged.length = 0;
});

describe('the mail transport', () => {
  it('keeps messages in the outbox when no SMTP server is set', async () => {
    store = await openTestStore();
    // The default test settings name no SMTP server, so the row is stored at time 5 and its sent
    // time stays null.
    const mailer = mailerFor(testSettings(), store.outbox, () => 5, log);
    await mailer.send(message);
    expect(await store.outbox.list()).toEqual([
      { id: expect.any(String), ...message, createdAt: 5, sentAt: null },
    ]);
  });

  it('delivers through SMTP and marks the outbox row sent', async () => {
    const smtp = await fakeSmtp();
    store = await openTestStore();
    const settings = testSettings({ PLUMORA_SMTP_URL: smtp.url });
    const mailer = smtpMailer({
      transport: smtpTransport(settings.smtpUrl.reveal()),
      from: settings.mailFrom,
      outbox: store.outbox,
      now: () => 7,
      log,
    });
    await mailer.send(message);
    // The mailer is closed before the server and before the outbox is read, so the assertions do
    // not race the delivery.
    await mailer.close();
    await smtp.close();
    expect(await store.outbox.list()).toMatchObject([{ to: 'ann@example.org', sentAt: 7 }]);
    expect(smtp.received[0]).toMatch(/From: Plumora <no-reply@plumora\.example>/);
    expect(smtp.received[0]).toContain('the private body');
    expect(logged).toEqual([]);
  });

  it('keeps an undelivered message unsent and logs the failure without its text', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused at once.
    const smtp = await fakeSmtp();
    await smtp.close(); // nothing listens on that port any more
    store = await openTestStore();
    const mailer = smtpMailer({
      transport: smtpTransport(smtp.url),
      from: 'x@example.org',
      outbox: store.outbox,
      now: () => 7,
      log,
    });
    // Sending must not reject although delivery fails: the message is safe in the outbox, and the
    // failure appears only in the log.
    await mailer.send(message);
    await mailer.idle();
    expect(await store.outbox.list()).toMatchObject([{ to: 'ann@example.org', sentAt: null }]);
    expect(logged).toHaveLength(1);
    // The whole entry is turned into text, so the body would be found in the details as well as in
    // the message.
    expect(JSON.stringify(logged)).not.toContain('the private body');
  });
});
