import { openRepository } from "../server/db/openRepository";
import { openSqliteRepository } from "../server/db/sqliteRepository";
import { importFiles } from "../server/import/importFiles";

/**
 * One import in a process of its own, so its peak memory is its own:
 * `node --import tsx bench/importChild.ts DATABASE FILE…` prints one JSON line
 * (DATABASE a file, or a `postgres://` address).
 */
const [database, ...paths] = process.argv.slice(2);
if (!database) throw new Error("usage: importChild.ts DATABASE FILE…");
let peakHeap = 0;
const sample = () => {
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
};
const sampler = setInterval(sample, 20);
// A PostgreSQL address in place of the file: the import into that database.
const repository = /^postgres(ql)?:\/\//.test(database)
  ? await openRepository({ database: "", databaseUrl: database })
  : await openSqliteRepository(database);
const started = performance.now();
const counts = await importFiles(repository, paths);
const milliseconds = performance.now() - started;
sample();
clearInterval(sampler);
await repository.close();
console.log(
  JSON.stringify({
    milliseconds,
    counts,
    peakRssBytes: process.resourceUsage().maxRSS * 1024,
    peakHeapBytes: peakHeap,
  }),
);
