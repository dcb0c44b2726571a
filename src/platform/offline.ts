/**
 * What keeps the app usable with no connection: the service worker that
 * caches the app shell, and the request that the browser keep our storage
 * (phones may evict a web view's storage under pressure).
 */
export function prepareForOffline(): void {
  const nav = globalThis.navigator;
  if (!nav) return;
  nav.storage?.persist?.().catch(() => {
    // The browser may refuse; the app works the same, at the browser's mercy.
  });
  if (
    import.meta.env.PROD &&
    nav.serviceWorker &&
    globalThis.location?.protocol.startsWith("http")
  ) {
    const register = () => {
      nav.serviceWorker.register("./sw.js").catch((error: unknown) => {
        console.log(JSON.stringify(String(error)));
      });
    };
    if (globalThis.document?.readyState === "complete") {
      register();
    } else {
      globalThis.addEventListener("load", register, { once: true });
    }
  }
}
