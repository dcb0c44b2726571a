import { spawn } from "node:child_process";
import { existsSync, utimesSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { runServiceProcess } from "../testing/serviceProcess";
import { temporaryFolder, tinyDist } from "../testing/serviceUnderTest";

it("npm start creates the demo database, serves app and API from one address, and stops on Ctrl-C", async () => {
  const folder = temporaryFolder();
  let child: ReturnType<typeof spawn> | undefined;
  try {
    const database = join(folder.path, "demo.sqlite");
    child = spawn(process.execPath, ["--import", "tsx", "server/cli/start.ts"], {
      env: {
        ...process.env,
        PORT: "0",
        DATABASE: database,
        DIST: tinyDist(folder.path),
        LOG_LEVEL: "warn",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const running = child;
    let output = "";
    running.stderr?.on("data", (chunk) => {
      output += chunk;
    });
    const address = await new Promise<string>((resolve, reject) => {
      running.stdout?.on("data", (chunk) => {
        output += chunk;
        const match = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
        if (match?.[1]) resolve(match[1]);
      });
      running.on("exit", () => reject(new Error(`stopped early:\n${output}`)));
    });
    expect(output).toMatch(/Membership numbers to try: \d+/);
    expect(existsSync(database)).toBe(true);

    const page = await fetch(address);
    expect(await page.text()).toContain("<title>Sagittela</title>");
    const id = /Membership numbers to try: (\d+)/.exec(output)?.[1];
    const sync = await fetch(`${address}api/syncv1?&regions=04-06-&rear=3&front=7&fitarcoId=${id}`);
    const answer = await sync.json();
    expect(answer.CalendarItems.length).toBeGreaterThan(50);
    expect(answer.AthleteProfile.Id).toBe(id);

    const exitCode = await new Promise<number | null>((resolve) => {
      running.on("exit", resolve);
      running.kill("SIGINT");
    });
    expect(exitCode).toBe(0);
  } finally {
    if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    folder.remove();
  }
}, 60_000);

it("npm start with DIST naming a folder elsewhere builds the app into it and serves it", async () => {
  const folder = temporaryFolder();
  const dist = join(folder.path, "www", "sagittela");
  const service = runServiceProcess(
    "server/cli/start.ts",
    { PORT: "0", DATABASE: join(folder.path, "demo.sqlite"), DIST: dist },
    /running at (http:\/\/127\.0\.0\.1:\d+\/)/,
  );
  try {
    const address = await service.address;
    expect(existsSync(join(dist, "index.html"))).toBe(true);
    expect(existsSync(join(dist, "sw.js"))).toBe(true);
    expect(existsSync(join(dist, "Images"))).toBe(true);
    expect(await (await fetch(address)).text()).toContain("<title>Sagittela</title>");
    const exited = service.exited();
    service.child.kill("SIGTERM");
    expect((await exited).code).toBe(0);
  } finally {
    service.kill();
    folder.remove();
  }
}, 90_000);

it("npm start builds the app again when a source changed after the build", async () => {
  const folder = temporaryFolder();
  const dist = tinyDist(folder.path);
  const long = new Date("2000-01-01T00:00:00Z");
  utimesSync(join(dist, "index.html"), long, long);
  const service = runServiceProcess(
    "server/cli/start.ts",
    { PORT: "0", DATABASE: join(folder.path, "demo.sqlite"), DIST: dist },
    /running at (http:\/\/127\.0\.0\.1:\d+\/)/,
  );
  try {
    const address = await service.address;
    expect(service.output()).toMatch(/ changed after the app in .* was built: building it/);
    expect(existsSync(join(dist, "sw.js"))).toBe(true);
    expect(await (await fetch(address)).text()).toContain('<div id="app">');
    const exited = service.exited();
    service.child.kill("SIGTERM");
    expect((await exited).code).toBe(0);
  } finally {
    service.kill();
    folder.remove();
  }
}, 90_000);
