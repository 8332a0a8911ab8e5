// The web export of this app against a dev backend on loopback, the empty app's web export, both served locally,
// and the system Chromium to load them in.
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { createBackend } from '../../dev-backend/app';
import { chromiumPath } from '../../e2e/chromium';
import { buildWeb } from '../../scripts/build-web';
import { serveStatic } from '../../scripts/static-server';
import { EMPTY_SCREEN_ID, expoExport, makeEmptyApp, REPO } from './export-app';

export const HOST = '127.0.0.1';

export interface WebApps {
  /** Korvant's web build. */
  ours: string;
  /** The empty app's web build; undefined unless asked for. */
  empty?: string;
  backendUrl: string;
  publishableKey: string;
  browser: Browser;
  close(): Promise<void>;
}

export { EMPTY_SCREEN_ID };

/**
 * With port 0 the system picks a free port, which is known only once the server listens. Call this
 * right after creating the server: if the event has already fired, the promise never settles.
 */
async function listen(server: { once(event: 'listening', done: () => void): unknown; address(): unknown }) {
  await new Promise<void>((done) => server.once('listening', done));
  return (server.address() as AddressInfo).port;
}

/** Builds and serves the apps; the caller closes them. */
export async function startWebApps({ withEmpty = false } = {}): Promise<WebApps> {
  const backend = createBackend({ db: ':memory:', settings: { dev: false } });
  const api = serve({ fetch: (request, env) => backend.serve(request, env), port: 0, hostname: HOST });
  // The backend has to be listening before the web build starts, because the build is handed this
  // address with its actual port.
  const backendUrl = `http://${HOST}:${await listen(api)}`;
  const publishableKey = backend.ctx.settings.publishableKey;

  const emptyDir = withEmpty ? makeEmptyApp() : undefined;
  const oursOut = join(REPO, '.tmp', 'bench-web');
  buildWeb(oursOut, backendUrl, publishableKey);
  if (emptyDir) expoExport(emptyDir, 'web', join(emptyDir, 'dist'));

  // Our app comes first and the empty one, if asked for, second. The destructuring below relies on
  // that order and leaves empty undefined when there is one server.
  const servers = [await serveStatic(oursOut, 0, HOST), ...(emptyDir ? [await serveStatic(join(emptyDir, 'dist'), 0, HOST)] : [])];
  const [ours, empty] = servers.map((s) => `http://${HOST}:${(s.address() as AddressInfo).port}`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--enable-precise-memory-info',
    ],
  });
  return {
    ours,
    empty,
    backendUrl,
    publishableKey,
    browser,
    // The browser goes first so that its open connections do not hold up the closing servers. The
    // empty app's folder is removed last, since its export is served from there.
    async close() {
      await browser.close();
      for (const server of servers) server.close();
      api.close();
      backend.close();
      if (emptyDir) (await import('node:fs')).rmSync(emptyDir, { recursive: true, force: true });
    },
  };
}

/**
 * Sorts a copy, so the caller's array keeps its order. An odd count gives the middle value, an
 * even count the mean of the two middle ones: 4, 1, 3, 2 gives 2.5. An empty array gives NaN.
 */
export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Rows of text cells, first column left-aligned, the rest right-aligned. */
export function table(rows: string[][]): string {
  // The first row sets the number of columns. Later rows need a cell for each of them, an empty
  // string where there is nothing to show, because reading the length of a missing cell throws.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((row) => row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('   ')).join('\n');
}
