/** Texts the gateway answers with, gathered so the app's screens and the tests agree on them. */
export const messages = {
  signInAgain: 'Please sign in again.',
  unknownAction: 'Unknown action.',
  notFound: 'Not found.',
  unreadable: 'The request could not be read.',
  tooLarge: 'The request is too large.',
  formEncodedOnly: 'Send the fields form-encoded (application/x-www-form-urlencoded).',
  tooManyAttempts: 'Too many attempts. Please wait a minute and try again.',
  internal: 'Something went wrong on our side. Please try again.',
  nameMissing: 'Please enter your name.',
  nameTooLong: 'Your name can be at most 200 characters long.',
  emailInvalid: 'Please enter a valid e-mail address.',
  emailTaken: 'That e-mail address is already registered.',
  credentialsMissing: 'Please enter your e-mail address and password.',
  credentialsWrong: 'The e-mail address or password is incorrect.',
} as const;

/** A refusal that is the client's doing: answered with its status and text. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ClientError';
  }
}
