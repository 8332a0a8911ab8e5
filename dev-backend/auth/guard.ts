import type { Context } from 'hono';
import type { BackendContext } from '../context';
import { HttpError } from '../../backend/rules/http-error';
import { findCustomer, type CustomerRow } from './customers';
import { verifyToken, type TokenClaims } from './tokens';

/** The platform's 401 for customer routes carries no "type". */
export const unauthorized = () => new HttpError(401, '', 'Unauthorized');

/** The verified claims of the bearer token, or null when there is none or it does not verify. */
export function bearerClaims(c: Context, ctx: BackendContext): TokenClaims | null {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  if (!match) return null;
  return verifyToken(ctx.settings.tokenSecret, match[1], ctx.now());
}

/** The signed-in customer, when the request carries a valid token of one. */
export function optionalCustomer(c: Context, ctx: BackendContext): CustomerRow | undefined {
  const claims = bearerClaims(c, ctx);
  if (!claims?.actor_id) return undefined;
  return findCustomer(ctx.db, claims.actor_id);
}

export function requireCustomer(c: Context, ctx: BackendContext): CustomerRow {
  const customer = optionalCustomer(c, ctx);
  if (!customer) throw unauthorized();
  return customer;
}
