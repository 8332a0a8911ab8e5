/*
 * Checks that making a client without a publishable key throws, and that a client made with one
 * has the SDK's product listing.
 */
import { createStoreClient } from './platform-client';

test('a platform client needs a publishable key', () => {
  expect(() => createStoreClient({ baseUrl: 'http://localhost:9000' })).toThrow('The publishable key is missing');
  const client = createStoreClient({ baseUrl: 'http://localhost:9000', publishableKey: 'pk_test' });
  expect(typeof client.store.product.list).toBe('function');
});
