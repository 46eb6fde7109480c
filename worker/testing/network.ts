import { vi } from 'vitest';

// The network, as the worker's fetch sees it: each address answers as the
// test says; an address nobody serves answers 404, and without a network
// every fetch fails as the browser's does.

type Answer = (request: Request) => Response | Promise<Response>;

export interface FakeNetwork {
  fetch: ReturnType<
    typeof vi.fn<(input: RequestInfo | URL, init?: RequestInit) => Promise<Response>>
  >;
  /** Answers `url` with `body` (a new response each time), or as `answer` says. */
  serve(url: string, body: string | Answer, init?: ResponseInit): void;
  /** Whether fetches fail, as without a network. */
  offline: boolean;
  /** The requests fetched so far, in order. */
  requests(): Request[];
}

export function createNetwork(): FakeNetwork {
  const routes = new Map<string, Answer>();
  const network: FakeNetwork = {
    offline: false,
    fetch: vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      if (network.offline) throw new TypeError('Failed to fetch');
      const request = new Request(input, init);
      const answer = routes.get(request.url);
      return answer ? answer(request) : new Response('Not found', { status: 404 });
    }),
    serve(url, body, init) {
      routes.set(url, typeof body === 'string' ? () => new Response(body, init) : body);
    },
    requests: () =>
      network.fetch.mock.calls.map(([input, init]) =>
        input instanceof Request && !init ? input : new Request(input, init),
      ),
  };
  return network;
}
