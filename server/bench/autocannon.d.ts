// The few parts of autocannon's API the benchmarks use (the package ships no types).
declare module 'autocannon' {
  interface Histogram { average: number; p50: number; p99: number; max: number }
  interface Result { requests: Histogram; latency: Histogram; non2xx: number; errors: number; timeouts: number; '2xx': number }
  interface Request { method?: string; path?: string; headers?: Record<string, string> }
  /** `setupRequest` may change each request before it is sent (a fresh path or header per request). */
  interface Options {
    url: string; method?: 'GET' | 'POST'; body?: string; connections?: number; duration?: number; pipelining?: number; headers?: Record<string, string>;
    requests?: Array<Request & { setupRequest?: (req: Request) => Request }>;
  }
  function autocannon(opts: Options): Promise<Result>;
  export default autocannon;
}
