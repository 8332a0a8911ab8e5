import type { Page } from '@playwright/test';

import { formatCents } from '../src/i18n/money-format';

import { backend, expect, test } from './fixtures';
import { signIn } from './purchase';

interface WireApproval {
  id: string;
  status: string;
  net_cents: number;
  requested_by_email?: string;
}

/** A token of a seed customer, for changing things behind the screen's back. */
async function tokenOf(role: string): Promise<string> {
  const { email, password } = backend.customers().find((c) => c.role === role)!;
  const { token } = await backend.call<{ token: string }>('/auth/customer/emailpass', {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });
  return token;
}

const asCustomer = (token: string) => ({ authorization: `Bearer ${token}` });

async function pendingApprovals(token: string): Promise<WireApproval[]> {
  return (await backend.call<{ approvals: WireApproval[] }>('/store/pro/approvals?status=pending', { headers: asCustomer(token) }))
    .approvals;
}

/** Follows an in-app link: the session lives in memory, so a page load would sign the customer out. */
async function followLink(page: Page, path: string) {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

async function openApprovals(page: Page, role: string) {
  await signIn(page, role);
  await page.getByTestId('tab-account').click();
  await page.getByTestId('approvals-link').click();
  await expect(page.getByTestId('approvals-screen')).toBeVisible();
}

test.describe('approvals', () => {
  test.use({ locale: 'en-GB' });

  test("the approver approves a colleague's request with a note; their own carries its mark and no buttons", async ({ page, app }) => {
    await app.open();
    await openApprovals(page, 'trade_approver');
    await expect(page.getByText("Approve orders that exceed a team member's limit.")).toBeVisible();
    const token = await tokenOf('trade_approver');
    const waiting = await pendingApprovals(token);
    const buyer = backend.customers().find((c) => c.role === 'trade_buyer')!;
    const theirs = waiting.find((a) => a.requested_by_email === buyer.email)!;
    const own = waiting.find((a) => a !== theirs)!;

    await expect(page.getByTestId(`approval-${own.id}`)).toContainText('your request');
    await expect(page.getByTestId(`approve-${own.id}`)).toHaveCount(0);
    await expect(page.getByTestId(`reject-${own.id}`)).toHaveCount(0);

    await page.getByTestId(`approve-${theirs.id}`).click();
    await expect(page.getByTestId('approval-sheet')).toContainText(`Approve the ${formatCents(theirs.net_cents, 'en')} order?`);
    await page.getByTestId('approval-note').fill('  Go ahead  ');
    await page.getByTestId('approval-confirm').click();
    await expect(page.getByTestId('approval-sheet')).toHaveCount(0);
    await expect(page.getByTestId(`approval-${theirs.id}`)).toHaveCount(0);
    await expect(page.getByTestId(`approval-${own.id}`)).toBeVisible();

    const decided = await backend.call<{ approvals: (WireApproval & { decision_note: string })[] }>(
      '/store/pro/approvals?status=approved',
      {
        headers: asCustomer(token),
      },
    );
    expect(decided.approvals.find((a) => a.id === theirs.id)?.decision_note).toBe('Go ahead');
  });

  test('rejecting a request decided meanwhile shows so and the sheet stays open', async ({ page, app }) => {
    await app.open();
    await openApprovals(page, 'trade_approver');
    const token = await tokenOf('trade_approver');
    const buyer = backend.customers().find((c) => c.role === 'trade_buyer')!;
    const theirs = (await pendingApprovals(token)).find((a) => a.requested_by_email === buyer.email)!;

    await page.getByTestId(`reject-${theirs.id}`).click();
    await page.getByTestId('approval-note').fill('Too much');
    // Another approver decides it first.
    await backend.call(`/store/pro/approvals/${theirs.id}/approve`, { method: 'POST', body: '{}', headers: asCustomer(token) });
    await page.getByTestId('approval-confirm').click();
    await expect(page.getByTestId('approval-error')).toHaveText('This request was already decided.');
    await expect(page.getByTestId('approval-sheet')).toBeVisible();
    await expect(page.getByTestId('approval-note')).toHaveValue('Too much');
    await page.getByTestId('approval-cancel').click();
    await expect(page.getByTestId('approval-sheet')).toHaveCount(0);
  });

  test('the buyer sees the buyer wording and no buttons', async ({ page, app }) => {
    await app.open();
    await openApprovals(page, 'trade_buyer');
    await expect(page.getByText('Your orders waiting for approval.')).toBeVisible();
    await expect(page.locator('[data-testid^="approval-"]').first()).toBeVisible();
    await expect(page.locator('[data-testid^="approve-"], [data-testid^="reject-"]')).toHaveCount(0);
  });
});

test.describe('a retail customer', () => {
  test.use({ locale: 'en-GB' });

  test('reaching the trade screens by a link sees empty lists, never an error', async ({ page, app }) => {
    await app.open();
    await signIn(page, 'retail');
    await followLink(page, '/approvals');
    await expect(page.getByTestId('approvals-screen')).toBeVisible();
    await expect(page.getByText('No approvals waiting.')).toBeVisible();
    await expect(page.getByText('Your orders waiting for approval.')).toBeVisible();

    await followLink(page, '/quotes');
    await expect(page.getByTestId('quotes-screen')).toBeVisible();
    await expect(page.getByText('No quotes yet.')).toBeVisible();
  });
});
