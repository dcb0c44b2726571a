// Regenerates the app's PNG pictures from their SVG drawings in Images/src/.
//
//   node --import tsx scripts/draw-images.ts            redraw every PNG in Images/
//   node --import tsx scripts/draw-images.ts --check    write nothing; fail when a committed PNG
//                                                       strays from its drawing by more than a
//                                                       few levels in any pixel
//   node --import tsx scripts/draw-images.ts --preview  also write screenshots/images-preview.png,
//                                                       every picture at its shown size on light,
//                                                       grey and green backgrounds
//
// Each SVG is rasterised by Chromium (found on PATH, or named by CHROMIUM_PATH) at three times the
// size it is shown at, with a transparent background, and the PNG is then written again (pngjs)
// as small as it goes without changing a pixel: no alpha channel when none is needed, adaptive
// row filters and maximum compression. pngjs writes no palettes, so a redrawn picture is about
// three times the size of the committed ones, which were written with a palette by an earlier
// version of this tool and match their drawings (--check). This is a tool for whoever changes
// a drawing; the build and the tests use the PNGs committed beside the drawings.

import { mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { PNG } from "pngjs";
import { launchBrowser } from "../testing/chromium";

/** One picture: its drawing, its PNG, and the PNG's size in pixels. */
interface Picture {
  source: string;
  output: string;
  width: number;
  height: number;
  /** Size in CSS pixels in the preview sheet. */
  shown: [number, number];
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const images = join(root, "Images");

function picture(source: string, output: string, shown: [number, number], scale = 3): Picture {
  return {
    source: join(images, "src", source),
    output: join(images, output),
    width: shown[0] * scale,
    height: shown[1] * scale,
    shown,
  };
}

const pictures: Picture[] = [
  // Tiles, shown 32 px wide.
  picture("heart.svg", "heart.png", [32, 32]),
  picture("refresh.svg", "refresh.png", [32, 32]),
  picture("settings.svg", "settings.png", [32, 32]),
  picture("i.svg", "i.png", [32, 32]),
  picture("back.svg", "back.png", [32, 32]),
  // List icons, shown 24 px wide.
  picture("archery_px.svg", "archery_px.png", [24, 24]),
  picture("stats.svg", "stats.png", [24, 24]),
  // Logos and the banner.
  picture("Logo.svg", "Logo.png", [128, 128]),
  picture("club.svg", "club.png", [120, 120]),
  picture("banner.svg", "banner.png", [480, 120]),
  // Installed app icons, at their own pixel sizes.
  picture("icon.svg", "icon-192.png", [192, 192], 1),
  picture("icon.svg", "icon-512.png", [512, 512], 1),
  picture("icon-maskable.svg", "icon-maskable-512.png", [512, 512], 1),
  picture("apple-touch-icon.svg", "apple-touch-icon.png", [180, 180], 1),
];

// ---------------------------------------------------------------------------------------------
// Chromium

async function rasterise(browser: Browser, svg: string, width: number, height: number) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  try {
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}img{display:block}</style>` +
        `<img width="${width}" height="${height}" alt="">`,
    );
    await page.$eval(
      "img",
      (img, url) => {
        (img as HTMLImageElement).src = url;
        return (img as HTMLImageElement).decode();
      },
      src,
    );
    return await page.screenshot({
      type: "png",
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
  } finally {
    await page.close();
  }
}

// ---------------------------------------------------------------------------------------------
// PNG writing

/**
 * Writes Chromium's screenshot again as small as pngjs makes it: every fully transparent pixel
 * transparent black (so the hidden colours cost nothing), no alpha channel when every pixel is
 * opaque, adaptive row filters and maximum compression. The pixels stay exactly as drawn.
 */
function optimise(shot: Buffer): { png: Buffer; note: string } {
  const image = PNG.sync.read(shot);
  const { data } = image;
  let opaque = true;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) data.fill(0, i, i + 4);
    else if (data[i + 3] !== 255) opaque = false;
  }
  const png = PNG.sync.write(image, {
    colorType: opaque ? 2 : 6,
    inputColorType: 6,
    inputHasAlpha: true,
    deflateLevel: 9,
    deflateStrategy: 3,
    filterType: -1,
  });
  return { png, note: opaque ? "RGB" : "RGBA" };
}

// ---------------------------------------------------------------------------------------------
// Preview sheet

async function preview(browser: Browser) {
  const backgrounds = ["#ffffff", "#eeeeee", "#1b5e20"];
  const cells = async (list: Picture[]) => {
    let html = "";
    for (const p of list) {
      const data = (await readFile(p.output)).toString("base64");
      html += `<img src="data:image/png;base64,${data}" width="${p.shown[0]}" height="${p.shown[1]}" alt="">`;
    }
    return html;
  };
  const tiles = pictures.slice(0, 7);
  const large = pictures.slice(7, 9);
  const svgUrl = async (name: string) =>
    `data:image/svg+xml;base64,${(await readFile(join(images, name))).toString("base64")}`;
  const busy = await svgUrl("busy.svg");
  const favicon = await svgUrl("favicon.svg");
  let body = "";
  for (const background of backgrounds) {
    const ink = background === "#1b5e20" ? "#fff" : "#222";
    body += `<section style="background:${background};color:${ink}">
      <div class="row">${await cells(tiles)}</div>
      <div class="row">${await cells(large)}</div>
      <img class="busy" src="${busy}" alt="">
    </section>`;
  }
  body += `<section style="background:#fff"><div class="row">${await cells(pictures.slice(9, 10))}</div>
    <div class="row">${await cells(pictures.slice(10, 11))}${await cells(pictures.slice(12, 14))}
    <img src="${favicon}" width="32" height="32" alt=""><img src="${favicon}" width="16" height="16" alt=""></div></section>`;
  const page = await browser.newPage({
    viewport: { width: 520, height: 400 },
    deviceScaleFactor: 2,
  });
  try {
    await page.setContent(
      `<!doctype html><style>
        body{margin:0;font:14px sans-serif} section{padding:12px}
        .row{display:flex;gap:12px;align-items:center;margin-bottom:12px;flex-wrap:wrap}
        .row img[width="192"],.row img[width="512"]{width:96px;height:96px}
        .row img[width="180"]{width:90px;height:90px}
        .busy{display:block;width:100%;height:10px}
      </style>${body}`,
    );
    await page.waitForTimeout(400);
    const out = join(root, "screenshots", "images-preview.png");
    await mkdir(dirname(out), { recursive: true });
    await page.screenshot({ path: out, fullPage: true });
    console.log(`preview: ${out}`);
  } finally {
    await page.close();
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * The largest difference between two pictures of one size, per channel with the colours weighed
 * by their opacity (a hidden colour under alpha 0 does not count), in levels of 255.
 */
function largestDifference(a: PNG, b: PNG): number {
  if (a.width !== b.width || a.height !== b.height) return Number.POSITIVE_INFINITY;
  let largest = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const alphaA = a.data[i + 3] ?? 0;
    const alphaB = b.data[i + 3] ?? 0;
    largest = Math.max(largest, Math.abs(alphaA - alphaB));
    for (let c = 0; c < 3; c++) {
      const weighedA = ((a.data[i + c] ?? 0) * alphaA) / 255;
      const weighedB = ((b.data[i + c] ?? 0) * alphaB) / 255;
      largest = Math.max(largest, Math.abs(weighedA - weighedB));
    }
  }
  return largest;
}

/** How far a redrawn picture may stray from the committed one and still be the same drawing. */
const sameDrawing = 4;

async function main() {
  const check = process.argv.includes("--check");
  const browser = await launchBrowser();
  let strayed = 0;
  try {
    for (const p of pictures) {
      const svg = await readFile(p.source, "utf8");
      const shot = await rasterise(browser, svg, p.width, p.height);
      const { png, note } = optimise(shot);
      const name = p.output.slice(root.length + 1).padEnd(32);
      const size = `${p.width}x${p.height}`.padEnd(10);
      if (check) {
        const difference = largestDifference(
          PNG.sync.read(png),
          PNG.sync.read(await readFile(p.output)),
        );
        if (difference > sameDrawing) strayed++;
        console.log(`${name} ${size} largest difference ${difference.toFixed(1)}/255`);
        continue;
      }
      await writeFile(p.output, png);
      const bytes = (await stat(p.output)).size;
      console.log(`${name} ${size} ${String(bytes).padStart(6)} B  ${note}`);
    }
    if (process.argv.includes("--preview")) await preview(browser);
  } finally {
    await browser.close();
  }
  if (strayed > 0) {
    console.error(`${strayed} pictures differ from their drawings: redraw them`);
    process.exitCode = 1;
  }
}

await main();
