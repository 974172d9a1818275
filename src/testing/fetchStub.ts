/**
 * The one stand-in for the exam service in screen tests: it replaces fetch
 * and answers each endpoint from its own queue of replies.
 *
 *   const service = stubService({ login: [{ body: { status: 1, payload: user } }] });
 *   ...
 *   expect(service.calls[0]).toMatchObject({ endpoint: 'login', body: { email: 'a@b.co', password: 'pw' } });
 *
 * A queue's last reply repeats; an endpoint without replies, or the reply
 * 'offline', fails as without a connection. `hold` makes an endpoint's
 * requests wait until `release`, which may hand out a reply of its own.
 * A function in place of the table answers every endpoint by name.
 */
export type StubReply = { body: unknown; httpStatus?: number } | 'offline';

type ServiceCall = {
  endpoint: string;
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  /** The decoded JSON body; undefined for a request without one. */
  body: unknown;
};

type Replies = Record<string, StubReply[]> | ((endpoint: string) => StubReply);

function asResponse(reply: StubReply) {
  if (reply === 'offline') throw new TypeError('Network request failed');
  const httpStatus = reply.httpStatus ?? 200;
  return {
    status: httpStatus,
    ok: httpStatus >= 200 && httpStatus < 300,
    text: async () => (typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)),
  };
}

export function stubService(replies: Replies = {}) {
  const calls: ServiceCall[] = [];
  const holding = new Set<string>();
  const waiting = new Map<string, ((reply?: StubReply) => void)[]>();

  const nextReply = (endpoint: string): StubReply => {
    if (typeof replies === 'function') return replies(endpoint);
    const queue = replies[endpoint] ?? [];
    return (queue.length > 1 ? queue.shift() : queue[0]) ?? 'offline';
  };

  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const endpoint = url.slice(url.lastIndexOf('/') + 1);
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    calls.push({ endpoint, url, method: init.method, headers: init.headers as Record<string, string>, body });
    let given: StubReply | undefined;
    if (holding.has(endpoint)) {
      given = await new Promise<StubReply | undefined>((resolve) => {
        waiting.set(endpoint, [...(waiting.get(endpoint) ?? []), resolve]);
      });
    }
    return asResponse(given ?? nextReply(endpoint));
  });
  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    fetchMock,
    calls,
    requestsTo: (endpoint: string) => calls.filter((call) => call.endpoint === endpoint),
    hold: (endpoint: string) => {
      holding.add(endpoint);
    },
    /** Answers the held requests of an endpoint, with `reply` or from its queue; later ones are answered at once. */
    release: (endpoint: string, reply?: StubReply) => {
      holding.delete(endpoint);
      for (const resolve of waiting.get(endpoint) ?? []) resolve(reply);
      waiting.delete(endpoint);
    },
  };
}

export type ServiceStub = ReturnType<typeof stubService>;
