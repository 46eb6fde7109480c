import { defineAction } from '../action';

// The user's own data: taking it (a download, gateway/download.ts) and deleting the account.

/** Proven by the password, or for an account without one by the Facebook grant. */
export const deleteAccount = defineAction('delete_account', undefined, { facebook: true });
