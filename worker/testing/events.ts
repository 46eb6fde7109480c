// The events a service worker receives, with the browser's rules for
// extending them: waitUntil() only while the event is dispatched or while a
// promise it waits for is still pending, respondWith() once, while dispatched.

function invalidState(message: string): DOMException {
  return new DOMException(message, 'InvalidStateError');
}

export class FakeExtendableEvent {
  /** Set by the scope while the listeners run. */
  dispatching = false;
  private pending = 0;
  private readonly promises: Promise<unknown>[] = [];

  constructor(readonly type: string) {}

  waitUntil(promise: Promise<unknown>): void {
    if (!this.dispatching && this.pending === 0)
      throw invalidState('The event has finished and waits for nothing');
    this.pending += 1;
    const done = () => queueMicrotask(() => (this.pending -= 1));
    promise.then(done, done);
    this.promises.push(promise);
  }

  /** Settles once every promise the event waits for has, those added meanwhile too; rejects if one does. */
  async finished(): Promise<void> {
    for (let seen = 0; seen < this.promises.length;) {
      const batch = this.promises.slice(seen);
      seen = this.promises.length;
      await Promise.all(batch);
    }
  }
}

export class FakeFetchEvent extends FakeExtendableEvent {
  /** The worker's answer, when it gives one. */
  response: Promise<Response> | undefined;

  constructor(readonly request: Request) {
    super('fetch');
  }

  respondWith(response: Response | Promise<Response>): void {
    if (!this.dispatching) throw invalidState('respondWith() after the event was dispatched');
    if (this.response) throw invalidState('respondWith() twice');
    this.response = Promise.resolve(response);
    this.waitUntil(this.response);
  }
}

export class FakeMessageEvent extends FakeExtendableEvent {
  constructor(readonly data: unknown) {
    super('message');
  }
}

/** A page load of `url`: a request only the browser can make, whose mode the constructor refuses. */
export function navigation(url: string, init?: RequestInit): Request {
  const request = new Request(url, init);
  Object.defineProperty(request, 'mode', { value: 'navigate' });
  return request;
}
