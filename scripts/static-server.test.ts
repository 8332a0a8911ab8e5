/*
 * Runs serveStatic over a real temporary folder and sends it plain HTTP requests. One server
 * serves all the tests: it starts before the first, and after the last it is closed and the folder
 * removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from './static-server';

let base: string;
let server: Server;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(base, 'web'));
  // Its path begins with the path of web, so a bare prefix comparison would take it for part of
  // the served folder.
  mkdirSync(join(base, 'web-private'));
  writeFileSync(join(base, 'web', 'index.html'), '<html>app</html>');
  writeFileSync(join(base, 'web', 'app.js'), 'run()');
  writeFileSync(join(base, 'web-private', 'secret.txt'), 'secret');
  // Port 0 lets the system pick a free port, which get reads back from the server's address.
  server = await serveStatic(join(base, 'web'), 0);
});
afterAll(() => {
  server.close();
  rmSync(base, { recursive: true, force: true });
});

/** A GET with the path exactly as written, as a browser or a probe may send it. */
function get(path: string): Promise<{ status: number; type?: string; body: string }> {
  const { port } = server.address() as AddressInfo;
  return new Promise((done, fail) => {
    const sent = request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    sent.on('error', fail);
    sent.end();
  });
}

// The last path decodes to /../web-private/secret.txt, outside the served folder, so the app page
// comes back.
test.each([
  ['a file', '/app.js', 200, 'run()'],
  ['an app route', '/p/plytos-30x30', 200, '<html>app</html>'],
  ['an encoded app route', '/p/klij%C5%B3', 200, '<html>app</html>'],
  ['a path out of the folder', '/..%2Fweb-private%2Fsecret.txt', 200, '<html>app</html>'],
])('serves %s', async (_name, path, status, body) => {
  await expect(get(path)).resolves.toMatchObject({ status, body });
});

test('answers 400 to a malformed escape and keeps serving', async () => {
  // The last escape has one hex digit, so decoding throws; the second request shows that the
  // server survived it.
  await expect(get('/p/%E0%A4%A')).resolves.toMatchObject({ status: 400 });
  await expect(get('/app.js')).resolves.toMatchObject({ status: 200, body: 'run()' });
});
