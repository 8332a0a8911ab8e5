import type { MedusaNextFunction, MedusaRequest, MedusaResponse } from '@medusajs/framework/http';
import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import Redis from 'ioredis';
import { randomBytes, scrypt } from 'node:crypto';
import { redisUrlOf } from './settings';
import { createPasswordThrottle, HttpError, memoryFailureLog, type PasswordThrottle } from './shared';
import { redisFailureLog } from './sign-in-failures';

// The emailpass provider's own scrypt cost (logN 15, r 8, p 1), so that the dummy check costs what a real one does.
const COST = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const SALT = randomBytes(32);

let shared: PasswordThrottle | undefined;

/** With Redis every instance counts the same failures; a single instance without it counts in its memory. */
function throttle(): PasswordThrottle {
  if (!shared) {
    const url = redisUrlOf(process.env);
    shared = createPasswordThrottle(() => new Date(), url ? redisFailureLog(new Redis(url)) : memoryFailureLog());
  }
  return shared;
}

/** The count of customers' password failures, shared by every form that checks a password. */
export const signInThrottle = (): PasswordThrottle => throttle();

/** Forgets every counted failure, of every instance, as a reset of the server's state does. */
export function forgetSignInFailures(): Promise<void> {
  return throttle().clear();
}

async function knownEmail(container: MedusaContainer, email: string): Promise<boolean> {
  const auth = container.resolve(Modules.AUTH);
  const found = await auth.listProviderIdentities({ entity_id: email, provider: 'emailpass' }, { take: 1 });
  return found.length > 0;
}

const hashOnce = (password: string) =>
  new Promise<void>((resolve, reject) => scrypt(password, SALT, 64, COST, (error) => (error ? reject(error) : resolve())));

/** An unknown e-mail costs one hash check like a known one, so the time a password check takes tells no one which exist. */
export async function hashIfUnknown(container: MedusaContainer, email: string, password: string): Promise<void> {
  if (!(await knownEmail(container, email))) await hashOnce(password);
}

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
    const attempt = await throttle().begin(email, req.socket?.remoteAddress || undefined);
    res.on('finish', () => {
      if (res.statusCode >= 400) return;
      attempt.succeeded().catch((error: unknown) => {
        req.scope.resolve(ContainerRegistrationKeys.LOGGER).warn(`sign-in throttle: a success not taken back: ${String(error)}`);
      });
    });
    await hashIfUnknown(req.scope, email, password);
    next();
  } catch (error) {
    if (error instanceof HttpError) res.status(error.status).json({ type: error.type, message: error.message });
    else next(error);
  }
}
