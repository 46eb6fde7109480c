/*
 * Checks both halves of the worker updates without a real service worker. The first two suites run
 * watchWorker against a hand-fired FakeWorker and look at its effects: the notice in the document,
 * the reload spy, the stubbed fetch and the count of take-over messages. The last suite runs
 * browserWorker against a fake container and checks which browser events come out as 'waiting' or
 * 'controlling'. The worker and the spies are module variables rebuilt before each test, because
 * watchWorker keeps its state in a closure per call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tap, textOf } from '../testing/steps';
import { browserWorker, watchWorker, type WorkerControl } from './workerUpdates';

type Listener = () => void;

/** The service worker as the page sees it: events fired by hand, one registration. */
class FakeWorker implements WorkerControl {
  /**
   * The empty object only has to be truthy: Reload then asks this waiting version to take over
   * instead of reloading at once.
   */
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
// Clearing the body matters because showUpdateNotice does nothing while an old notice is still in
// the document. The closing await lets watchWorker store the registration, which it does in a then
// callback; a tap before that would find no waiting version and reload at once.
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
    expect(textOf(notices()[0].querySelector('p'))).toBe('A new version of Plumora is ready.');
    expect(textOf(reloadButton())).toBe('Reload');
    expect(reload).not.toHaveBeenCalled();

    // The tap sets takingOver inside watchWorker, so the next 'controlling' event reloads instead
    // of offering the notice again.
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
    // With nothing waiting, Reload has no version to message. Object.assign gets past the readonly
    // type, and watchWorker sees the change because it holds this same object.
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
    expect(fetch.mock.calls[0][0]).toBe('settings.json');
    expect(notices()).toHaveLength(0);
    expect(reload).not.toHaveBeenCalled();
  });
});

/** A worker of the browser's: its state, and the messages it was sent. */
class FakeServiceWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  installed(): void {
    // The state changes before the event, since the listener in browserWorker reads worker.state
    // when it is called.
    this.state = 'installed';
    this.dispatchEvent(new Event('statechange'));
  }
}

/** navigator.serviceWorker with one registration. */
function fakeContainer(controlled: boolean, waiting?: FakeServiceWorker) {
  const registration = Object.assign(new EventTarget(), {
    installing: null as FakeServiceWorker | null,
    waiting: waiting ?? null,
    update: vi.fn(() => Promise.resolve()),
  });
  // The controller decides what an installed worker means: with one present it counts as waiting,
  // with null it is the page's first and is not announced.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: vi.fn(() => Promise.resolve(registration)),
  });
  /** A new version found: it starts installing. */
  const found = () => {
    const worker = new FakeServiceWorker();
    // Set before the event, because the updatefound listener reads registration.installing to know
    // which worker to watch.
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    return worker;
  };
  return { registration, container, found };
}

describe('the browser worker', () => {
  // Must be attached before register(), which itself emits 'waiting' for a version that is already
  // there.
  const events = (control: WorkerControl) => {
    const seen: string[] = [];
    control.addEventListener('waiting', () => seen.push('waiting'));
    control.addEventListener('controlling', () => seen.push('controlling'));
    return seen;
  };

  it('the first worker of a page installs and takes over without waiting', async () => {
    const { container, found } = fakeContainer(false);
    const control = browserWorker('sw.js', container as unknown as ServiceWorkerContainer);
    const seen = events(control);
    await control.register();
    expect(container.register).toHaveBeenCalledWith('sw.js');
    found().installed();
    container.dispatchEvent(new Event('controllerchange'));
    expect(seen).toEqual(['controlling']);
  });

  it.each([
    ['waits already when the page registers', true],
    ['installs while the page runs', false],
  ])('a new version that %s is told as waiting, and asked to take over', async (_what, before) => {
    const old = new FakeServiceWorker();
    const { registration, container, found } = fakeContainer(true, before ? old : undefined);
    const control = browserWorker('sw.js', container as unknown as ServiceWorkerContainer);
    const seen = events(control);
    await control.register();
    if (!before) {
      const next = found();
      expect(seen).toEqual([]);
      next.installed();
      // A browser moves the worker to waiting itself; here it is done by hand, so that
      // messageSkipWaiting, which looks the worker up when called, finds it.
      registration.waiting = next;
    }
    expect(seen).toEqual(['waiting']);
    control.messageSkipWaiting();
    expect((registration.waiting as FakeServiceWorker).messages).toEqual([
      { type: 'SKIP_WAITING' },
    ]);
    await control.update();
    expect(registration.update).toHaveBeenCalledOnce();
  });
});
