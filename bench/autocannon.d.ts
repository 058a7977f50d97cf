// The few parts of autocannon's API the bench uses (the package ships no types).
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    /**
     * The context is also handed to onResponse, so a value read from one response can shape a
     * later request in the list.
     */
    setupRequest?: (req: Record<string, unknown>, context: Record<string, unknown>) => Record<string, unknown>;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    requests?: Request[];
  }
  interface Result {
    /**
     * Measured in seconds, like the duration option, while the latency figures are in
     * milliseconds.
     */
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    requests: { total: number; average: number };
    latency: { p99: number; average: number; max: number };
  }
  export default function autocannon(options: Options): Promise<Result>;
}
