import type { HttpPost } from '../services';

/** Form POSTs through fetch; a rejected promise means no HTTP status came. */
export const fetchPost: HttpPost = async ({ url, body, headers, signal }) => {
  const response = await fetch(url, { method: 'POST', body, headers, signal, credentials: 'omit' });
  return { status: response.status, statusText: response.statusText, text: await response.text() };
};
