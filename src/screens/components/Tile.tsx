import type { Destination } from "../navigation";

/** The props of a tile: a link to a fragment (`href`) or an action (`onClick`). */
export interface TileProps {
  caption: string;
  /** Shown as the tooltip; the accessible name is always the caption. */
  hint?: string;
  icon: string;
  href?: string;
  onClick?: () => void;
}

/** A tile: an icon over a caption, as a link when it leads to a fragment, otherwise a button. */
export function Tile({ caption, hint, icon, href, onClick }: TileProps) {
  const content = (
    <>
      <img class="tile-icon" src={icon} alt="" width={40} height={40} />
      <span class="tile-caption">{caption}</span>
    </>
  );
  if (href !== undefined) {
    return (
      <a class="tile" href={href} title={hint} onClick={onClick}>
        {content}
      </a>
    );
  }
  return (
    <button class="tile" type="button" title={hint} onClick={onClick}>
      {content}
    </button>
  );
}

/** A tile that leads to one of the destinations of the navigation table. */
export function DestinationTile({ to }: { to: Destination }) {
  return <Tile caption={to.caption} hint={to.hint} icon={to.icon} href={to.fragment} />;
}
