/*
 * Checks that the app and service projects each refuse an import from the other's side, by running
 * the real compiler on a small extra file. Each case builds its own temporary project and gets
 * back the compiler's output, where an empty string means success. The refused imports are matched
 * by error code, and a harmless file must compile in the same setup. The temporary folders are
 * collected in one list and removed after the last test.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const tsc = join(root, "node_modules/.bin/tsc");
const folders: string[] = [];

/**
 * Compiles one project of the repository with one more file in it, the way
 * `tsc -b` would (a copy of the project's settings in a folder of its own
 * under node_modules, so the sources are left alone), and gives the
 * compiler's output.
 */
async function compileWith(project: string, probe: string): Promise<string> {
  // Inside the tree's node_modules, so the compiler finds the same type packages.
  await mkdir(join(root, "node_modules/.cache"), { recursive: true });
  const folder = await mkdtemp(join(root, "node_modules/.cache/walls-"));
  // Recorded before the compiler runs, so the folder is removed even when a later step throws.
  folders.push(folder);
  const probeFile = join(folder, "probe.ts");
  await writeFile(probeFile, probe);
  // An `include` given here replaces the one from `extends`, and `references` are not inherited at
  // all, so the project's lists are read and written out again as absolute paths.
  const own = (await import(join(root, project), { with: { type: "json" } })).default as {
    include: string[];
    exclude?: string[];
    references?: { path: string }[];
  };
  const config = {
    extends: join(root, project),
    compilerOptions: {
      rootDir: root,
      outDir: join(folder, "out"),
      tsBuildInfoFile: join(folder, "out.tsbuildinfo"),
    },
    include: [...own.include.map((path) => join(root, path)), probeFile],
    exclude: (own.exclude ?? []).map((path) => join(root, path)),
    references: (own.references ?? []).map(({ path }) => ({ path: join(root, path) })),
  };
  const configFile = join(folder, "tsconfig.json");
  await writeFile(configFile, JSON.stringify(config));
  try {
    // A non-zero exit code rejects the promise, so compile errors arrive in the catch, which reads
    // them from the captured standard output.
    await promisify(execFile)(tsc, ["-b", configFile], { cwd: root });
    return "";
  } catch (error) {
    return String((error as { stdout?: string }).stdout ?? error);
  }
}

afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

describe("each runtime compiles on its own", () => {
  it.each([
    {
      runtime: "the app, without Node",
      project: "tsconfig.app.json",
      probe:
        'import { readFileSync } from "node:fs";\nexport const text = readFileSync("x", "utf8");\n',
      error: "error TS2591: Cannot find name 'node:fs'",
    },
    {
      runtime: "the service, without the screens",
      project: "tsconfig.server.json",
      probe: `import { InfoScreen } from "${join(root, "src/screens/InfoScreen")}";\nexport const screen = InfoScreen;\n`,
      error: "error TS6307",
    },
  ])("$runtime", { timeout: 60_000 }, async ({ project, probe, error }) => {
    const output = await compileWith(project, probe);
    expect(output).toContain("probe.ts(1,");
    expect(output).toContain(error);
  });

  it.each(["tsconfig.app.json", "tsconfig.server.json"])(
    "%s with a harmless file compiles",
    { timeout: 60_000 },
    async (project) => {
      expect(await compileWith(project, "export const nothing = 0;\n")).toBe("");
    },
  );
});
