/**
 * Runs a callback once the device is ready: on the document's "deviceready"
 * event inside a native shell that fires it (Cordova), otherwise once the
 * page has loaded.
 */
export function onDeviceReady(callback: () => void): void {
  const doc = globalThis.document;
  if (!doc) {
    queueMicrotask(callback);
    return;
  }
  if ("cordova" in globalThis) {
    doc.addEventListener("deviceready", callback, { once: true });
    return;
  }
  if (doc.readyState === "loading") {
    doc.addEventListener("DOMContentLoaded", callback, { once: true });
  } else {
    queueMicrotask(callback);
  }
}
