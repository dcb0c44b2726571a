import type { Plugin } from "vite";

/**
 * Builds the script that shows the start screen's stored drawing as an entry
 * of its own and puts it on the page before the app's script: module scripts
 * run in the page's order, and this one is small enough to have run, and its
 * drawing to be painted, while the app's script is still being compiled.
 */
export function startDrawingScript(source: string, name = "startDrawing"): Plugin {
  return {
    name: "start-drawing-script",
    apply: "build",
    config() {
      return { build: { rolldownOptions: { input: { index: "index.html", [name]: source } } } };
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (item) => item.type === "chunk" && item.isEntry && item.name === name,
        );
        if (!chunk) {
          throw new Error(`the build has no ${name} entry for the page`);
        }
        const first = html.indexOf('<script type="module"');
        if (first === -1) {
          throw new Error("index.html has no module script to put the start drawing's before");
        }
        const tag = `<script type="module" crossorigin src="./${chunk.fileName}"></script>\n    `;
        return `${html.slice(0, first)}${tag}${html.slice(first)}`;
      },
    },
  };
}
