// Keys of the persistent store; the session token lives in the credential store.

export const projectName = 'Plumora';

export const ns = {
  userUUID: `${projectName}-UserUUID`,
  userTPID: `${projectName}-UserTPID`,
  userFBID: `${projectName}-UserFBID`,
  userEmail: `${projectName}-UserEmail`,
  /** The secret a sign-in handed this device (credential store); kept across sign-outs. */
  deviceSecret: `${projectName}-DeviceSecret`,
  /** Prefix of every offline answer's key. */
  connection: `${projectName}-ServerBackup/`,
  /** The offline answers' keys, least recently stored first. */
  connectionIndex: `${projectName}-ServerBackupIndex`,
} as const;
