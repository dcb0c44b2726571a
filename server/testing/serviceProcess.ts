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
