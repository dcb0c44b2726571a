import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";

/** Where the reading thread's code starts. */
const workerFile = new URL(
  import.meta.url.endsWith(".ts") ? "./csvReadingWorker.ts" : "./csvReadingWorker.js",
  import.meta.url,
);

/** better-sqlite3 loads its native module from beside its own files: the bundle imports it there. */
const external = ["better-sqlite3"];

let bundled: Promise<URL> | undefined;

/**
 * The script the CSV reading thread runs. Compiled JavaScript is run as it
 * is. From TypeScript, the reader and its modules are compiled into one
 * module of plain JavaScript (by esbuild, tsx's own compiler), once a
 * process: a thread does not inherit the loader that runs this process's
 * TypeScript, and registering tsx in it and compiling the modules there
 * again took some 0.3 s, longer than reading a file of 100,000 rows.
 */
export function csvReadingScript(): Promise<URL> {
  if (!workerFile.pathname.endsWith(".ts")) return Promise.resolve(workerFile);
  bundled ??= bundle().catch((error: unknown) => {
    bundled = undefined;
    throw error;
  });
  return bundled;
}

async function bundle(): Promise<URL> {
  const { build } = await import("esbuild");
  const require = createRequire(import.meta.url);
  const result = await build({
    entryPoints: [fileURLToPath(workerFile)],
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
  const code = result.outputFiles[0]?.text;
  if (code === undefined) throw new Error("esbuild gave no code for the CSV reading thread");
  return new URL(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`);
}
