import { type ChildProcess, spawn } from "node:child_process";

export interface ServiceProcess {
  child: ChildProcess;
  /** Everything written to standard output and standard error so far. */
  output(): string;
  /** The address the service printed, ending in "/". */
  address: Promise<string>;
  /** The exit code (or the signal that ended it) and the time it took from now. */
  exited(): Promise<{ code: number | null; signal: NodeJS.Signals | null; ms: number }>;
  /** Ends the process for good (SIGKILL) if it is still running. */
  kill(): void;
}

/** Runs an entry point of the service as its own process, as `npm start` would. */
export function runServiceProcess(
  entry: string,
  env: Record<string, string>,
  ready: RegExp = /(http:\/\/127\.0\.0\.1:\d+\/)/,
): ServiceProcess {
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    env: { ...process.env, LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on("exit", (code, signal) => resolve({ code, signal })),
  );
  const address = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    exit.then(({ code }) => reject(new Error(`stopped early with ${code}:\n${output}`)));
  });
  address.catch(() => {});
  return {
    child,
    output: () => output,
    address,
    exited: async () => {
      const started = Date.now();
      const end = await exit;
      return { ...end, ms: Date.now() - started };
    },
    kill: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    },
  };
}

/** The workers of one service under test. */
export interface ServiceWorkers {
  child: ChildProcess;
  /** The addresses the processes printed, one a worker, each ending in "/". */
  addresses: string[];
  output(): string;
  /** SIGTERM, then the exit code. */
  stop(): Promise<number | null>;
}

/**
 * `npm run serve` in a process of its own with the given settings, once it
 * has printed `listening` addresses (one per worker).
 */
export async function startServiceProcess(
  env: Record<string, string>,
  listening = 1,
): Promise<ServiceWorkers> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/cli/serve.ts"], {
    env: { ...process.env, PORT: "0", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
  const addresses = await new Promise<string[]>((resolve, reject) => {
    child.stdout?.on("data", (chunk) => {
      output += chunk;
      const found = [...output.matchAll(/Sagittela: (http:\/\/\S+\/)/g)].map((m) => m[1] ?? "");
      if (found.length >= listening) resolve(found);
    });
    child.on("exit", () => reject(new Error(`the service stopped early:\n${output}`)));
    setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 30_000).unref();
  }).catch((error) => {
    child.kill("SIGKILL");
    throw error;
  });
  return {
    child,
    addresses,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
  };
}

/** `npm run import` with the given settings; its output, or a failure with it. */
export function runImport(env: Record<string, string>, files: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/cli/import.ts", ...files], {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout?.on("data", (c) => {
      output += c;
    });
    child.stderr?.on("data", (c) => {
      output += c;
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve(output) : reject(new Error(`import failed (${code}):\n${output}`)),
    );
  });
}
