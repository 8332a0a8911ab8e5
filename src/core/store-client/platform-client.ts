import type Medusa from '@medusajs/js-sdk';

export interface StoreClientOptions {
  baseUrl: string;
  publishableKey?: string;
  debug?: boolean;
}

export type StoreClient = Medusa;

/**
 * A client of the commerce platform's published SDK. The SDK is required only here,
 * when a client is made, so it stays out of the app's start-up path.
 */
export function createStoreClient({ baseUrl, publishableKey, debug = false }: StoreClientOptions): StoreClient {
  if (!publishableKey) throw new Error('The publishable key is missing: a store client needs one.');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('@medusajs/js-sdk') as typeof import('@medusajs/js-sdk');
  return new sdk.default({ baseUrl, publishableKey, debug });
}
