/*
 * Runs the precompression hook over a tiny hand-made build, then checks that the app server sends
 * the resulting copies. The setup writes three files to a temporary folder, describes the same
 * files as a bundle, calls the hook and only then starts the server on that folder. Both tests
 * share the folder and the server: one reads the directory listing, the other fetches the script
 * once per encoding.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressed } from "../config/precompress";
import { type AppServer, startAppServer } from "./appServer";

const folder = mkdtempSync(join(tmpdir(), "sagittela-precompressed-"));
/**
 * The 16-character phrase repeated 400 times gives 6,400 characters, enough for the script to get
 * copies, while the 14 characters of `small` get none.
 */
const script = `console.log(${JSON.stringify("Calendario gare ".repeat(400))});\n`;
const small = "body{margin:0}";
let server: AppServer;

beforeAll(async () => {
  await mkdir(join(folder, "assets"));
  const files = {
    "index.html": "<!doctype html><title>Sagittela</title>",
    "assets/app.js": script,
    "assets/app.css": small,
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(folder, name), text);
  }
  const bundle = Object.fromEntries(
    Object.entries(files).map(([fileName, text]) => [
      fileName,
      fileName.endsWith(".js")
        ? { type: "chunk", fileName, code: text }
        : { type: "asset", fileName, source: text },
    ]),
  ) as unknown as Rolldown.OutputBundle;
  const hook = precompressed().writeBundle as (
    options: { dir: string },
    bundle: Rolldown.OutputBundle,
  ) => void;
  // The result is not awaited, so the copies must be on disk when the hook returns: the server
  // starts next.
  hook.call({}, { dir: folder }, bundle);
  server = await startAppServer({ dist: folder });
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("the build's compressed copies", () => {
  it("are written beside the larger text files only", () => {
    expect(readdirSync(join(folder, "assets")).sort()).toEqual([
      "app.css",
      "app.js",
      "app.js.br",
      "app.js.gz",
    ]);
  });

  it.each(["br", "gzip"])("are what the pages send for %s, the same text", async (encoding) => {
    // fetch decodes the body as the browser does.
    const response = await fetch(`${server.url}assets/app.js`, {
      headers: { "accept-encoding": encoding },
    });
    expect(response.headers.get("content-encoding")).toBe(encoding);
    expect(response.headers.get("vary")).toMatch(/accept-encoding/i);
    // The copy as it is, not compressed again at the request.
    const copy = join(folder, "assets", encoding === "br" ? "app.js.br" : "app.js.gz");
    expect(Number(response.headers.get("content-length"))).toBe(statSync(copy).size);
    expect(await response.text()).toBe(script);
  });
});
