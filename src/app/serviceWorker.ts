/**
 * The browser build's service worker, which keeps the app's own files for
 * starts without a network. It is registered beside the manifest that
 * index.html links, once the page has loaded, so that it never competes
 * with the first start for the network. A new build's worker waits for the
 * next launch: nothing here reloads an open page. A development server
 * (`expo start --web`) registers none.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const manifest = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (!manifest) return;
  const register = () => {
    navigator.serviceWorker
      .register(new URL('sw.js', manifest.href), {
        scope: new URL('./', manifest.href).pathname,
        updateViaCache: 'none',
      })
      // Without a worker the app runs as before, online only.
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
