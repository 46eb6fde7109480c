// Who is signed in, for the whole run: read from the stores at launch and
// after a sign-in (app/session.ts), cleared at sign-out. The gateway channel
// sends the user's id with each request and the router keeps a signed-in
// user out of the sign-in screens, so it lives at the bottom.

export interface Identity {
  userUUID?: string;
  userTPID?: string;
  userFBID?: string;
  userEmail?: string;
  userName?: string;
}

export const identity: Identity = {};

export function isSignedIn(): boolean {
  return Boolean(identity.userUUID && identity.userTPID);
}

/** Nobody signed in, as at a fresh launch (tests). The record keeps its identity. */
export function resetIdentity(): void {
  for (const key of Object.keys(identity) as Array<keyof Identity>) delete identity[key];
}
