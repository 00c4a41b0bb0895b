/**
 * Registers the service worker that makes Qalvaro work offline (src/sw/sw.ts, built as `sw.js`
 * beside index.html). Only production builds have a worker; browsers without service workers
 * simply keep using the network.
 *
 * Registration waits for the page's `load` event so that downloading the songs into the cache
 * never competes with the first screen.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      // Offline support is lost for this visit, nothing else: the app keeps working online.
      console.warn('Service worker registration failed:', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
