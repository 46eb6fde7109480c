import { plainLine } from '../actions/fields.js';
import type { MailMessage } from './mailer.js';

/**
 * The e-mails people send each other through Plumora. Plain text; the
 * sender's name is theirs to choose, so it is only ever quoted as text, and
 * any control characters in a stored name or address (rows kept before they
 * were refused) become spaces, so a quoted value never starts a line of its
 * own, and format characters are dropped, so none turns the line around.
 */

const SIGNATURE = '\n\nHappy gifting,\nThe Plumora team\n';

/** A stored value as it may be quoted in a subject or a line of the body. */
const quoted = plainLine;

export function invitationMail(to: string, senderName: string, senderEmail: string): MailMessage {
  const name = quoted(senderName);
  return {
    to,
    kind: 'invitation',
    subject: `${name} invites you to Plumora`,
    text:
      `Hello!\n\n${name} (${quoted(senderEmail)}) would like to share wish lists with you on Plumora, ` +
      'the app for wishes and gift ideas among friends and family.\n\n' +
      `Install Plumora and register with this e-mail address (${quoted(to)}): once you have ` +
      `confirmed it with the link we send you, ${name}'s request to share lists will be waiting for you.` +
      SIGNATURE,
  };
}

export function reminderMail(to: string, senderName: string, senderEmail: string): MailMessage {
  const name = quoted(senderName);
  return {
    to,
    kind: 'reminder',
    subject: `A reminder from ${name} on Plumora`,
    text:
      `Hello again!\n\n${name} (${quoted(senderEmail)}) invited you to share wish lists on Plumora ` +
      'and is still looking forward to it.\n\n' +
      `Register in the Plumora app with this e-mail address (${quoted(to)}) and confirm it ` +
      "to see each other's wishes." +
      SIGNATURE,
  };
}

export function ideasRequestMail(
  to: string,
  recipientName: string,
  senderName: string,
): MailMessage {
  const name = quoted(senderName);
  return {
    to,
    kind: 'ideas-request',
    subject: `${name} would like some gift ideas`,
    text:
      `Hello ${quoted(recipientName)},\n\n${name} is looking for a gift for you and found your ` +
      'Plumora wish list empty.\n\nOpen Plumora and add a few things you would like, ' +
      `so ${name} knows what would make you happy.` +
      SIGNATURE,
  };
}

/** The welcome of a new account, with the link that confirms its address (`confirmLink`, valid for `linkDays`). */
export function welcomeMail(
  to: string,
  name: string,
  confirmLink: string,
  linkDays: number,
): MailMessage {
  return {
    to,
    kind: 'welcome',
    subject: 'Welcome to Plumora',
    text:
      `Hello ${quoted(name)},\n\nyour Plumora account for ${quoted(to)} is ready. Sign in with ` +
      'this e-mail address and the password you chose, add your wishes, and invite the people ' +
      'you share gift ideas with.\n\n' +
      `Please confirm that this address is yours: open this link within ${linkDays} days.\n\n` +
      `${confirmLink}\n\n` +
      'Until you do, the people who invited this address wait: their requests to share lists ' +
      'reach you once it is confirmed.\n\nIf you did not register, you can ignore this message. ' +
      'Should someone else have registered your address, the account can be yours: choose a ' +
      'new password through "Forgot Password?" on the sign-in screen, and nothing they did ' +
      'with it stays.' +
      SIGNATURE,
  };
}

/** A new link to confirm the account's address, asked for on the confirmation page. */
export function confirmationMail(
  to: string,
  name: string,
  confirmLink: string,
  linkDays: number,
): MailMessage {
  return {
    to,
    kind: 'email-confirmation',
    subject: 'Confirm your e-mail address for Plumora',
    text:
      `Hello ${quoted(name)},\n\nplease confirm that ${quoted(to)} is the address of your ` +
      `Plumora account: open this link within ${linkDays} days. It works once.\n\n` +
      `${confirmLink}\n\n` +
      'If you did not ask for this, you can ignore this message.' +
      SIGNATURE,
  };
}
