import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { compileWholeHint } from "../config/compileHints";

// The build the browser tests run (`npm test` builds it first).
const dist = "dist";
const assets = join(dist, "assets");
const scripts = readdirSync(assets).filter((file) => file.endsWith(".js"));

function firstLine(file: string): string {
  return readFileSync(join(assets, file), "utf8").split("\n", 1)[0] ?? "";
}

function script(prefix: string): string {
  const file = scripts.find((name) => name.startsWith(prefix));
  if (!file) throw new Error(`no ${prefix}*.js in ${assets}`);
  return file;
}

describe("the built scripts' compile hint", () => {
  it("opens the start screen's script and the long list's windowing, not the chart kit", () => {
    const index = readFileSync(join(dist, "index.html"), "utf8");
    const start = /<script type="module"[^>]* src="\.\/assets\/([^"]+)"/.exec(index)?.[1];
    expect(start).toBeDefined();
    expect(firstLine(start ?? "")).toBe(compileWholeHint);
    expect(firstLine(script("windowed-"))).toBe(compileWholeHint);
    expect(firstLine(script("chartsEngine-"))).not.toBe(compileWholeHint);
  });
});
