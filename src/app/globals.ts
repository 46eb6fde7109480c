// The app-wide session record and the offline flag, alive for the whole run.

export interface Globals {
  userUUID?: string;
  userTPID?: string;
  userFBID?: string;
  userEmail?: string;
  userName?: string;
  currentActivePageId?: string;
  lastActivePageId?: string;
  appRunning?: boolean;
  keyStrokeIntent?: ReturnType<typeof setTimeout>;
}

export const globals: Globals = {};

export const app = { offlineMode: false };

export const projectName = 'Plumora';

/** Storage keys; the session token lives in the credential store. */
export const ns = {
  userUUID: `${projectName}-UserUUID`,
  userTPID: `${projectName}-UserTPID`,
  userFBID: `${projectName}-UserFBID`,
  userEmail: `${projectName}-UserEmail`,
  connection: `${projectName}-ServerBackup/`,
} as const;

export function isSignedIn(): boolean {
  return Boolean(globals.userUUID && globals.userTPID);
}

/** Back to the state of a fresh launch (tests). */
export function resetGlobals(): void {
  for (const key of Object.keys(globals) as Array<keyof Globals>) delete globals[key];
  app.offlineMode = false;
}
