/*
 * Drives the screen inside `#content` as a user would and scripts the gateway behind it. A test
 * sets `answers(...)` as the responder, fires `tap` or `submit`, then awaits `settle` under fake
 * timers before it looks at the page.
 */
import { vi } from 'vitest';
import type { HttpRequest } from '../platform';
import { answer } from '../testing/shell';

// Small steps shared by the account screen tests.

export const el = <T extends HTMLElement = HTMLElement>(name: string) =>
  document.querySelector<T>(`#content [data-name="${name}"], #content [name="${name}"]`)!;

export const tap = (name: string) =>
  el(name).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

export const submit = (form: string) =>
  el<HTMLFormElement>(form).dispatchEvent(new Event('submit', { cancelable: true }));

export const settle = () => vi.advanceTimersByTimeAsync(150);

export const shown = (id: 'header' | 'footer') => !document.getElementById(id)!.hidden;

export const banners = () => document.querySelectorAll('#content .error-banner').length;

/**
 * `/1.1.2/actions/logout.php` becomes `logout`.
 */
export const actionOf = (request: HttpRequest) =>
  request.url.replace(/^.*\/actions\//, '').replace(/\.php$/, '');

/** Answers each action by name; anything not listed answers `{"output": true}`. */
export function answers(table: Record<string, unknown>) {
  return (request: HttpRequest) => {
    const body = table[actionOf(request)];
    // An entry with both `status` and `text` passes through as a finished response; other entries
    // become the body of one.
    if (body && typeof body === 'object' && 'status' in body && 'text' in body)
      return body as ReturnType<typeof answer>;
    return answer(body ?? { output: true });
  };
}
