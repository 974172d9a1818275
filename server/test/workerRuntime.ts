/*
 * A written service worker run in Node as a browser runs it: its script in
 * a context of its own with Cache Storage, install and activate, and fetch
 * events answered through respondWith. The network is a function of the
 * test's, so that a test can take it away.
 */
import vm from 'node:vm';

type Network = (request: Request) => Promise<Response>;
type Address = Request | string | URL;

class MemoryCache {
  private readonly entries = new Map<string, { request: Request; response: Response }>();

  private static key(request: Address, ignoreSearch = false): string {
    const url = new URL(request instanceof Request ? request.url : String(request));
    if (ignoreSearch) url.search = '';
    return url.href;
  }

  async match(request: Address, options: { ignoreSearch?: boolean } = {}) {
    if (!options.ignoreSearch) return this.entries.get(MemoryCache.key(request))?.response.clone();
    const wanted = MemoryCache.key(request, true);
    for (const [key, entry] of this.entries) {
      if (MemoryCache.key(key, true) === wanted) return entry.response.clone();
    }
    return undefined;
  }

  async put(request: Address, response: Response) {
    const asRequest = request instanceof Request ? request : new Request(String(request));
    this.entries.set(MemoryCache.key(asRequest), { request: asRequest, response: response.clone() });
  }

  async delete(request: Address) {
    return this.entries.delete(MemoryCache.key(request));
  }

  async keys() {
    return [...this.entries.values()].map((entry) => entry.request);
  }
}

class MemoryCacheStorage {
  readonly named = new Map<string, MemoryCache>();

  async open(name: string) {
    if (!this.named.has(name)) this.named.set(name, new MemoryCache());
    return this.named.get(name)!;
  }

  async has(name: string) {
    return this.named.has(name);
  }

  async delete(name: string) {
    return this.named.delete(name);
  }

  async keys() {
    return [...this.named.keys()];
  }

  async match(request: Address, options?: { ignoreSearch?: boolean }) {
    for (const cache of this.named.values()) {
      const found = await cache.match(request, options);
      if (found) return found;
    }
    return undefined;
  }
}

class ExtendableEvent {
  readonly pending: Promise<unknown>[] = [];
  constructor(readonly type: string) {}
  waitUntil(promise: Promise<unknown>) {
    this.pending.push(promise);
  }
}

class FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly preloadResponse = Promise.resolve(undefined);
  response: Promise<Response> | undefined;
  constructor(type: string, init: { request: Request }) {
    super(type);
    this.request = init.request;
  }
  respondWith(response: Promise<Response> | Response) {
    this.response = Promise.resolve(response);
  }
}

/** Waits for every promise handed to waitUntil, also those handed while waiting. */
async function settle(event: ExtendableEvent) {
  for (let done = 0; done < event.pending.length; done += 1) await event.pending[done];
}

/** The worker's script, loaded from `scriptUrl` (its folder is its scope), over `network`. */
export function runServiceWorker(script: string, scriptUrl: string, network: Network) {
  const listeners = new Map<string, ((event: ExtendableEvent) => void)[]>();
  const caches = new MemoryCacheStorage();
  const calls = { skipWaiting: 0, claim: 0 };
  const scope = new URL('./', scriptUrl).href;
  // Addresses in a worker are relative to its script's, as in a browser.
  class WorkerRequest extends Request {
    constructor(input: Address, init?: RequestInit) {
      super(typeof input === 'string' ? new URL(input, scriptUrl) : input, init);
    }
  }
  // The worker's global scope is its `self`, as in a browser.
  const scopeGlobal: Record<string, unknown> = {
    location: new URL(scriptUrl),
    registration: { scope },
    caches,
    clients: { claim: async () => void (calls.claim += 1), matchAll: async () => [] },
    skipWaiting: async () => void (calls.skipWaiting += 1),
    addEventListener: (type: string, listener: (event: ExtendableEvent) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    fetch: (input: Address, init?: RequestInit) => network(new WorkerRequest(input, init)),
    Request: WorkerRequest,
    Response,
    Headers,
    URL,
    URLSearchParams,
    FetchEvent,
    ExtendableEvent,
    console,
    setTimeout,
    clearTimeout,
  };
  scopeGlobal.self = scopeGlobal;
  const context = vm.createContext(scopeGlobal);
  vm.runInContext(script, context, { filename: scriptUrl });

  const dispatch = async <E extends ExtendableEvent>(event: E) => {
    for (const listener of listeners.get(event.type) ?? []) listener(event);
    await settle(event);
    return event;
  };

  return {
    caches,
    calls,
    /** Installs and activates the worker, as the browser does on a first visit. */
    async start() {
      await dispatch(new ExtendableEvent('install'));
      await dispatch(new ExtendableEvent('activate'));
    },
    /** A request of a page under the worker: its answer, or undefined when the worker leaves it to the network. */
    async fetch(url: string, { navigate = false } = {}): Promise<Response | undefined> {
      const request = new Request(new URL(url, scope));
      // A page's navigation, which a Request made outside a browser cannot be.
      if (navigate) Object.defineProperty(request, 'mode', { value: 'navigate' });
      const event = await dispatch(new FetchEvent('fetch', { request }));
      return event.response && (await event.response);
    },
  };
}
