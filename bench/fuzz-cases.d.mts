/**
 * Types a seeded generator of malformed gateway requests and the check of their answers.
 * describeActions merges the action table with its contract into the list that fuzzRequests draws
 * from, along with a signed-in user and the samplePictures images. A request's route and method
 * then go to judge with the status and body received.
 */
export interface FuzzUser {
  readonly userUUID: string;
  readonly token: string;
}

export interface FuzzAction {
  readonly name: string;
  readonly auth: boolean;
  /**
   * Before faults, a `list` field is sent as `name[]` zero to three times, others at most once.
   */
  readonly fields: readonly { readonly name: string; readonly list: boolean }[];
}

export interface FuzzRequest {
  /** What is wrong with it, such as "form+repeated+real". */
  readonly kind: string;
  /** How the answer reads: JSON, or an upload's percent-encoded JSON. */
  readonly route: 'action' | 'upload';
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

export interface Pictures {
  readonly jpeg: Buffer;
  readonly png: Buffer;
  readonly webp: Buffer;
}

export const ACTIONS_PATH: string;
export const UPLOADS: readonly string[];
export function prng(seed: number): () => number;
export function describeActions(
  actions: Readonly<Record<string, { readonly auth: boolean }>>,
  contract: Readonly<
    Record<string, { readonly fields: Readonly<Record<string, { readonly list: boolean }>> }>
  >,
): FuzzAction[];
export function samplePictures(): Promise<Pictures>;
export function fuzzRequests(options: {
  seed: number;
  count: number;
  actions: readonly FuzzAction[];
  user: FuzzUser;
  pictures: Pictures;
}): Generator<FuzzRequest>;
/**
 * Returns null for an acceptable answer, so a 404 with a short readable `{ error }` passes.
 */
export function judge(
  request: Pick<FuzzRequest, 'route' | 'method'>,
  status: number,
  body: string,
): string | null;
export function stalls(options: {
  host: string;
  user: FuzzUser;
}): { readonly kind: string; readonly bytes: string }[];
