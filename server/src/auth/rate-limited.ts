/** The code of a rate-limit refusal, whichever limiter made it. */
export const RATE_LIMITED = 'PLUMORA_RATE_LIMITED';

export interface RateLimited extends Error {
  readonly statusCode: number;
  readonly code: typeof RATE_LIMITED;
  /** How long until the limit lets the requester in again. */
  readonly retryAfterMs: number;
}

/** The error a rate limiter throws; the error handlers answer it with the real wait. */
export function rateLimited(retryAfterMs: number, statusCode = 429): RateLimited {
  return Object.assign(new Error('rate limited'), {
    statusCode,
    code: RATE_LIMITED,
    retryAfterMs: Math.max(0, retryAfterMs),
  } as const);
}

export function isRateLimited(error: unknown): error is RateLimited {
  return (
    error instanceof Error &&
    (error as Partial<RateLimited>).code === RATE_LIMITED &&
    typeof (error as Partial<RateLimited>).retryAfterMs === 'number'
  );
}
