/*
 * Measures where the time of one start-list refresh goes. A page of phone size loads the built
 * app, then a click fetches a 5000-entry answer under CPU slowdown with the profiler running. Two
 * readings are printed: timings gathered inside the page by wrapped browser functions, and the 25
 * functions with the most self time.
 */
import { startAppServer } from "../e2e/appServer";
import { launchBrowser } from "../testing/chromium";
import { json } from "../testing/fixtureServer";
import { benchCalendar } from "./appBench";

const server = await startAppServer("dist");
const browser = await launchBrowser();
for (const n of [5000]) {
  server.answer(
    json({
      CalendarItems: benchCalendar(n, "Aggiornata"),
      AthleteProfile: null,
      ChartRaceTypes: null,
    }),
  );
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  // Runs before the page's own scripts, so the app meets the wrapped functions from its first
  // call. The wrap timers add up over calls, while the text and fetch ones keep the last call.
  await context.addInitScript({
    content: `
 window.acc = {};
 const wrap = (obj, name, key) => { const f = obj[name]; obj[name] = function (...a) { const t = performance.now(); try { return f.apply(this, a); } finally { acc[key] = (acc[key] || 0) + performance.now() - t; } }; };
 wrap(JSON, "parse", "parse"); wrap(JSON, "stringify", "stringify"); wrap(Storage.prototype, "setItem", "setItem"); wrap(Storage.prototype, "getItem", "getItem");
 const tx = Response.prototype.text; Response.prototype.text = async function () { const t = performance.now(); const r = await tx.call(this); acc.text = performance.now() - t; acc.textAt = performance.now(); return r; };
 const f = window.fetch; window.fetch = async function (...a) { acc.fetchStart = performance.now(); const r = await f.apply(this, a); acc.headers = performance.now() - acc.fetchStart; return r; };
`,
  });
  const page = await context.newPage();
  await page.goto(server.url);
  const cdp = await context.newCDPSession(page);
  // Slowed only after the load, so the start runs at full speed and the refresh does not.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.waitForTimeout(500);
  await cdp.send("Profiler.enable");
  // In microseconds, and has to be set before the profiler starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  // Emptying acc first drops what the start-up added. dom is taken before the frame, total after
  // it.
  console.log(
    n,
    await page.evaluate(`(async () => { for (const k in acc) delete acc[k];
  const start = performance.now(); document.querySelector("#start .tile-bar button").click();
  await new Promise(r => { const c = () => { const l = document.querySelector("#start .race-list"); if (l && l.children[0]?.textContent.includes("Aggiornata")) { acc.dom = performance.now() - start; requestAnimationFrame(() => setTimeout(r, 0)); } else setTimeout(c, 1); }; c(); });
  acc.total = performance.now() - start; acc.fetchStart -= start; acc.textAt -= start; return acc; })()`),
  );
  const { profile } = (await cdp.send("Profiler.stop")) as any;
  const self = new Map<string, number>();
  const dt = profile.timeDeltas;
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  // Each sample's delta goes to the function on top of the stack: deltas of 100, 120 and 80 µs add
  // 0.3 ms.
  profile.samples.forEach((id: number, i: number) => {
    const n: any = byId.get(id);
    // Nodes of one function reached by different callers share this key, so their times merge;
    // lineNumber counts from 0.
    const k = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
    self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25));
  await context.close();
}
await browser.close();
await server.close();
