import { vi } from 'vitest';
import { REQUEST_DELAY_MS } from '../gateway/channel';
import type { HttpRequest } from '../platform/services';
import { answer } from './shell';

// Small steps shared by the unit tests of screens and the shell.

/** A control of the live screen by name. */
export const el = <T extends HTMLElement = HTMLElement>(name: string) =>
  document.querySelector<T>(`#content [data-name="${name}"], #content [name="${name}"]`)!;

/** A tap: on a named control of the live screen, or on an element. */
export const tap = (target: string | Element | null) => {
  const element = typeof target === 'string' ? el(target) : target;
  element?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};

export const submit = (form: string) =>
  el<HTMLFormElement>(form).dispatchEvent(new Event('submit', { cancelable: true }));

/** Long enough for a request to be sent and its fake answer handed back. */
export const settle = () => vi.advanceTimersByTimeAsync(REQUEST_DELAY_MS + 50);

/** Lets queued microtasks and zero-delay timers run (real timers). */
export const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

export const shown = (id: 'header' | 'footer') => !document.getElementById(id)!.hidden;

export const banners = () => document.querySelectorAll('#content .error-banner').length;

/** The texts of the live screen's banners, in order. */
export const bannerTexts = () =>
  Array.from(
    document.querySelectorAll('#content .error-banner .banner-text'),
    (b) => b.textContent,
  );

/** The rows of a named list of the live screen, or of the whole screen. */
export const rows = (list?: string) =>
  Array.from(
    (list ? el(list) : document.getElementById('content')!).querySelectorAll<HTMLElement>('.row'),
  );

/** An element's text with its white space collapsed. */
export const textOf = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim();

export const actionOf = (request: HttpRequest) =>
  request.url.replace(/^.*\/actions\//, '').replace(/\.php$/, '');

/** Answers each action by name; anything not listed answers `{"output": true}`. */
export function answers(table: Record<string, unknown>) {
  return (request: HttpRequest) => {
    const body = table[actionOf(request)];
    if (body && typeof body === 'object' && 'status' in body && 'text' in body)
      return body as ReturnType<typeof answer>;
    return answer(body ?? { output: true });
  };
}

/** The form fields a request carried, as a record. */
export const sentFields = (request: HttpRequest) =>
  Object.fromEntries(new URLSearchParams(request.body));

/** The fields of every request of one action, in the order they were sent. */
export const sentOf = (requests: HttpRequest[], action: string) =>
  requests.filter((r) => actionOf(r) === action).map(sentFields);

/** Text as assistive technology reads it: what is hidden from it (aria-hidden) left out. */
export const spokenText = (element: Element) => {
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((part) => part.remove());
  return copy.textContent?.replace(/\s+/g, ' ').trim() ?? '';
};

/** The name an element's aria-labelledby gives it: the spoken texts of the elements it names. */
export const labelledBy = (element: Element) =>
  (element.getAttribute('aria-labelledby') ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((id) => {
      const named = document.getElementById(id);
      return named ? spokenText(named) : `(no element #${id})`;
    })
    .join(' ');
