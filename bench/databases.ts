import { databaseFigures } from "./databaseBench";
import { printFigures } from "./figures";

/** `npm run bench:databases`: the sync request on SQLite and PostgreSQL, with 1 and 4 workers. */
printFigures(await databaseFigures());
