import type { Page } from '@playwright/test';

import { backend, expect, test } from './fixtures';

test.use({ locale: 'en-GB' });

interface AssistantAnswer {
  text: string;
  grounded: boolean;
  actions: { type: string; slug?: string; offer_id?: string }[];
}

/** The backend's own answer to a question, so a test knows which products to expect. */
async function answerTo(message: string): Promise<AssistantAnswer> {
  const reply = await backend.call<{ answer: AssistantAnswer }>('/store/assistant/messages', {
    method: 'POST',
    body: JSON.stringify({ message, session_id: 'e2e-peek', locale: 'en', vat_mode: 'incl' }),
  });
  return reply.answer;
}

async function openAssistant(page: Page, app: { open(path?: string): Promise<void> }) {
  await app.open('/');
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
    const slug = expected.actions.find((action) => action.type === 'open_product')!.slug!;

    await openAssistant(page, app);
    await expect(page).toHaveURL(/\/assistant\?mode=photo$/);
    await ask(page, 'klijai');
    const answer = page.locator('[data-testid^="assistant-message-a"]').first();
    await expect(answer).toContainText(expected.text.split('\n')[0]);
    await expect(answer).toContainText('Answer based on KORVANT data');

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
      if (request.url().endsWith('/store/assistant/messages') && request.postData()?.includes('"message"')) questions.push(request.url());
    });
    await openAssistant(page, app);
    await page.getByTestId('assistant-input').fill('   ');
    await expect(page.getByTestId('assistant-send')).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('assistant-input').press('Enter');
    await page.waitForTimeout(300);
    expect(questions).toEqual([]);
    await expect(page.locator('[data-testid^="assistant-message-"]')).toHaveCount(0);

    await backend.call('/__dev/assistant/rate-limit', { method: 'POST', body: JSON.stringify({ count: 1 }) });
    await ask(page, 'gipso plokštės');
    await expect(page.getByTestId('assistant-error')).toHaveText('The assistant is not available right now');
    await expect(page.getByTestId('assistant-message-u0')).toContainText('gipso plokštės');

    await page.getByTestId('assistant-input').fill('gipso plokštės');
    await page.getByTestId('assistant-send').click();
    await expect(page.getByTestId('assistant-error')).toHaveCount(0);
    await expect(page.getByTestId('assistant-message-a2')).toContainText('Answer based on KORVANT data');
  });
});
