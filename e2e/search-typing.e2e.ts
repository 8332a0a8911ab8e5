import { expect, test } from './fixtures';

// Multi-word queries whose results shrink while they are typed, which scrolls the list under the field.
const QUERIES = [
  'plytelių klijai 25 kg',
  'gipso kartono plokštė',
  'akmens vata 100 mm',
  'cementas portlandcementis 25 kg',
  'medsraigčiai 4x40 cinkuoti',
  'dažai vidaus sienoms balti',
  'hidroizoliacinė mastika 5 kg',
  'tile adhesive 25 kg',
  'cordless drill 18 v',
  'mineral wool 50 mm',
];

test.describe('typing in the search field', () => {
  test.use({ locale: 'lt-LT' });

  for (const delay of [60, 160]) {
    test(`keeps focus and every key at ${delay} ms a key`, async ({ page, app }) => {
      test.setTimeout(120_000);
      await app.open();
      const input = page.getByTestId('search-input');
      const heading = page.getByTestId('search-heading');
      for (const query of QUERIES) {
        await input.fill('');
        await expect(heading).toHaveText('Šiuo metu sandėlyje');
        await expect(page.locator('[data-testid^="hit-"]').first()).toBeVisible();
        await input.focus();
        await input.pressSequentially(query, { delay });
        await expect(input).toBeFocused();
        await expect(input).toHaveValue(query);
        // Let the last search land: its shorter list must not take the focus either.
        await expect(heading).not.toHaveText('Šiuo metu sandėlyje');
        await expect(input).toBeFocused();
      }
    });
  }
});
