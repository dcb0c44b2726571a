import { type ChildProcess, spawn } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser } from "../testing/chromium";

const root = process.cwd();
/** Left out of the copy: what is built, installed or kept by git. */
const notCopied = new Set([".git", "node_modules", "dist", "data", "screenshots", "coverage"]);

let folder: string;
let browser: Browser | undefined;
let dev: ChildProcess | undefined;

/**
 * A copy of the project to run `npm run dev` in and edit, so the real tree is
 * never touched. Its node_modules is a folder of links to the installed
 * packages, so Vite's own cache lands in the copy too.
 */
function copyProject(): string {
  const copy = join(folder, "project");
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => !notCopied.has(relative(root, source).split(/[\\/]/)[0] ?? ""),
  });
  mkdirSync(join(copy, "node_modules"));
  for (const entry of readdirSync(join(root, "node_modules"))) {
    if (entry.startsWith(".")) continue;
    symlinkSync(join(root, "node_modules", entry), join(copy, "node_modules", entry));
  }
  return copy;
}

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "sagittela-dev-loop-"));
});

afterAll(async () => {
  await browser?.close();
  // npm and the dev process under it, should the test have stopped half-way.
  if (dev?.pid && dev.exitCode === null && dev.signalCode === null) {
    process.kill(-dev.pid, "SIGKILL");
  }
  rmSync(folder, { recursive: true, force: true });
});

it("npm run dev serves the app with the API proxied, and shows a change to a screen without a restart", {
  timeout: 120_000,
}, async () => {
  const project = copyProject();
  dev = spawn("npm", ["run", "dev"], {
    cwd: project,
    env: {
      ...process.env,
      PORT: "0",
      DATABASE: join(folder, "demo.sqlite"),
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  const running = dev;
  let output = "";
  const address = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /development\) is running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    running.stdout?.on("data", read);
    running.stderr?.on("data", read);
    running.on("exit", (code) => reject(new Error(`npm run dev stopped with ${code}:\n${output}`)));
  });
  expect(output).toMatch(/Membership numbers to try: (\d+)/);
  const id = /Membership numbers to try: (\d+)/.exec(output)?.[1];

  browser = await launchBrowser();
  const page = await browser.newPage();
  await page.goto(address);
  const refresh = page.getByText("Aggiorna", { exact: true });
  await refresh.waitFor();

  // The page's own origin answers /api, from the service on the demo database.
  const answer = await page.evaluate(async (athlete) => {
    const response = await fetch(`api/profile/${athlete}`, { headers: { appType: "web" } });
    return { status: response.status, body: await response.json() };
  }, id);
  expect(answer).toMatchObject({ status: 200, body: { AthleteProfile: { Id: id } } });

  const screenFile = join(project, "src", "screens", "StartScreen.tsx");
  const screen = readFileSync(screenFile, "utf8");
  expect(screen).toContain('"Aggiorna"');
  writeFileSync(screenFile, screen.replace('"Aggiorna"', '"Aggiorna subito"'));
  await page.getByText("Aggiorna subito", { exact: true }).waitFor({ timeout: 30_000 });

  // Ctrl-C reaches npm and the dev process alike; both servers close.
  const stopped = new Promise<void>((resolve) => running.on("exit", () => resolve()));
  process.kill(-(running.pid ?? 0), "SIGINT");
  await stopped;
  await expect(fetch(address)).rejects.toThrow();
});
