import type { Fetch } from '@/core/store-client';
import { createTestApp, type TestApp, type TestAppOptions } from '@/testing/app-harness';

import { createBackend } from '@dev-backend/app';
import type { FakeTrade } from './fake-trade';

export const APPROVER_EMAIL = 'jonas@statybos-meistrai.test';

/** The harness app, signed in on the dev backend, with the trade routes answered by `trade`. */
export async function tradeApp(trade: FakeTrade, options: TestAppOptions = {}): Promise<TestApp> {
  const backend = options.backend ?? createBackend({});
  const fetch: Fetch = (input, init) =>
    new URL(input).pathname.startsWith('/store/pro/') ? trade.transport(input, init) : backend.fetch(input, init);
  return createTestApp({ signInAs: APPROVER_EMAIL, ...options, backend, deps: { fetch, probe: false, ...options.deps } });
}
