// Regenerates the app's PNG pictures from their SVG drawings in Images/src/.
//
//   node --import tsx scripts/draw-images.ts            redraw every PNG in Images/
//   node --import tsx scripts/draw-images.ts --preview  also write screenshots/images-preview.png,
//                                                       every picture at its shown size on light,
//                                                       grey and green backgrounds
//
// Each SVG is rasterised by Chromium (found on PATH, or named by CHROMIUM_PATH) at three times the
// size it is shown at, with a transparent background, and the PNG is then written again as small
// as it goes: an indexed palette when the picture has few colours, the best row filter, and
// maximum compression. This is a tool for whoever changes a drawing; the build and the tests
// use the PNGs committed beside the drawings.

import { accessSync, constants } from "node:fs";
import { mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync, inflateSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";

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

function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error("Chromium not found: put it on PATH or set CHROMIUM_PATH");
}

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
// PNG reading (8-bit greyscale, RGB or RGBA, not interlaced: what Chromium writes)

interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function decodePng(png: Buffer): Rgba {
  let pos = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const length = png.readUInt32BE(pos);
    const type = png.toString("latin1", pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colourType = body[9] ?? 0;
      if (depth !== 8 || body[12] !== 0 || ![0, 2, 4, 6].includes(colourType)) {
        throw new Error(`unexpected PNG format: depth ${depth}, colour type ${colourType}`);
      }
    } else if (type === "IDAT") {
      idat.push(body);
    }
    pos += 12 + length;
  }
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colourType] ?? 4;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? (rows[out + x - channels] ?? 0) : 0;
      const b = y > 0 ? (rows[out - stride + x] ?? 0) : 0;
      const c = x >= channels && y > 0 ? (rows[out - stride + x - channels] ?? 0) : 0;
      const v = line[x] ?? 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter ?? 0] ?? 0;
      rows[out + x] = (v + predicted) & 255;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const p = rows.subarray(i * channels, (i + 1) * channels);
    const grey = channels <= 2;
    data[i * 4] = p[0] ?? 0;
    data[i * 4 + 1] = (grey ? p[0] : p[1]) ?? 0;
    data[i * 4 + 2] = (grey ? p[0] : p[2]) ?? 0;
    data[i * 4 + 3] = channels === 2 ? (p[1] ?? 255) : channels === 4 ? (p[3] ?? 255) : 255;
  }
  return { width, height, data };
}

// ---------------------------------------------------------------------------------------------
// PNG writing, as small as it goes

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** Filters each row (`bpp` bytes per pixel, at least 1) with the given strategy and deflates. */
function compressRows(rows: Uint8Array[], bpp: number, strategy: number): Buffer {
  const parts: Uint8Array[] = [];
  let previous: Uint8Array = new Uint8Array(rows[0]?.length ?? 0);
  for (const row of rows) {
    const candidates: Uint8Array[] = [];
    for (let filter = 0; filter < 5; filter++) {
      if (strategy < 5 && filter !== strategy) continue;
      const out = new Uint8Array(row.length + 1);
      out[0] = filter;
      for (let x = 0; x < row.length; x++) {
        const a = x >= bpp ? (row[x - bpp] ?? 0) : 0;
        const b = previous[x] ?? 0;
        const c = x >= bpp ? (previous[x - bpp] ?? 0) : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] ?? 0;
        out[x + 1] = ((row[x] ?? 0) - predicted) & 255;
      }
      candidates.push(out);
    }
    // Adaptive: the row whose bytes, read as signed, sum smallest.
    let best = candidates[0] as Uint8Array;
    let bestSum = Number.POSITIVE_INFINITY;
    for (const candidate of candidates) {
      let sum = 0;
      for (let x = 1; x < candidate.length; x++) {
        const v = candidate[x] ?? 0;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        best = candidate;
        bestSum = sum;
      }
    }
    parts.push(best);
    previous = row;
  }
  return deflateSync(Buffer.concat(parts), { level: 9, memLevel: 9 });
}

function smallestIdat(rows: Uint8Array[], bpp: number): Buffer {
  let best: Buffer | undefined;
  for (let strategy = 0; strategy <= 5; strategy++) {
    const idat = compressRows(rows, bpp, strategy);
    if (!best || idat.length < best.length) best = idat;
  }
  return best as Buffer;
}

/** A copy of the pixels in which every fully transparent pixel is transparent black. */
function clearTransparent(image: Rgba): Uint8Array {
  const out = Uint8Array.from(image.data);
  for (let i = 0; i < out.length; i += 4) if (out[i + 3] === 0) out.fill(0, i, i + 4);
  return out;
}

function premultiplied(colour: number): [number, number, number, number] {
  const a = colour & 255;
  return [
    ((colour >>> 24) * a) / 255,
    (((colour >>> 16) & 255) * a) / 255,
    (((colour >>> 8) & 255) * a) / 255,
    a,
  ];
}

function distance(p: number[], q: number[]): number {
  return Math.max(...p.map((v, k) => Math.abs(v - (q[k] ?? 0))));
}

/**
 * Fits the pixels into a palette of at most 256 colours, in place. Colours are taken in order of
 * frequency, each one only if no colour already taken lies within `spread` of it, so a flat
 * drawing keeps its own colours exact and its edge blends thin out evenly; the smallest spread
 * that fits wins, and every pixel then takes its nearest palette colour. Returns the palette and
 * the spread (0 when every colour fits as it is), or undefined (pixels untouched) when no spread
 * up to `tolerance` (in premultiplied levels of 255) fits.
 */
function reduceToPalette(
  data: Uint8Array,
  tolerance: number,
): { palette: number[]; spread: number } | undefined {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) {
    const key = view.getUint32(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const byFrequency = [...counts.entries()].sort((p, q) => q[1] - p[1]).map(([colour]) => colour);
  if (byFrequency.length <= 256) return { palette: byFrequency, spread: 0 };
  const values = byFrequency.map(premultiplied);
  for (let spread = 1; spread <= tolerance; spread++) {
    const chosen: number[] = [];
    for (let i = 0; i < values.length && chosen.length <= 256; i++) {
      const v = values[i] ?? [];
      if (chosen.every((j) => distance(values[j] ?? [], v) > spread)) chosen.push(i);
    }
    if (chosen.length > 256) continue;
    const palette = chosen.map((i) => byFrequency[i] ?? 0);
    const nearest = new Map<number, number>();
    values.forEach((v, i) => {
      let best = chosen[0] ?? 0;
      for (const j of chosen)
        if (distance(values[j] ?? [], v) < distance(values[best] ?? [], v)) best = j;
      nearest.set(byFrequency[i] ?? 0, byFrequency[best] ?? 0);
    });
    for (let i = 0; i < data.length; i += 4) view.setUint32(i, nearest.get(view.getUint32(i)) ?? 0);
    return { palette, spread };
  }
  return undefined;
}

function encodeIndexed(width: number, height: number, data: Uint8Array, colours: number[]) {
  // Translucent entries first, so the transparency table can stop at the last of them.
  const palette = [...colours].sort((p, q) => (p & 255) - (q & 255));
  const index = new Map(palette.map((colour, i) => [colour, i]));
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8;
  const perByte = 8 / depth;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(Math.ceil(width / perByte));
    for (let x = 0; x < width; x++) {
      const i = index.get(view.getUint32((y * width + x) * 4)) ?? 0;
      const shift = 8 - depth * ((x % perByte) + 1);
      row[Math.floor(x / perByte)] = (row[Math.floor(x / perByte)] ?? 0) | (i << shift);
    }
    rows.push(row);
  }
  const plte = new Uint8Array(palette.length * 3);
  const alphas: number[] = [];
  palette.forEach((colour, i) => {
    plte[i * 3] = colour >>> 24;
    plte[i * 3 + 1] = (colour >>> 16) & 255;
    plte[i * 3 + 2] = (colour >>> 8) & 255;
    if ((colour & 255) !== 255) alphas[i] = colour & 255;
  });
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = 3;
  const chunks = [chunk("IHDR", ihdr), chunk("PLTE", plte)];
  if (alphas.length > 0) chunks.push(chunk("tRNS", Uint8Array.from(alphas)));
  chunks.push(chunk("IDAT", smallestIdat(rows, 1)), chunk("IEND", new Uint8Array(0)));
  return Buffer.concat([pngSignature, ...chunks]);
}

function encodeTrueColour(width: number, height: number, data: Uint8Array) {
  let opaque = true;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(width * channels);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) row[x * channels + c] = data[(y * width + x) * 4 + c] ?? 0;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    pngSignature,
    chunk("IHDR", ihdr),
    chunk("IDAT", smallestIdat(rows, channels)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Writes the picture with a palette of at most 256 colours when that keeps every pixel within a
 * few levels of its own colour (flat drawings with smooth edges always fit), else in true colour.
 */
function optimise(png: Buffer): { png: Buffer; note: string } {
  const image = decodePng(png);
  const data = clearTransparent(image);
  const fit = reduceToPalette(data, 24);
  if (fit) {
    const { palette, spread } = fit;
    return {
      png: encodeIndexed(image.width, image.height, data, palette),
      note: `${palette.length} colours${spread > 0 ? `, blends within ${spread}/255` : ""}`,
    };
  }
  return { png: encodeTrueColour(image.width, image.height, data), note: "true colour" };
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

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    for (const p of pictures) {
      const svg = await readFile(p.source, "utf8");
      const shot = await rasterise(browser, svg, p.width, p.height);
      const { png, note } = optimise(shot);
      await writeFile(p.output, png);
      const size = (await stat(p.output)).size;
      console.log(
        `${p.output.slice(root.length + 1).padEnd(32)} ${`${p.width}x${p.height}`.padEnd(10)} ` +
          `${String(size).padStart(6)} B  ${note}`,
      );
    }
    if (process.argv.includes("--preview")) await preview(browser);
  } finally {
    await browser.close();
  }
}

await main();
