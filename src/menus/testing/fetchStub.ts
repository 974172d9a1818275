/** Test helpers: the service's replies as the app's fetch sees them. */

type Reply = { body: unknown; httpStatus?: number };

function asResponse({ body, httpStatus = 200 }: Reply) {
  return {
    status: httpStatus,
    ok: httpStatus >= 200 && httpStatus < 300,
    text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
  };
}

/** Replaces fetch; each call takes the next reply, and a reply of 'offline' rejects as without a connection. */
export function stubFetch(...replies: (Reply | 'offline')[]): jest.Mock {
  const fetchMock = jest.fn();
  for (const reply of replies) {
    if (reply === 'offline') fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    else fetchMock.mockResolvedValueOnce(asResponse(reply));
  }
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

/** A fetch that never settles, to look at the screen while a request is under way. */
export function stubPendingFetch(): { fetchMock: jest.Mock; settle: (reply: Reply | 'offline') => void } {
  let settle: (reply: Reply | 'offline') => void = () => undefined;
  const fetchMock = jest.fn(
    () =>
      new Promise((resolve, reject) => {
        settle = (reply) =>
          reply === 'offline' ? reject(new TypeError('Network request failed')) : resolve(asResponse(reply));
      }),
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  return { fetchMock, settle: (reply) => settle(reply) };
}
