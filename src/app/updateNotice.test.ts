import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tap, textOf } from '../testing/steps';
import { watchWorker, type WorkerControl } from './workerUpdates';

type Listener = () => void;

/** workbox-window's Workbox as the page sees it: events fired by hand, one registration. */
class FakeWorker implements WorkerControl {
  readonly registration = { waiting: {} } as ServiceWorkerRegistration;
  skipWaitingMessages = 0;
  private readonly listeners = new Map<string, Listener[]>();

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: 'waiting' | 'controlling'): void {
    this.listeners.get(type)?.forEach((listener) => listener());
  }
  register = () => Promise.resolve(this.registration);
  update = () => Promise.resolve();
  messageSkipWaiting(): void {
    this.skipWaitingMessages++;
  }
}

const notices = () => Array.from(document.querySelectorAll<HTMLElement>('.update-notice'));
const reloadButton = () => notices()[0]?.querySelector('button') ?? null;

let worker: FakeWorker;
let reload: ReturnType<typeof vi.fn<() => void>>;
let fetch: ReturnType<typeof vi.fn<typeof globalThis.fetch>>;
beforeEach(async () => {
  document.body.replaceChildren();
  fetch = vi.fn<typeof globalThis.fetch>().mockResolvedValue(new Response('{}'));
  vi.stubGlobal('fetch', fetch);
  worker = new FakeWorker();
  reload = vi.fn<() => void>();
  watchWorker(worker, reload);
  await Promise.resolve();
});
afterEach(() => vi.unstubAllGlobals());

describe('a new version', () => {
  it('is told once, and the page loads again only after Reload, once the new version controls it', () => {
    worker.fire('waiting');
    worker.fire('waiting');
    expect(notices()).toHaveLength(1);
    expect(textOf(notices()[0]!.querySelector('p'))).toBe('A new version of Plumora is ready.');
    expect(textOf(reloadButton())).toBe('Reload');
    expect(reload).not.toHaveBeenCalled();

    tap(reloadButton());
    expect(worker.skipWaitingMessages).toBe(1);
    // The old version still serves this page until the new one has taken over.
    expect(reload).not.toHaveBeenCalled();
    worker.fire('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
    // A second tap does nothing more.
    tap(reloadButton());
    expect(worker.skipWaitingMessages).toBe(1);
  });

  it('taken by another window of the app is told too, and Reload reloads at once', () => {
    // The first worker takes the page; later another window lets a new version take over.
    worker.fire('controlling');
    expect(notices()).toHaveLength(0);
    Object.assign(worker.registration, { waiting: null });
    worker.fire('controlling');
    expect(notices()).toHaveLength(1);
    expect(reload).not.toHaveBeenCalled();
    tap(reloadButton());
    expect(worker.skipWaitingMessages).toBe(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('the first worker', () => {
  it('takes the settings through it once, so that a start without a network finds them', () => {
    worker.fire('controlling');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String(fetch.mock.calls[0]![0])).toBe('settings.json');
    expect(notices()).toHaveLength(0);
    expect(reload).not.toHaveBeenCalled();
  });
});
