/** The location fragment: the text after "#", which names the screen to show. */

export function currentFragment(): string {
  const hash = globalThis.location?.hash ?? "";
  return hash.startsWith("#") ? hash.slice(1) : hash;
}

/** Points the location at a fragment such as "#raceDetail"; the router follows. */
export function navigateTo(fragment: string): void {
  if (globalThis.location) {
    globalThis.location.hash = fragment;
  }
}

/** Calls back on every change of the fragment; returns the function that stops it. */
export function onFragmentChange(callback: (fragment: string) => void): () => void {
  const listener = () => callback(currentFragment());
  globalThis.addEventListener?.("hashchange", listener);
  return () => globalThis.removeEventListener?.("hashchange", listener);
}
