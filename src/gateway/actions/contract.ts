// The wire contract is the gateway's (server/src/wire): action names, request
// fields and answer rows. The app takes its types only, so nothing of the
// gateway enters the bundle.
export type * from '../../../server/src/wire/contract';
