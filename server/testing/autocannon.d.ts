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
    requests?: (
      | { method?: "GET"; path: string; headers?: Record<string, string> }
      | {
          method?: "GET";
          /** Called before each request (not with `workers`): the request to send. */
          setupRequest: (request: { path: string }) => { path: string };
        }
    )[];
  }
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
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
