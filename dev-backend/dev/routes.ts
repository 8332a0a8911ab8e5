/*
 * Registers the routes under the dev prefix that steer a running backend, behind a guard that
 * admits only loopback callers. The latency, fail, drop and clear handlers change the one knobs
 * object in place, and the functions of the knobs module read that same object on later requests.
 * Other routes set the minimum version, move an order on, or call the reset function the caller
 * passed in. Paths under the prefix are exempt from injected latency and failures, so a knob can
 * still be cleared while it is in force.
 */
import type { Context, Hono } from 'hono';
import { setMinVersion } from '../account/routes';
import type { BackendContext } from '../context';
import { HttpError, invalid, notFound } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { advanceOrder, findOrder, isOrderStatus, timelineRecord } from '../orders/orders';
import { isWholeNumber, optionalText, text } from '../../backend/rules/validate';
import { isLoopbackHost, isLoopbackUrl } from '../../backend/rules/loopback';
import { clearKnobs, DEV_PREFIX, type DevKnobs } from './knobs';

const MAX_LATENCY_MS = 30_000;

/** In process there is no socket and the caller is the test itself; over the network only loopback may steer. */
export function isLoopbackRequest(c: Context): boolean {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  if (!env?.incoming) return true;
  // A socket without an address yields an empty string, which matches none of the loopback forms
  // and is refused.
  const address = env.incoming.socket?.remoteAddress ?? '';
  // A dual-stack socket reports an IPv4 caller in mapped form, such as ::ffff:127.0.0.1.
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * The minimum of 1 matters because takeDrop and takeFailure subtract before they test: a count of
 * 0 would still hit one request. A count of 2 goes to 1, then to 0, where the rule is removed.
 */
function count(value: unknown): number {
  if (!isWholeNumber(value, 1, 10_000)) throw invalid('count must be a whole number from 1 to 10000');
  return value;
}

/**
 * The path is matched as a plain prefix, so /cart also covers /carts. Null becomes undefined
 * because the matcher takes only undefined to mean every path outside the dev prefix.
 */
function pathRule(body: Record<string, unknown>): string | undefined {
  const path = optionalText(body, 'path', 500);
  if (path === null || path === undefined) return undefined;
  if (!path.startsWith('/')) throw invalid('path must begin with /');
  return path;
}

export function registerDevRoutes(app: Hono, ctx: BackendContext, knobs: DevKnobs, reset: () => void): void {
  // This has to be registered before the routes below, or they would answer without passing
  // through it.
  app.use(`${DEV_PREFIX}/*`, async (c, next) => {
    if (!isLoopbackRequest(c)) throw new HttpError(403, 'not_allowed', 'Dev knobs answer only on loopback');
    // A page of another site can send a simple POST here from the user's browser, or reach us by a name
    // that resolves to this machine; tools and tests call from Node, with no Origin and a loopback host.
    const origin = c.req.header('origin');
    if (origin !== undefined && !isLoopbackUrl(origin))
      throw new HttpError(403, 'not_allowed', 'Dev knobs answer only pages of this machine');
    // A request made in process may carry no Host header, so the host of its URL stands in.
    const host = c.req.header('host') ?? new URL(c.req.url).host;
    if (!isLoopbackHost(host)) throw new HttpError(403, 'not_allowed', 'Dev knobs answer only on a loopback host name');
    await next();
  });

  app.get(`${DEV_PREFIX}/state`, (c) => c.json({ knobs }));

  app.post(`${DEV_PREFIX}/latency`, async (c) => {
    const { ms } = await readJson(c);
    if (!isWholeNumber(ms, 0, MAX_LATENCY_MS)) throw invalid(`ms must be a whole number from 0 to ${MAX_LATENCY_MS}`);
    knobs.latencyMs = ms;
    return c.json({ knobs });
  });

  app.post(`${DEV_PREFIX}/fail`, async (c) => {
    const body = await readJson(c);
    const status = body.status ?? 500;
    if (!isWholeNumber(status, 400, 599)) throw invalid('status must be from 400 to 599');
    // The new rule replaces the previous one instead of adding to it. Count and path are checked
    // before the assignment, so a bad body leaves the old rule standing. An empty body fails the
    // next request with 500.
    knobs.fail = { count: count(body.count ?? 1), status, path: pathRule(body) };
    return c.json({ knobs });
  });

  app.post(`${DEV_PREFIX}/drop`, async (c) => {
    const body = await readJson(c);
    knobs.drop = { count: count(body.count ?? 1), path: pathRule(body) };
    return c.json({ knobs });
  });

  app.post(`${DEV_PREFIX}/clear`, (c) => {
    clearKnobs(knobs);
    return c.json({ knobs });
  });

  app.post(`${DEV_PREFIX}/min-version`, async (c) => {
    const body = await readJson(c);
    const version = body.min_version === '' ? '' : text(body, 'min_version', 40);
    setMinVersion(ctx, version);
    return c.json({ min_version: version });
  });

  app.post(`${DEV_PREFIX}/orders/:id/advance`, async (c) => {
    const body = await readJson(c);
    if (body.status !== undefined && !isOrderStatus(body.status)) throw invalid('status must be an order state');
    const order = findOrder(ctx.db, c.req.param('id'));
    if (!order) throw notFound(`Order ${c.req.param('id')}`);
    // What advanceOrder writes is committed together, or rolled back if it throws.
    const moved = ctx.db.transaction(() =>
      advanceOrder(ctx.db, order, body.status as Parameters<typeof advanceOrder>[2], ctx.now(), ctx.settings.publicUrl),
    )();
    return c.json({ order: timelineRecord(ctx.db, moved) });
  });

  app.post(`${DEV_PREFIX}/reset`, (c) => {
    // The reset runs first, so if it throws the knobs stay as they were.
    reset();
    clearKnobs(knobs);
    return c.json({ reset: true });
  });
}
