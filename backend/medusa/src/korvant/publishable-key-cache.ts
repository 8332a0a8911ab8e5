import type { MedusaNextFunction, MedusaRequest, MedusaResponse, PublishableKeyContext } from '@medusajs/framework/http';
import { dirname, join } from 'node:path';

/**
 * How long one instance trusts a publishable key it has checked: a key revoked, or moved to other sales channels,
 * in the admin is refused (or scoped anew) by every instance at most this long after.
 */
export const KEY_CHECK_TTL_MS = 5_000;

type KeyedRequest = MedusaRequest & { publishable_key_context?: PublishableKeyContext };
type Check = (req: KeyedRequest, res: MedusaResponse, next: MedusaNextFunction) => unknown;

const HEADER = 'x-publishable-api-key';

/**
 * The platform's publishable key check, with each key it accepts remembered for a short while. The check is a Query
 * of the key and its sales channels on every store request, near half the server's work for a search; a missing, unknown or
 * revoked key always goes to it, so only keys the shop issued are kept, and its refusals stay its own.
 */
export function rememberKeyChecks(check: Check, ttlMs = KEY_CHECK_TTL_MS, now: () => number = Date.now): Check {
  const accepted = new Map<string, { context: PublishableKeyContext; until: number }>();
  return (req, res, next) => {
    const token = req.get(HEADER);
    const known = token ? accepted.get(token) : undefined;
    if (token && known) {
      if (known.until > now()) {
        // A copy each time: a route may change its own request's list.
        req.publishable_key_context = { key: known.context.key, sales_channel_ids: [...known.context.sales_channel_ids] };
        return next();
      }
      accepted.delete(token);
    }
    const checkedAt = now();
    return check(req, res, (error?: unknown) => {
      const context = req.publishable_key_context;
      if (!error && token && context?.key === token) {
        accepted.set(token, { context: { key: context.key, sales_channel_ids: [...context.sales_channel_ids] }, until: checkedAt + ttlMs });
      }
      next(error);
    });
  };
}

const PLATFORM_CHECK = 'middlewares/ensure-publishable-api-key.js';

/**
 * Puts the remembering check in place of the platform's before its router mounts it on /store. The platform does not
 * export its check, so its module is reached by path; a release that moves it stops the server here rather than run
 * without the check it expects.
 */
export function installKeyCheckCache(): void {
  const file = join(dirname(require.resolve('@medusajs/framework/http')), PLATFORM_CHECK);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const platform = require(file) as { ensurePublishableApiKeyMiddleware?: Check & { remembered?: true } };
  const original = platform.ensurePublishableApiKeyMiddleware;
  if (typeof original !== 'function') throw new Error(`the platform's publishable key check is not in ${file}`);
  if (original.remembered) return;
  platform.ensurePublishableApiKeyMiddleware = Object.assign(rememberKeyChecks(original), { remembered: true as const });
}
