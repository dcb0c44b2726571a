import { createRequire } from "node:module";
import { basename } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/** The code of the two reading threads: the one that parses the files' rows, and the one that makes them records. */
export interface CsvReadingScripts {
  rows: URL;
  records: URL;
}

const compiled = !import.meta.url.endsWith(".ts");
const workerFiles = {
  rows: new URL(compiled ? "./csvRowsWorker.js" : "./csvRowsWorker.ts", import.meta.url),
  records: new URL(compiled ? "./csvReadingWorker.js" : "./csvReadingWorker.ts", import.meta.url),
};

/** better-sqlite3 loads its native module from beside its own files: the bundle imports it there. */
const external = ["better-sqlite3"];

let bundled: Promise<CsvReadingScripts> | undefined;

/**
 * The scripts the CSV reading threads run. Compiled JavaScript is run as it
 * is. From TypeScript, each thread's modules are compiled into one module of
 * plain JavaScript (by esbuild, tsx's own compiler), once a process: a
 * thread does not inherit the loader that runs this process's TypeScript,
 * and registering tsx in it and compiling the modules there again took some
 * 0.3 s, longer than reading a file of 100,000 rows.
 */
export function csvReadingScripts(): Promise<CsvReadingScripts> {
  if (compiled) return Promise.resolve(workerFiles);
  bundled ??= bundle().catch((error: unknown) => {
    bundled = undefined;
    throw error;
  });
  return bundled;
}

async function bundle(): Promise<CsvReadingScripts> {
  const { build } = await import("esbuild");
  const require = createRequire(import.meta.url);
  const result = await build({
    entryPoints: {
      rows: fileURLToPath(workerFiles.rows),
      records: fileURLToPath(workerFiles.records),
    },
    outdir: "bundle",
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    write: false,
    logLevel: "silent",
    plugins: [
      {
        name: "packages-in-place",
        setup(build) {
          const filter = new RegExp(`^(${external.join("|")})$`);
          build.onResolve({ filter }, (args) => ({
            path: pathToFileURL(require.resolve(args.path)).href,
            external: true,
          }));
        },
      },
    ],
  });
  const script = (name: keyof CsvReadingScripts) => {
    const code = result.outputFiles.find((f) => basename(f.path) === `${name}.js`)?.text;
    if (code === undefined)
      throw new Error(`esbuild gave no code for the CSV reading thread "${name}"`);
    return new URL(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`);
  };
  return { rows: script("rows"), records: script("records") };
}
