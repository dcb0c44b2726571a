import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");

/** The app's modules under a folder (tests left out), by their path from the repository's root. */
function modulesUnder(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: "utf8" })
    .filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith(".d.ts"),
    )
    .map((file) => join(folder, file));
}

/** Every module of ours a module imports (`import`, `import type`, `export … from`, `import()`). */
function importsOf(module: string): string[] {
  const text = readFileSync(join(root, module), "utf8");
  const specifiers = [...text.matchAll(/\b(?:from|import)\s*\(?\s*"(\.{1,2}\/[^"]+)"/g)].map(
    (match) => match[1] as string,
  );
  return specifiers.map((specifier) => {
    const path = relative(root, resolve(root, dirname(module), specifier));
    return /\.(tsx?|css)$/.test(path) ? path : resolveModule(path);
  });
}

function resolveModule(path: string): string {
  for (const candidate of [`${path}.ts`, `${path}.tsx`, join(path, "index.ts")]) {
    try {
      readFileSync(join(root, candidate));
      return candidate;
    } catch {}
  }
  return path;
}

/** The imports among some modules, each module's that are among them. */
function importGraph(modules: readonly string[]): Map<string, string[]> {
  const inside = new Set(modules);
  return new Map(modules.map((m) => [m, importsOf(m).filter((i) => inside.has(i))]));
}

/** The import circles of a graph: each as the modules it runs through, the first repeated last. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const walk = (module: string, path: string[]) => {
    const at = path.indexOf(module);
    if (at >= 0) {
      found.push([...path.slice(at), module]);
      return;
    }
    if (done.has(module)) return;
    for (const next of graph.get(module) ?? []) walk(next, [...path, module]);
    done.add(module);
  };
  for (const module of graph.keys()) walk(module, []);
  return found;
}

describe("the app's imports", () => {
  const app = modulesUnder("src/app");

  it("the models never import the view model that composes them: only the start-up does", () => {
    const importers = app.filter((m) => importsOf(m).includes("src/app/calendarViewModel.ts"));
    expect(importers).toEqual(["src/app/main.ts"]);
  });

  it.each(["src/app", "src"])("%s has no import circle", (folder) => {
    expect(circles(importGraph(modulesUnder(folder)))).toEqual([]);
  });

  it("the check finds a circle where there is one", () => {
    // The shape the view model once had: a hub importing an action that imports it back.
    const hub = new Map([
      ["viewModel", ["refresh", "search"]],
      ["refresh", ["followed", "viewModel"]],
      ["followed", ["viewModel"]],
      ["search", []],
    ]);
    expect(circles(hub)).toEqual([
      ["viewModel", "refresh", "followed", "viewModel"],
      ["viewModel", "refresh", "viewModel"],
    ]);
  });
});
