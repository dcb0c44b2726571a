import { signal } from "@preact/signals";
import type { ComponentType } from "preact";

/** A screen whose code is loaded apart from the start screen's, on first show or on `preload`. */
export interface LazyScreen<P> {
  /** Draws the screen once its code is here, nothing until then (its code is asked for then). */
  Screen: ComponentType<P>;
  /** Asks for the screen's code now; each screen's code is asked for once. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const loaded = signal<ComponentType<P> | null>(null);
  let pending: Promise<void> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => {
        loaded.value = component;
      },
      (error: unknown) => {
        // Offline before the service worker had the chunk, say: asked for again on the next show.
        pending = null;
        console.log(JSON.stringify(String(error)));
      },
    );
    return pending;
  };
  function Screen(props: P) {
    const Component = loaded.value;
    if (!Component) {
      void preload();
      return null;
    }
    return <Component {...props} />;
  }
  return { Screen, preload };
}
