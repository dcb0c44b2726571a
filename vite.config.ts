import { cpSync, existsSync } from "node:fs";
import { defineConfig, type Plugin } from "vite";

/** Copies Images/ (without the drawings' sources) into the built app as it is. */
function copyImages(): Plugin {
  return {
    name: "copy-images",
    apply: "build",
    closeBundle() {
      if (existsSync("Images")) {
        cpSync("Images", "dist/Images", {
          recursive: true,
          filter: (source) => !source.replaceAll("\\", "/").includes("Images/src"),
        });
      }
    },
  };
}

export default defineConfig({
  // Relative asset addresses, so the built app runs from any folder or a phone shell.
  base: "./",
  publicDir: false,
  plugins: [copyImages()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
  },
});
