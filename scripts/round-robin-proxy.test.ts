/*
 * Runs the proxy between real HTTP clients and two small servers in the same process. The servers
 * record each request in one shared list and answer by path; the shared hooks let a test decide
 * when a held answer goes on, or learn that a request has arrived or was dropped. The proxy is
 * started once for the group, so its turn carries over from test to test, while the list is
 * emptied before each.
 */
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { freePort } from '../e2e/free-port';
import { startRoundRobinProxy, type RoundRobinProxy } from './round-robin-proxy';

const HOST = '127.0.0.1';

interface Seen {
  server: string;
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A server that answers what it was sent, and a few paths that test the streaming. */
function upstream(name: string, seen: Seen[], hooks: { release?: () => void; aborted?: () => void; held?: () => void }) {
  return createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    // Answers only after the whole body has come, so what is recorded is complete.
    req.on('end', () => {
      seen.push({ server: name, method: req.method, url: req.url, headers: req.headers, body });
      if (req.url === '/stream') {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write('first;');
        // Leaves the answer open after its first part; the test calls this to let the rest out.
        hooks.release = () => res.end('second');
        return;
      }
      if (req.url === '/hang') {
        res.on('close', () => {
          // "close" also follows an answer that ended normally, so only an unfinished one counts
          // as aborted.
          if (!res.writableFinished) hooks.aborted?.();
        });
        hooks.held?.();
        return;
      }
      if (req.url === '/cut') {
        // Promises 100 bytes and sends 7 before the connection is destroyed, so the client can
        // tell that the answer is incomplete. The short delay gives the first part time to leave.
        res.writeHead(200, { 'content-length': '100' });
        res.write('partial');
        setTimeout(() => res.destroy(), 20);
        return;
      }
      // Pairs in a list send set-cookie as two separate headers, which the proxy must not merge or
      // drop.
      res.writeHead(req.method === 'POST' ? 201 : 200, [
        ['content-type', 'application/json'],
        ['set-cookie', 'a=1; Path=/'],
        ['set-cookie', 'b=2; Path=/'],
      ]);
      res.end(JSON.stringify({ server: name }));
    });
  });
}

/**
 * Port 0 lets the system pick a free one, which is known only once the server listens.
 */
const listen = (server: Server) =>
  new Promise<string>((done) => server.listen(0, HOST, () => done(`http://${HOST}:${(server.address() as AddressInfo).port}`)));

describe('the round-robin proxy', () => {
  const seen: Seen[] = [];
  const hooks: { release?: () => void; aborted?: () => void; held?: () => void } = {};
  const servers = [upstream('a', seen, hooks), upstream('b', seen, hooks)];
  let proxy: RoundRobinProxy;

  beforeAll(async () => {
    // Promise.all keeps the order of the servers, whichever listens first, so "a" has the first
    // turn.
    proxy = await startRoundRobinProxy(await Promise.all(servers.map(listen)), 0);
  });
  afterAll(async () => {
    await proxy.close();
    servers.forEach((server) => server.close());
  });
  beforeEach(() => {
    // Emptied in place, because both servers hold a reference to this same array.
    seen.length = 0;
  });

  test('sends each request to the next server, as it was sent, and hands the answer back whole', async () => {
    // The escaped letters in the query must arrive still escaped, and the last body is large
    // enough to come in many chunks.
    const calls: [string, string, RequestInit][] = [
      ['GET', '/store/search?q=%C5%BEolel%C4%97&limit=2', {}],
      ['POST', '/auth/customer/emailpass', { body: '{"email":"a@b.lt"}' }],
      ['DELETE', '/store/mobile/devices/t1', {}],
      ['POST', '/store/carts', { body: '{"big":"' + 'x'.repeat(200_000) + '"}' }],
    ];
    const answers = [];
    // One request at a time, so the order in `seen` is the order of the calls.
    for (const [method, path, init] of calls) {
      const response = await fetch(proxy.url + path, {
        method,
        ...init,
        headers: { 'x-publishable-api-key': 'pk_1', cookie: 'connect.sid=s1' },
      });
      answers.push({ status: response.status, cookies: response.headers.getSetCookie(), body: await response.json() });
    }
    // Counts on no earlier request having gone through the shared proxy: an odd number of them
    // would give "b", "a", "b", "a".
    expect(answers.map((answer) => answer.body.server)).toEqual(['a', 'b', 'a', 'b']);
    expect(answers.map((answer) => answer.status)).toEqual([200, 201, 200, 201]);
    expect(answers[1].cookies).toEqual(['a=1; Path=/', 'b=2; Path=/']);
    expect(seen.map(({ method, url, body }) => [method, url, body])).toEqual(
      calls.map(([method, path, init]) => [method, path, init.body ?? '']),
    );
    for (const { headers } of seen) {
      // The host header stays the one the client used, that of the proxy, not the address of the
      // server behind it.
      expect(headers).toMatchObject({ 'x-publishable-api-key': 'pk_1', cookie: 'connect.sid=s1', host: new URL(proxy.url).host });
    }
  });

  test('streams an answer as the server writes it', async () => {
    const { port } = new URL(proxy.url);
    const chunks: string[] = [];
    const ended = new Promise<void>((done, fail) => {
      // A proxy that collected the whole answer before passing it on would never deliver "first;",
      // so the release would not be called and the test would time out.
      const sent = request({ host: HOST, port, path: '/stream' }, (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          chunks.push(chunk);
          // The server ends only once the first part has come through.
          if (chunks.length === 1) hooks.release?.();
        });
        res.on('end', done);
      });
      sent.on('error', fail);
      sent.end();
    });
    await ended;
    expect(chunks).toEqual(['first;', 'second']);
  });

  test('a client that goes away cancels its request upstream', async () => {
    // Both hooks are set before the request goes out, since the server calls them as soon as it
    // gets that far.
    const aborted = new Promise<void>((done) => (hooks.aborted = done));
    const held = new Promise<void>((done) => (hooks.held = done));
    const controller = new AbortController();
    // The rejection is caught here and turned into its name, so it is not left unhandled while the
    // test waits for something else.
    const call = fetch(`${proxy.url}/hang`, { signal: controller.signal }).catch((error: Error) => error.name);
    // Aborting earlier could cancel the call before it reached the server, and then `aborted`
    // would never resolve.
    await held;
    controller.abort();
    await expect(call).resolves.toBe('AbortError');
    await aborted;
  });

  test('an answer cut off upstream is cut off for the client, and a server that is down answers 502', async () => {
    // The status and headers can arrive intact before the cut, so the body has to be read for the
    // failure to show.
    await expect(fetch(`${proxy.url}/cut`).then((response) => response.text())).rejects.toThrow();

    // A free port has nothing listening on it, so the connection is refused.
    const down = await startRoundRobinProxy([`http://${HOST}:${await freePort(HOST)}`], 0);
    try {
      const response = await fetch(`${down.url}/health`);
      expect(response.status).toBe(502);
      expect(await response.json()).toMatchObject({ type: 'unavailable' });
    } finally {
      // Closed even when an expectation fails, so the second proxy does not keep its port open.
      await down.close();
    }
  });
});
