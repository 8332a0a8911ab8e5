/*
 * Carries a bank decision, with its session, cart and amount, in a signed token that expires.
 * Signature and expiry are checked by the JWT helpers first, then the claims' types here.
 */
import { signJwt, verifyJwt } from './jwt';

/** What the bank page decided; the return call turns it into the order outcome. */
export type BankDecision = 'paid' | 'pending' | 'declined';

export interface OrderTokenClaims {
  session_id: string;
  cart_id: string;
  decision: BankDecision;
  amount_cents: number;
}

const PURPOSE = 'montonio-order-token';
/**
 * A token issued at 10:00:00 is refused from 11:00:00 on.
 */
const TTL_SECONDS = 60 * 60;
const DECISIONS: readonly string[] = ['paid', 'pending', 'declined'];

export function issueOrderToken(secret: string, claims: OrderTokenClaims, now: Date): string {
  const iat = Math.floor(now.getTime() / 1000);
  return signJwt(secret, PURPOSE, { ...claims, iat, exp: iat + TTL_SECONDS });
}

export function verifyOrderToken(secret: string, token: string, now: Date): OrderTokenClaims | null {
  const claims = verifyJwt(secret, PURPOSE, token, now);
  if (!claims) return null;
  const { session_id, cart_id, decision, amount_cents } = claims;
  if (typeof session_id !== 'string' || typeof cart_id !== 'string' || typeof amount_cents !== 'number') return null;
  if (typeof decision !== 'string' || !DECISIONS.includes(decision)) return null;
  // Copies just the named claims, so iat and exp do not reach the caller.
  return { session_id, cart_id, decision: decision as BankDecision, amount_cents };
}
