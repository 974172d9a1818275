/*
 * Runs registerServiceWorker against a fake document and navigator under a chosen NODE_ENV. The
 * function reads all three when called, so each case sets them first, and afterEach puts the saved
 * ones back.
 */
import { registerServiceWorker } from './serviceWorker';

/** A loaded page that links its manifest at `manifestHref`, with a browser's worker registry. */
function loadedPage(manifestHref: string) {
  // It has to return a promise, since the code under test chains catch onto the result. With
  // readyState "complete", registration happens at once, with no load event to wait for.
  const register = jest.fn(async () => ({}));
  Object.assign(globalThis, {
    document: { readyState: 'complete', querySelector: () => ({ href: manifestHref }) },
    navigator: { serviceWorker: { register } },
  });
  return register;
}

const saved = { env: process.env.NODE_ENV, document: globalThis.document, navigator: globalThis.navigator };
afterEach(() => {
  (process.env as Record<string, string | undefined>).NODE_ENV = saved.env;
  Object.assign(globalThis, { document: saved.document, navigator: saved.navigator });
});

const asBuiltFor = (mode: string) => ((process.env as Record<string, string>).NODE_ENV = mode);

describe('the service worker is registered by a production build only', () => {
  it.each(['development', 'test'])('a %s build registers none', (mode) => {
    const register = loadedPage('https://exam.example.org/manifest.webmanifest');
    asBuiltFor(mode);
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
  });

  // Script and scope are both resolved against the manifest's address: under /kestra/, "sw.js"
  // becomes /kestra/sw.js and "./" becomes /kestra/.
  it.each([
    ['https://exam.example.org/manifest.webmanifest', 'https://exam.example.org/sw.js', '/'],
    ['https://example.org/kestra/manifest.webmanifest', 'https://example.org/kestra/sw.js', '/kestra/'],
  ])('a production build with its manifest at %s registers %s for %s', (manifest, script, scope) => {
    const register = loadedPage(manifest);
    asBuiltFor('production');
    registerServiceWorker();
    expect(register).toHaveBeenCalledWith(new URL(script), { scope, updateViaCache: 'none' });
  });
});
