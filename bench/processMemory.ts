import { readFileSync, writeFileSync } from "node:fs";

/** Starts the peak resident memory of a process (Linux) again from its present size. */
export function resetPeakRss(pid: number | undefined): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, "5");
  } catch {
    // Not on Linux: the peak stays the one since the start.
  }
}

/** The peak resident memory of a process since its start or its last reset, in MB (NaN off Linux). */
export function peakRss(pid: number | undefined): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
  } catch {
    return Number.NaN;
  }
}
