import { createHash } from "node:crypto";
import { cpSync, existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { compileHints } from "./config/compileHints.ts";
import { precompressed } from "./config/precompress.ts";
import { startScriptBudget } from "./config/sizeBudget.ts";
import { startDrawingScript } from "./config/startDrawingScript.ts";

// A build made under a test runner (NODE_ENV=test) is the production app
// too: that value would pick the libraries' development code.
if (process.env.NODE_ENV === "test") {
  process.env.NODE_ENV = "production";
}

/** Where the build goes: the folder the service serves (its DIST setting), `dist` by default. */
const outDir = process.env.DIST?.trim() || "dist";

/**
 * Vite's cache, and with it the lock that refuses a second build of the
 * project at once, kept per output folder: builds into two folders (the
 * tests build into folders of their own while another build runs) do not
 * meet, while two builds into one folder are still refused.
 */
const cacheDir =
  outDir === "dist"
    ? "node_modules/.vite"
    : `node_modules/.vite/out-${createHash("sha256").update(resolve(outDir)).digest("hex").slice(0, 16)}`;

/** Copies Images/ (without the drawings' sources) into the built app as it is. */
function copyImages(): Plugin {
  let builtTo = outDir;
  return {
    name: "copy-images",
    apply: "build",
    configResolved(config) {
      builtTo = config.build.outDir;
    },
    closeBundle() {
      if (existsSync("Images")) {
        cpSync("Images", join(builtTo, "Images"), {
          recursive: true,
          filter: (source) => !source.replaceAll("\\", "/").includes("Images/src"),
        });
      }
    },
  };
}

/**
 * Where the dev server sends /api: the service that `npm run dev` starts
 * beside it (scripts/dev.ts), else one started by `npm start` on its
 * default address.
 */
const devService = process.env.DEV_SERVICE_URL?.trim() || "http://127.0.0.1:8080";

// The same colour as the page's theme-color: the status bar matches the dark app.
const themeColour = "#161917";

export default defineConfig({
  // Relative asset addresses, so the built app runs from any folder or a phone shell.
  base: "./",
  publicDir: false,
  cacheDir,
  plugins: [
    copyImages(),
    startDrawingScript("src/showStartDrawing.ts"),
    startScriptBudget(30 * 1024),
    compileHints(),
    precompressed(),
    VitePWA({
      // The app registers the service worker itself (src/platform/offline.ts).
      injectRegister: false,
      registerType: "prompt",
      manifest: {
        name: "Sagittela",
        short_name: "Sagittela",
        description: "Calendario gare, profilo atleta e statistiche per arcieri",
        lang: "it",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: themeColour,
        background_color: "#ffffff",
        icons: [
          { src: "Images/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "Images/icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "Images/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        // The app shell, its lazily loaded chunks and its pictures, from the build's folder.
        globPatterns: ["**/*.{js,css,html,png,svg,webmanifest}"],
        navigateFallback: "index.html",
        // The service's answers always come from the service.
        navigateFallbackDenylist: [/^\/api\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A new version waits, and takes over when the app next starts.
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  server: {
    proxy: { "/api": { target: devService } },
  },
  build: {
    outDir,
    // Emptied when inside the project; a folder elsewhere is left as it is, beside the new files.
    target: "es2022",
    // The chart kit is one lazily loaded chunk of about 540 kB; the start
    // screen's own scripts are held to their budget above.
    chunkSizeWarningLimit: 600,
  },
});
