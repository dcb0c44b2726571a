import { printFigures } from "./figures";
import { serverFigures } from "./server-bench";

/** `npm run bench:server`: the service's sync request beside a plain node:http server. */
printFigures(await serverFigures({ withoutRequestLog: true }));
