// How a failed request is described: the first rule that holds wins.

export interface FailureRecord {
  readyState: number;
  status: number;
  statusText: string;
  responseText: string;
}

export function describeFailure(failure: FailureRecord): string {
  // Must come before the plain status 0 rule, which would otherwise take a time-out too: both
  // carry status 0.
  if (failure.status === 0 && failure.statusText === 'timeout') return 'The request timed out.';
  if (failure.status === 0) return 'Could not establish a network connection.';
  if (failure.status === 404) return 'Requested data was not found.';
  if (failure.status === 500) return 'Internal server error has occurred.';
  // Reached when the answer came but its body was no use, as when a download gets a 200 with JSON
  // that holds no error text.
  if (isSuccessStatus(failure.status)) return 'Requested JSON parse failed.';
  return 'An unknown error occurred.';
}

export function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}
