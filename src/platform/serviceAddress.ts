/**
 * The web service's base address: the build setting VITE_SERVICE_URL, or the
 * page's own origin when it is unset, so the app served by the service itself
 * needs no setting. Always ends in "/".
 */
export function serviceBaseAddress(): string {
  const configured: string | undefined = import.meta.env?.VITE_SERVICE_URL;
  const base = configured?.trim() || `${globalThis.location?.origin ?? "http://localhost"}/`;
  return base.endsWith("/") ? base : `${base}/`;
}
