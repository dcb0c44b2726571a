import type { ComponentChildren } from "preact";

/** A row of tiles at the top of a screen, sharing its width equally. */
export function TileBar({ children }: { children: ComponentChildren }) {
  return <div class="tile-bar">{children}</div>;
}
