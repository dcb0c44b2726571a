import { gzipSync } from "node:zlib";
import type { Plugin, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * Fails the build when the JavaScript that the start screen loads (the entry
 * chunk and everything it imports statically, not what it loads lazily) is
 * larger than the budget once gzip-compressed.
 */
export function startScriptBudget(maxGzipBytes: number): Plugin {
  return {
    name: "start-script-budget",
    apply: "build",
    generateBundle(_options, bundle) {
      const size = startScriptGzipSize(bundle);
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      if (size > maxGzipBytes) {
        this.error(
          `start screen JavaScript is ${kb(size)} gzip, over the budget of ${kb(maxGzipBytes)}`,
        );
      }
      this.info(`start screen JavaScript: ${kb(size)} gzip (budget ${kb(maxGzipBytes)})`);
    },
  };
}

export function startScriptGzipSize(bundle: OutputBundle): number {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === "chunk");
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loaded = new Set<string>();
  const visit = (fileName: string) => {
    if (loaded.has(fileName)) return;
    loaded.add(fileName);
    for (const imported of byName.get(fileName)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks) {
    if (chunk.isEntry) visit(chunk.fileName);
  }
  let total = 0;
  for (const fileName of loaded) {
    const code = byName.get(fileName)?.code ?? "";
    total += gzipSync(code, { level: 9 }).length;
  }
  return total;
}
