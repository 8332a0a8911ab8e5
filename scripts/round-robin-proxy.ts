import { Agent, createServer, request, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream';

export interface RoundRobinProxy {
  url: string;
  close(): Promise<void>;
}

// Headers of one connection, not of the message: each hop sets its own (RFC 9110, 7.6.1).
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade'];

function endToEnd(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  const drop = new Set([...HOP_BY_HOP, ...named]);
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !drop.has(name)));
}

/**
 * A load balancer for tests: each request goes to the next of the servers in turn, with its method, path, headers
 * and body as sent, and the answer streams back as the server writes it. A client that goes away takes its
 * request to the server with it.
 */
export function startRoundRobinProxy(targets: string[], port: number, host = '127.0.0.1'): Promise<RoundRobinProxy> {
  if (!targets.length) throw new Error('round-robin proxy: no servers to send to');
  const upstreams = targets.map((target) => new URL(target));
  const agent = new Agent({ keepAlive: true });
  let next = 0;

  const server = createServer((req, res) => {
    const target = upstreams[next++ % upstreams.length];
    const forward = request({
      agent,
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      // The Host stays the client's: the servers judge it (and name it in links) as the public address.
      headers: endToEnd(req.headers),
    });
    forward.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.headers));
      res.flushHeaders();
      // An answer cut off upstream is cut off here too, never ended as if whole.
      pipeline(answer, res, () => {});
    });
    forward.on('error', (error) => {
      if (res.destroyed) return;
      if (res.headersSent) return void res.destroy();
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ type: 'unavailable', message: `proxy: ${target.host} did not answer: ${error.message}` }));
    });
    // A client that goes away before its answer is whole cancels the request upstream.
    res.on('close', () => {
      if (!res.writableFinished) forward.destroy();
    });
    pipeline(req, forward, () => {});
  });

  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const { port: bound } = server.address() as AddressInfo;
      done({
        url: `http://${host}:${bound}`,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
            agent.destroy();
          }),
      });
    });
  });
}
