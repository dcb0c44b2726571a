import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Figure } from "./figures";

/** The scripts that index.html loads at start: its module script and the chunks it preloads. */
export function startScripts(dist: string): string[] {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] as string);
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g)].map(
    (m) => m[1] as string,
  );
  return [...new Set([...scripts, ...preloads])].map((src) => src.replace(/^\.?\//, ""));
}

/** The gzip size of the JavaScript the start screen loads. */
export function sizeFigures(dist: string): Figure[] {
  const gzipped = startScripts(dist).reduce(
    (total, file) => total + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    0,
  );
  return [
    {
      name: "start screen JavaScript, gzip",
      value: gzipped / 1024,
      unit: "KB",
      goal: "<= 30 KB",
    },
  ];
}
