import type { Fetch } from '@/core/store-client';

/** How a request is answered: passed through, unreachable, held until released, or a canned answer. */
export type Gate = 'open' | 'down' | 'hold' | { status: number; body?: unknown };

/** One request as it reached the transport. */
export interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Header names, lower case. */
  headerNames: string[];
  body: unknown;
}

/**
 * A transport in front of a real one (usually the in-process dev backend) that records every request
 * and can gate requests by path, for the answers and timings the backend itself never gives.
 */
export function gatedTransport(target: { fetch: Fetch }) {
  const requests: Seen[] = [];
  const gates = new Map<string | undefined, Gate>();
  const onceGates = new Map<string, Gate>();
  const held: (() => void)[] = [];

  const gateFor = (path: string): Gate => {
    const once = onceGates.get(path);
    if (once !== undefined) {
      onceGates.delete(path);
      return once;
    }
    return gates.get(path) ?? gates.get(undefined) ?? 'open';
  };

  const fetch: Fetch = async (input, init) => {
    const url = new URL(input);
    requests.push({
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headerNames: [...new Headers(init?.headers).keys()],
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const gate = gateFor(url.pathname);
    if (gate === 'down') throw new TypeError('Network request failed');
    if (gate === 'hold') await new Promise<void>((release) => held.push(release));
    else if (gate !== 'open') return new Response(gate.body === undefined ? null : JSON.stringify(gate.body), { status: gate.status });
    return target.fetch(input, init);
  };

  const to = (path: string) => requests.filter((request) => request.path === path);
  return {
    fetch,
    requests,
    /** The requests to `path`, in arrival order. */
    to,
    /** The query of each request to `path`, as plain records. */
    queries: (path: string) => to(path).map((request) => Object.fromEntries(request.query)),
    /** Gates requests to `path` (every path when absent) from now on; a path's own gate wins. */
    set(gate: Gate, path?: string) {
      if (gate === 'open' && path !== undefined) gates.delete(path);
      else gates.set(path, gate);
    },
    /** Gates only the next request to `path`. */
    once(gate: Gate, path: string) {
      onceGates.set(path, gate);
    },
    /** Lets every held request through. */
    release() {
      for (const release of held.splice(0)) release();
    },
  };
}

export type GatedTransport = ReturnType<typeof gatedTransport>;
