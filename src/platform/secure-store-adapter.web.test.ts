import { BIOMETRIC_KEY, TOKEN_KEY } from '@/core/session';

import { tabSecureStore, type TabStorage } from './secure-store-adapter.web';

/** A tab's session storage: what a reload of the same tab still finds. */
function tab(): TabStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

test('a sign-in outlives a reload of the tab and is gone once signed out', async () => {
  const storage = tab();
  await tabSecureStore(storage).setItem(TOKEN_KEY, 'tok');
  // The page again: a new store over the same tab's storage.
  const reloaded = tabSecureStore(storage);
  expect(await reloaded.getItem(TOKEN_KEY)).toBe('tok');
  await reloaded.deleteItem(TOKEN_KEY);
  expect(await tabSecureStore(storage).getItem(TOKEN_KEY)).toBeNull();
  expect(storage.entries.size).toBe(0);
});

test('without session storage the secrets last as long as the page', async () => {
  const page = tabSecureStore(undefined);
  await page.setItem(BIOMETRIC_KEY, 'off');
  expect(await page.getItem(BIOMETRIC_KEY)).toBe('off');
  expect(await tabSecureStore(undefined).getItem(BIOMETRIC_KEY)).toBeNull();
});
