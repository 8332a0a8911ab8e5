import { APP_VERSION, type Config } from '@/core/config';

import type { Backend } from '../app';

/** Where tests pretend the in-process backend lives; it answers on any address. */
export const TEST_BASE_URL = 'http://127.0.0.1:9000';

/** The app's configuration for talking to this test backend, with its own publishable key. */
export function backendConfig(backend: Backend, overrides: Partial<Config> = {}): Config {
  return {
    backendUrl: TEST_BASE_URL,
    publishableKey: backend.ctx.settings.publishableKey,
    webUrl: TEST_BASE_URL,
    version: APP_VERSION,
    ...overrides,
  };
}
