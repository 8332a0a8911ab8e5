import { parseServerArgs, startServer, type RunningServer } from './server';

describe('the server command', () => {
  it.each([
    [[], { port: 9000, host: '127.0.0.1', db: '.data/dev-backend.db', reset: false, dev: true }],
    [['--port', '0', '--db', ':memory:', '--reset'], { port: 0, db: ':memory:', reset: true, dev: true }],
    [['--host', '::1', '--no-dev'], { host: '::1', dev: false }],
  ])('reads %j', (argv, expected) => {
    expect(parseServerArgs(argv)).toMatchObject(expected);
  });

  it.each([[['--port', 'abc']], [['--port', '70000']], [['--verbose']]])('refuses %j', (argv) => {
    expect(() => parseServerArgs(argv)).toThrow();
  });

  describe('listening on a free loopback port', () => {
    let running: RunningServer;
    beforeAll(async () => {
      running = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', reset: false, dev: true });
    });
    afterAll(() => running.close());

    const get = (path: string, headers: Record<string, string> = {}) =>
      fetch(`${running.url}${path}`, { headers: { 'x-publishable-api-key': running.backend.ctx.settings.publishableKey, ...headers } });

    it('answers over HTTP and hands out links with the port it got', async () => {
      expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(running.url).not.toMatch(/:0$/);
      const answer = await get('/store/mobile/config', { origin: 'http://localhost:8081' });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(running.backend.ctx.settings.publicUrl).toBe(running.url);
    });

    it('closes a dropped connection without an answer', async () => {
      await fetch(`${running.url}/__dev/drop`, { method: 'POST', body: JSON.stringify({ count: 1 }), headers: { 'content-type': 'application/json' } });
      await expect(get('/store/mobile/config')).rejects.toThrow('fetch failed');
      expect((await get('/store/mobile/config')).status).toBe(200);
    });
  });
});
