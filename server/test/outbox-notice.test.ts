/*
 * Checks the console line for a kept mail: address and subject appear either way, the links only
 * when the flag allows them.
 */
import { describe, expect, it } from 'vitest';
import { keptMailLine } from '../src/mail/outbox-mailer.js';

describe('a mail kept in the outbox', () => {
  // The first link ends a sentence; its full stop must not become part of the link.
  const message = {
    to: 'ann@example.org',
    subject: 'Welcome to Plumora',
    kind: 'welcome',
    text: 'Hello!\nConfirm: https://plumora.example/1.1.2/confirm?token=abc.\nOr http://127.0.0.1:8080/x',
  };

  it.each([
    [
      true,
      'Mail kept in the outbox for ann@example.org: "Welcome to Plumora" https://plumora.example/1.1.2/confirm?token=abc http://127.0.0.1:8080/x',
    ],
    [false, 'Mail kept in the outbox for ann@example.org: "Welcome to Plumora"'],
  ])('is told of on the console, its links only when allowed (%s)', (links, line) => {
    expect(keptMailLine(message, links)).toBe(line);
  });
});
