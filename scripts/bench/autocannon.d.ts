// The part of autocannon's interface the bench uses (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }

  interface RequestDefinition extends Request {
    /**
     * load.ts puts a freshly signed body into each request here, because every one must carry its
     * own time.
     */
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }

  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    pipelining?: number;
    timeout?: number;
    requests?: RequestDefinition[];
  }

  interface Result {
    errors: number;
    timeouts: number;
    /**
     * load.ts leaves this out of its failure sum: its `onResponse` already counts any status other
     * than 200.
     */
    non2xx: number;
    duration: number;
    requests: { total: number; average: number };
  }

  // Awaiting it gives the run's totals; `response` events arrive while it is still going.
  interface Instance extends EventEmitter, PromiseLike<Result> {
    stop(): void;
  }

  function autocannon(options: Options): Instance;
  export default autocannon;
}
