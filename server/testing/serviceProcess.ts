import { type ChildProcess, spawn } from "node:child_process";

export interface ServiceProcess {
  child: ChildProcess;
  /** The addresses the processes printed, one a worker, each ending in "/". */
  addresses: string[];
  output(): string;
  /** SIGTERM, then the exit code. */
  stop(): Promise<number | null>;
}

/**
 * `server/main.ts` in a process of its own with the given settings, once it
 * has printed `listening` addresses (one per worker).
 */
export async function startServiceProcess(
  env: Record<string, string>,
  listening = 1,
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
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
    const child = spawn(process.execPath, ["--import", "tsx", "server/import/cli.ts", ...files], {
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
