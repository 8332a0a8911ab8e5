import { readConfig } from '@/core/config';
import { createApi } from '@/core/store-client/api';
import type { Fetch, RequestOptions } from '@/core/store-client/request';

import type { CartOp } from '../device-store';

/** An API handle on a test backend, signed out. */
export function testApi(fetch: Fetch, limits: Pick<RequestOptions, 'timeoutMs' | 'timers'> = {}) {
  return createApi(() => undefined, fetch, readConfig({ backendUrl: 'https://api.test', publishableKey: 'pk_test' }), limits);
}

let clock = Date.parse('2026-03-01T08:00:00.000Z');

/** A queued change with a readable key and a moment later than every earlier one. */
export function cartOp(offer_id: string, quantity: number, key = `key-${offer_id}-${quantity}`, extra: Partial<CartOp> = {}): CartOp {
  clock += 1;
  return { key, offer_id, quantity, client_ts: new Date(clock).toISOString(), ...extra };
}
