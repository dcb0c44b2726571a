import type { Plugin, Rolldown } from "vite";

/** V8's explicit compile hint: a script nearly all of whose functions run as it loads. */
export const compileWholeHint = "//# allFunctionsCalledOnLoad";

/**
 * The chunks that a start runs nearly whole: the start screen's script, and
 * the long list's windowing, which a start with a long calendar draws with.
 */
function runsAtStart(chunk: Rolldown.OutputChunk): boolean {
  return chunk.isEntry || chunk.name === "windowed";
}

/**
 * Puts V8's compile hint on the first line of the chunks a start runs nearly
 * whole. Chromium compiles a script that begins with it whole, off the main
 * thread, as the script arrives; without it, each function is compiled on
 * the main thread at its first call, inside the start's long task (about
 * 65 ms of it at 4x CPU slowdown). Other browsers read a comment. The chunks
 * a start runs little of (the chart kit, the other screens) are compiled as
 * before, each function when it is first called. Last of the build's steps
 * on the code, after Vite's own lines at the top of the entry; the build
 * writes no source maps, which the added line would shift.
 */
export function compileHints(): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === "chunk" && runsAtStart(item)) {
            item.code = `${compileWholeHint}\n${item.code}`;
          }
        }
      },
    },
  };
}
