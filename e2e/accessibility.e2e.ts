/*
 * Walks three tours of the app, each in two pairs of locale and colour scheme, and runs axe on the
 * screens where a tour calls back. The callback adds to a list that is compared with an empty one
 * only after the tour has ended, so one failure shows the findings of the whole walk. Separate
 * Lithuanian tests cover what is asserted by hand: live regions, the sign-in alert, the page
 * language and the typeface.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { customerTour, shopperTour, tradeTour, type Stop } from './tour';

const AXE = require.resolve('axe-core/axe.min.js');

interface Finding {
  stop: string;
  rule: string;
  impact: string;
  targets: string[];
}

async function audit(page: Page, stop: string): Promise<Finding[]> {
  // An injected script lasts as long as the document. After a full page load axe has to be added
  // again, while a move within the app keeps it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as { id: string; impact: string; nodes: { target: string[] }[] }[];
  });
  // Minor and moderate violations are dropped here. A node's target is a list of selectors, longer
  // than one when the node sits inside a frame, so joining gives one readable string per node.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      stop,
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/**
 * Two pairs are enough to meet both languages and both colour schemes without running all four
 * combinations.
 */
const VARIANTS = [
  { locale: 'lt-LT', colorScheme: 'light', lang: 'lt' },
  { locale: 'en-GB', colorScheme: 'dark', lang: 'en' },
] as const;

for (const variant of VARIANTS) {
  test.describe(`${variant.locale} ${variant.colorScheme}`, () => {
    test.use({ locale: variant.locale, colorScheme: variant.colorScheme });

    // The tours take different arguments. These wrappers give them one call shape, so the loop
    // below can pass context to all three and two of them ignore it.
    const tours = {
      shopper: (page: Page, open: (path: string) => Promise<void>, stop: Stop, context: Parameters<typeof shopperTour>[1]) =>
        shopperTour(page, context, open, stop),
      customer: (page: Page, open: (path: string) => Promise<void>, stop: Stop) => customerTour(page, open, stop),
      trade: (page: Page, open: (path: string) => Promise<void>, stop: Stop) => tradeTour(page, open, stop),
    };

    for (const [name, tour] of Object.entries(tours)) {
      test(`the ${name}'s screens have no serious or critical axe finding`, async ({ page, app, context }) => {
        // One test holds a whole tour plus an axe run at its stops, hence four minutes.
        test.setTimeout(240_000);
        const findings: Finding[] = [];
        await tour(
          page,
          app.open,
          async (stop) => {
            // This assertion retries, so the audit does not start before the page carries the
            // expected language.
            await expect(page.locator('html')).toHaveAttribute('lang', variant.lang);
            findings.push(...(await audit(page, stop)));
          },
          context,
        );
        expect(findings).toEqual([]);
      });
    }
  });
}

test.describe('announcements and names', () => {
  test.use({ locale: 'lt-LT' });

  test('live regions wait in place before their message; the sign-in error is an alert', async ({ page, app }) => {
    await app.open('/p/nera-tokio');
    await page.goto('/checkout');
    const email = page.getByTestId('field-email');
    // A region inserted together with its text is not announced, so it must be there before the error.
    await expect(email.locator('[aria-live="polite"]')).toHaveCount(1);
    await expect(email.locator('[aria-live="polite"]')).toHaveText('');
    await page.getByTestId('field-email-input').fill('ne-el-pastas');
    await page.getByTestId('field-email-input').blur();
    await expect(email.locator('[aria-live="polite"]')).not.toHaveText('');

    await page.goto('/scan');
    await expect(page.getByTestId('scan-status')).toHaveAttribute('aria-live', 'polite');
    await expect(page.getByTestId('scan-status')).not.toHaveText('');

    await page.goto('/login');
    await page.getByTestId('login-email-input').fill('nera@korvant.test');
    await page.getByTestId('login-password-input').fill('neteisingas');
    await page.getByTestId('login-submit').click();
    // Compares the alert with the text of the error element, so the test ties the role to the
    // message without fixing its wording.
    await expect(page.getByRole('alert')).toContainText(await page.getByTestId('login-error').innerText());
  });

  test('the page speaks Lithuanian: its language, the back button, the header in the content typeface', async ({ page, app }) => {
    await app.open('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'lt');
    await page.locator('[data-testid^="hit-"]').first().click();
    await expect(page.getByTestId('pdp-title')).toBeVisible();
    // The web back button is a link to the page below.
    await expect(page.getByRole('link', { name: 'Atgal', exact: true })).toBeVisible();
    const family = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((node) => getComputedStyle(node).fontFamily);
    // Read before going back, while the product title is still on screen; the tab label is then
    // compared with this stored value.
    const content = await family('[data-testid="pdp-title"]');
    await page.goBack();
    await expect(page.getByTestId('tab-search')).toBeVisible();
    expect(await family('[data-testid="tab-search"] div[dir="auto"]')).toBe(content);
  });
});
