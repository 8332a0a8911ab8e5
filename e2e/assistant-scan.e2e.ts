/*
 * Drives the assistant and the barcode scanner as a shopper would, starting from the search
 * screen. The expected product comes from the backend first, through answerTo or productWithEan,
 * so no slug is written into the tests. Scanner cases type into the manual code field, which needs
 * no camera, and cover a known and an unknown EAN, a shop link, a short number and an app link. A
 * last group takes pictures when SCREENS is set.
 */
import type { Page } from '@playwright/test';

import { backend, expect, test } from './fixtures';

test.use({ locale: 'en-GB' });

/**
 * Only the parts the tests read. Slug and offer are optional because they depend on the type of
 * action.
 */
interface AssistantAnswer {
  text: string;
  grounded: boolean;
  actions: { type: string; slug?: string; offer_id?: string }[];
}

/** The backend's own answer to a question, so a test knows which products to expect. */
async function answerTo(message: string): Promise<AssistantAnswer> {
  // Asked in English, like the app under this locale, so the text can be compared with what the
  // screen shows.
  const reply = await backend.call<{ answer: AssistantAnswer }>('/store/assistant/messages', {
    method: 'POST',
    body: JSON.stringify({ message, session_id: 'e2e-peek', locale: 'en', vat_mode: 'incl' }),
  });
  return reply.answer;
}

async function openAssistant(page: Page, app: { open(path?: string): Promise<void> }) {
  await app.open('/');
  // Entering through the photo button is what puts mode=photo into the address checked below.
  await page.getByTestId('photo-button').click();
  await expect(page.getByTestId('assistant-screen')).toBeVisible();
}

async function ask(page: Page, text: string) {
  await page.getByTestId('assistant-input').fill(text);
  await page.getByTestId('assistant-input').press('Enter');
}

test.describe('assistant', () => {
  test('a question about a product is answered from the catalogue, and its actions open and add', async ({ page, app }) => {
    const expected = await answerTo('klijai');
    // If the answer offers no product to open, the test stops here, before the browser is used.
    const slug = expected.actions.find((action) => action.type === 'open_product')!.slug!;

    await openAssistant(page, app);
    await expect(page).toHaveURL(/\/assistant\?mode=photo$/);
    await ask(page, 'klijai');
    // The letter after the prefix tells answers from questions: ids with a are answers, ids with u
    // are the shopper's own messages.
    const answer = page.locator('[data-testid^="assistant-message-a"]').first();
    // Only the first line of the answer is compared, since the text may run over several.
    await expect(answer).toContainText(expected.text.split('\n')[0]);
    await expect(answer).toContainText('Answer based on KORVANT data');

    // No digit on the tab means an empty cart, so the 1 below comes from the action.
    await expect(page.getByTestId('tab-cart')).not.toContainText(/\d/);
    await page.getByTestId('assistant-action-add_to_cart').first().click();
    await expect(page.getByTestId('tab-cart')).toContainText('1');

    await page.getByTestId('assistant-action-open_product').first().click();
    await expect(page).toHaveURL(new RegExp(`/p/${slug}$`));
    await expect(page.getByTestId('pdp-title')).toBeVisible();
  });

  test('blank input sends nothing; a throttled question says so and the next one clears it', async ({ page, app }) => {
    const questions: string[] = [];
    page.on('request', (request) => {
      // Requests to the same address without a message in their body, such as a preflight, are not
      // counted as questions.
      if (request.url().endsWith('/store/assistant/messages') && request.postData()?.includes('"message"')) questions.push(request.url());
    });
    await openAssistant(page, app);
    await page.getByTestId('assistant-input').fill('   ');
    await expect(page.getByTestId('assistant-send')).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('assistant-input').press('Enter');
    // Something that should not happen cannot be waited for, so a wrongly sent request gets 300 ms
    // to show up.
    await page.waitForTimeout(300);
    expect(questions).toEqual([]);
    await expect(page.locator('[data-testid^="assistant-message-"]')).toHaveCount(0);

    // A count of 1 throttles a single question; the repeat below is answered.
    await backend.call('/__dev/assistant/rate-limit', { method: 'POST', body: JSON.stringify({ count: 1 }) });
    await ask(page, 'gipso plokštės');
    await expect(page.getByTestId('assistant-error')).toHaveText('The assistant is not available right now');
    // The refused question stays in the conversation.
    await expect(page.getByTestId('assistant-message-u0')).toContainText('gipso plokštės');

    await page.getByTestId('assistant-input').fill('gipso plokštės');
    await page.getByTestId('assistant-send').click();
    await expect(page.getByTestId('assistant-error')).toHaveCount(0);
    // Messages share one numbering. The throttled question is u0 and gets no answer, the repeat
    // takes 1, so its answer is a2.
    await expect(page.getByTestId('assistant-message-a2')).toContainText('Answer based on KORVANT data');
  });
});

/** A product of the seed with its EAN. */
async function productWithEan(): Promise<{ slug: string; gtin: string }> {
  // The search gives the slug and the product route gives the EAN. At least one product must be in
  // stock, or hits[0] is undefined.
  const { hits } = await backend.call<{ hits: { slug: string }[] }>('/store/search?in_stock=true&limit=1');
  const { product } = await backend.call<{ product: { slug: string; gtin: string } }>(`/store/catalog/products/${hits[0].slug}`);
  return product;
}

async function openScanner(page: Page, app: { open(path?: string): Promise<void> }) {
  await app.open('/');
  await page.getByTestId('scan-button').click();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page.getByTestId('scan-screen')).toBeVisible();
}

/** The manual code field's input, whether the element id sits on the input or on its labelled column. */
const manualField = (page: Page) => page.locator('input[data-testid="scan-manual"], [data-testid="scan-manual"] input');

async function enterCode(page: Page, code: string) {
  await manualField(page).fill(code);
  await page.getByTestId('scan-manual-go').click();
}

test.describe('scanner', () => {
  test('without camera access the view says so, and a known EAN typed in opens its product in place of the scanner', async ({
    page,
    app,
  }) => {
    const product = await productWithEan();
    await openScanner(page, app);
    await expect(page.getByText('Scanning needs access to the camera.')).toBeVisible();
    await expect(page.getByTestId('camera-allow')).toBeVisible();
    await expect(page.getByTestId('scan-status')).toHaveText('Point the camera at a barcode');
    await expect(page.getByTestId('scan-status')).toHaveAttribute('aria-live', 'polite');
    // With nothing typed yet, the button must be disabled.
    await expect(page.getByTestId('scan-manual-go')).toHaveAttribute('aria-disabled', 'true');

    await enterCode(page, product.gtin);
    await expect(page).toHaveURL(new RegExp(`/p/${product.slug}$`));
    await expect(page.getByTestId('pdp-title')).toBeVisible();
    // Going back leads to the search screen because the product took the scanner's place in the
    // history. Had it been pushed on top, the scanner would reappear.
    await page.goBack();
    await expect(page.getByTestId('search-screen')).toBeVisible();
    await expect(page.getByTestId('scan-screen')).toHaveCount(0);
  });

  test('an unknown EAN is said and the scanner stays; a shop link opens its product', async ({ page, app }) => {
    const product = await productWithEan();
    await openScanner(page, app);
    // This code must stay out of the seed catalogue, or the lookup would open a product.
    await enterCode(page, '4006381333931');
    await expect(page.getByTestId('scan-status')).toHaveText('No product with code 4006381333931');
    await expect(page).toHaveURL(/\/scan$/);

    await enterCode(page, `https://korvant.lt/p/${product.slug}`);
    // The pattern checks only the end of the address, so it holds whatever host the app is served
    // from.
    await expect(page).toHaveURL(new RegExp(`/p/${product.slug}$`));
    await expect(page.getByTestId('pdp-title')).toBeVisible();
  });

  test('seven digits search for the text', async ({ page, app }) => {
    await openScanner(page, app);
    // Seven digits are not looked up as a product code but handed to the search. Submitting with
    // Enter covers the other way to send the field.
    await manualField(page).fill('1234567');
    await manualField(page).press('Enter');
    await expect(page).toHaveURL(/\/\?q=1234567$/);
    await expect(page.getByTestId('search-input')).toHaveValue('1234567');
    // The heading shows that the search has really run, not just that the field was filled.
    await expect(page.getByTestId('search-heading')).toHaveText('Nothing found for “1234567”');
  });

  test('an app link to a tab opens the tab in place of the scanner, with one search screen below it', async ({ page, app }) => {
    await openScanner(page, app);
    await enterCode(page, 'korvant://cart');
    await expect(page).toHaveURL(/\/cart$/);
    await expect(page.getByTestId('cart-screen')).toBeVisible();
    await expect(page.getByTestId('scan-screen')).toHaveCount(0);

    await page.getByTestId('tab-search').click();
    // The search screen opened at the start is still below the cart. A count of two would mean
    // that the tab had stacked another one on it.
    await expect(page.getByTestId('search-screen')).toHaveCount(1);
  });
});

// Screenshots for a person to look at: `npm run screens` writes them to .artifacts/screens.
const VARIANTS = [
  { locale: 'lt-LT', colorScheme: 'light' },
  { locale: 'lt-LT', colorScheme: 'dark' },
  { locale: 'en-GB', colorScheme: 'light' },
  { locale: 'en-GB', colorScheme: 'dark' },
] as const;

for (const variant of VARIANTS) {
  test.describe(`${variant.locale} ${variant.colorScheme}`, () => {
    test.skip(!process.env.SCREENS, 'only with npm run screens');
    test.use({ locale: variant.locale, colorScheme: variant.colorScheme });
    const shot = async (page: Page, name: string) => {
      await page.waitForTimeout(400);
      await page.screenshot({ path: `.artifacts/screens/${name}-${variant.locale.slice(0, 2)}-${variant.colorScheme}.png` });
    };

    test('assistant and scanner @screens', async ({ page, app }) => {
      await openAssistant(page, app);
      await shot(page, 'assistant-empty');
      await ask(page, 'klijai');
      // The first answer has to arrive before the throttle is set, or the throttle could hit this
      // question instead of the next.
      await expect(page.getByTestId('assistant-message-a1')).toBeVisible();
      await backend.call('/__dev/assistant/rate-limit', { method: 'POST', body: JSON.stringify({ count: 1 }) });
      await ask(page, 'gipso plokštės');
      await expect(page.getByTestId('assistant-error')).toBeVisible();
      await shot(page, 'assistant-chat');

      await openScanner(page, app);
      await shot(page, 'scan');
      await enterCode(page, '4006381333931');
      // A status ending in an ellipsis is treated as still in progress. The pattern serves both
      // languages, which the English sentence used above would not.
      await expect(page.getByTestId('scan-status')).not.toHaveText(/…$/);
      await shot(page, 'scan-not-found');
    });
  });
}
