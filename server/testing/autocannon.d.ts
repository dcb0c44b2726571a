/** The parts of autocannon that the load test and the benchmark use. */
declare module "autocannon" {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    workers?: number;
    timeout?: number;
    headers?: Record<string, string>;
    /** Requests each connection sends in turn. */
    /**
     * Requests each connection sends in turn; with workers, \`setupRequest\`
     * is the absolute path of a CommonJS module whose export sets each one up.
     */
    requests?: (
      | { method?: "GET"; path: string; headers?: Record<string, string> }
      | { setupRequest: string }
    )[];
  }
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    p99_9: number;
    max: number;
  }
  interface Result {
    requests: Histogram & { total: number; sent: number };
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    "2xx": number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
