import { printFigures } from "./figures";
import { rankingsFigures } from "./rankingsBench";

/** `npm run bench:rankings`: every ranking of the demo's seasons, computed at two scales. */
printFigures(await rankingsFigures());
