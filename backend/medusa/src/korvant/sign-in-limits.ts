import type { MedusaNextFunction, MedusaRequest, MedusaResponse } from '@medusajs/framework/http';
import { Modules } from '@medusajs/framework/utils';
import { randomBytes, scrypt } from 'node:crypto';
import { createPasswordThrottle, HttpError, type PasswordThrottle } from './shared';

// The emailpass provider's own scrypt cost (logN 15, r 8, p 1), so that the dummy check costs what a real one does.
const COST = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const SALT = randomBytes(32);

let throttle: PasswordThrottle = createPasswordThrottle(() => new Date());

/** Forgets every counted failure, as a reset of the server's state does. */
export function forgetSignInFailures(): void {
  throttle = createPasswordThrottle(() => new Date());
}

async function knownEmail(req: MedusaRequest, email: string): Promise<boolean> {
  const auth = req.scope.resolve(Modules.AUTH);
  const found = await auth.listProviderIdentities({ entity_id: email, provider: 'emailpass' }, { take: 1 });
  return found.length > 0;
}

const hashOnce = (password: string) =>
  new Promise<void>((resolve, reject) => scrypt(password, SALT, 64, COST, (error) => (error ? reject(error) : resolve())));

/**
 * Before the platform checks a password: too many failures lately for the e-mail or the client's address answer
 * 429, and an unknown e-mail costs one hash check like a known one, so the time taken tells no one which exist.
 * A try counts as failed until the platform answers it with success.
 */
export async function limitSignIn(req: MedusaRequest, res: MedusaResponse, next: MedusaNextFunction) {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const { email, password } = body;
  if (typeof email !== 'string' || typeof password !== 'string') return next();
  try {
    const attempt = throttle.begin(email, req.socket?.remoteAddress || undefined);
    res.on('finish', () => {
      if (res.statusCode < 400) attempt.succeeded();
    });
    if (!(await knownEmail(req, email))) await hashOnce(password);
    next();
  } catch (error) {
    if (error instanceof HttpError) res.status(error.status).json({ type: error.type, message: error.message });
    else next(error);
  }
}

/** Behind the dev reset: once it has answered, the counts go with the rest of the state. */
export function forgetOnReset(_req: MedusaRequest, res: MedusaResponse, next: MedusaNextFunction) {
  res.on('finish', () => {
    if (res.statusCode < 400) forgetSignInFailures();
  });
  next();
}
