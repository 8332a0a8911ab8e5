import { signJwt, verifyJwt } from '../../backend/rules/jwt';

export interface TokenClaims {
  /** The customer id; empty for an identity that has no customer yet. */
  actor_id: string;
  actor_type: 'customer';
  auth_identity_id: string;
  iat: number;
  exp: number;
}

const PURPOSE = 'customer-token';

export function issueToken(secret: string, claims: { actor_id: string; auth_identity_id: string }, now: Date, ttlSeconds: number): string {
  const iat = Math.floor(now.getTime() / 1000);
  const payload: TokenClaims = { ...claims, actor_type: 'customer', iat, exp: iat + ttlSeconds };
  return signJwt(secret, PURPOSE, { ...payload });
}

/** The claims of a well-signed, unexpired customer token; anything else gives null. */
export function verifyToken(secret: string, token: string, now: Date): TokenClaims | null {
  const claims = verifyJwt(secret, PURPOSE, token, now);
  if (!claims || typeof claims.actor_id !== 'string' || typeof claims.auth_identity_id !== 'string') return null;
  return claims as unknown as TokenClaims;
}
