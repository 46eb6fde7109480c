import type { MailMessage } from './mailer.js';

/**
 * The e-mails people send each other through Plumora. Plain text; the
 * sender's name is theirs to choose, so it is only ever quoted as text.
 */

const SIGNATURE = '\n\nHappy gifting,\nThe Plumora team\n';

export function invitationMail(to: string, senderName: string, senderEmail: string): MailMessage {
  return {
    to,
    kind: 'invitation',
    subject: `${senderName} invites you to Plumora`,
    text:
      `Hello!\n\n${senderName} (${senderEmail}) would like to share wish lists with you on Plumora, ` +
      'the app for wishes and gift ideas among friends and family.\n\n' +
      `Install Plumora and register with this e-mail address (${to}): ` +
      `${senderName}'s request to share lists will be waiting for you.` +
      SIGNATURE,
  };
}

export function reminderMail(to: string, senderName: string, senderEmail: string): MailMessage {
  return {
    to,
    kind: 'reminder',
    subject: `A reminder from ${senderName} on Plumora`,
    text:
      `Hello again!\n\n${senderName} (${senderEmail}) invited you to share wish lists on Plumora ` +
      'and is still looking forward to it.\n\n' +
      `Register in the Plumora app with this e-mail address (${to}) to see each other's wishes.` +
      SIGNATURE,
  };
}

export function ideasRequestMail(
  to: string,
  recipientName: string,
  senderName: string,
): MailMessage {
  return {
    to,
    kind: 'ideas-request',
    subject: `${senderName} would like some gift ideas`,
    text:
      `Hello ${recipientName},\n\n${senderName} is looking for a gift for you and found your ` +
      'Plumora wish list empty.\n\nOpen Plumora and add a few things you would like, ' +
      `so ${senderName} knows what would make you happy.` +
      SIGNATURE,
  };
}

export function welcomeMail(to: string, name: string): MailMessage {
  return {
    to,
    kind: 'welcome',
    subject: 'Welcome to Plumora',
    text:
      `Hello ${name},\n\nyour Plumora account for ${to} is ready. Sign in with this e-mail ` +
      'address and the password you chose, add your wishes, and invite the people you share ' +
      'gift ideas with.\n\nIf you did not register, you can ignore this message.' +
      SIGNATURE,
  };
}
