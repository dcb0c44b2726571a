import { destinations } from "../navigation";
import { DestinationTile } from "./Tile";

/** The tile "Pagina iniziale" that leads back to the start screen. */
export function BackTile() {
  return <DestinationTile to={destinations.home} />;
}
