/*
 * Drives the app in a browser through its account tab and the flows around it: signing in and out,
 * language and push preferences, links opened while signed out, the trade rows, and the screen
 * that blocks an outdated version. Tests act on the page while `/__dev/` calls steer the backend
 * beside it, setting a delay, a failure or a minimum version, so such a call has to come before
 * the step that should feel it. Credentials come from the backend's customer list by role. Texts
 * are compared in English or Lithuanian, which is why each group fixes its locale. The last group
 * runs when SCREENS is set and writes pictures.
 */
import type { Page } from '@playwright/test';

import { backend, expect, test } from './fixtures';

/**
 * A role missing from the list gives undefined despite the `!`, and the caller then fails where it
 * takes out `email`.
 */
const customer = (role: string) => backend.customers().find((c) => c.role === role)!;

/** Signs in from the account tab; the sign-in lasts as long as the browser tab. */
async function signIn(page: Page, role: string) {
  const { email, password } = customer(role);
  // Needs a page that shows the tab bar and a signed-out customer, as the sign-in button is looked
  // for on the account tab.
  await page.getByTestId('tab-account').click();
  await page.getByTestId('account-sign-in').click();
  await page.getByTestId('login-email-input').fill(email);
  await page.getByTestId('login-password-input').fill(password);
  await page.getByTestId('login-submit').click();
  // Holds the caller until the sign-in has gone through. Tests reload or change tab right after
  // this, which could otherwise overtake the answer.
  await expect(page.getByTestId('account-screen')).toBeVisible();
}

/**
 * The test id belongs to the preference's row and the switch is found inside it by role, so
 * `stock` looks in `pref-stock` and the checks read the state that assistive technology gets.
 */
const prefSwitch = (page: Page, key: string) => page.getByTestId(`pref-${key}`).getByRole('switch');

test.describe('the account tab', () => {
  test.use({ locale: 'en-GB' });

  test('shows its cards, switches language at once, keeps a flipped preference and the cart past sign-out', async ({ page, app }) => {
    await app.open('/');
    await page.locator('[data-testid^="hit-"]').first().click();
    await page.getByTestId('add-to-cart').click();
    // The next step opens another address, so the add has to be confirmed first.
    await expect(page.getByTestId('add-to-cart')).toContainText('Added to cart');
    await app.open('/account');
    // The cart was filled before any sign-in. This 1 is the starting value for the same check
    // after signing out.
    await expect(page.getByTestId('tab-cart')).toContainText('1');

    await signIn(page, 'retail');
    const prefs = page.getByTestId('push-prefs');
    // The selector matches ids that begin with `pref-`, one for each preference row. A retail
    // customer has 5, a trade approver 8.
    await expect(prefs.locator('[data-testid^="pref-"]')).toHaveCount(5);
    await expect(page.getByTestId('enable-push')).toBeVisible();
    // Checked after the preferences have shown up, since a count of 0 would also pass on a page
    // that has not rendered yet.
    for (const id of ['approvals-link', 'quotes', 'projects']) await expect(page.getByTestId(id)).toHaveCount(0);
    await expect(page.getByText('Version 1.0.1')).toBeVisible();

    await page.getByTestId('lang-lt').click();
    await expect(page.getByTestId('lang-lt')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('lang-en')).toHaveAttribute('aria-checked', 'false');
    // No reload comes between the click and these checks, so the tab bar, the preferences and the
    // button must all change in place.
    await expect(page.getByTestId('tab-account')).toContainText('Paskyra');
    await expect(page.getByTestId('tab-search')).toContainText('Paieška');
    await expect(prefs).toContainText('Užsakymo būsena');
    await expect(page.getByTestId('sign-out')).toHaveText('Atsijungti');
    // Looks across the whole page, so one label left in English fails the test.
    await expect(page.getByText(/Order status|Sign out|Language/)).toHaveCount(0);
    await page.getByTestId('lang-en').click();
    await expect(page.getByTestId('sign-out')).toHaveText('Sign out');

    // The backend starts with stock notices off; the switch moves before the answer arrives.
    await backend.call('/__dev/latency', { method: 'POST', body: JSON.stringify({ ms: 1500 }) });
    await expect(prefSwitch(page, 'stock')).not.toBeChecked();
    // The wait is set up before the click, because an answer that came before it would be missed.
    // The method check leaves out a read of the same address.
    const saved = page.waitForResponse((r) => r.url().includes('/store/mobile/push-preferences') && r.request().method() === 'POST');
    await prefSwitch(page, 'stock').click();
    // The limit of 500 ms is shorter than the 1500 ms delay, so the switch can pass only if the
    // app moves it without waiting for the backend.
    await expect(prefSwitch(page, 'stock')).toBeChecked({ timeout: 500 });
    // Ends the delay for the calls that follow. Awaiting `saved` then keeps the sign-out from
    // overtaking the save.
    await backend.call('/__dev/latency', { method: 'POST', body: JSON.stringify({ ms: 0 }) });
    await saved;

    await page.getByTestId('sign-out').click();
    await expect(page.getByTestId('account-signed-out')).toBeVisible();
    await expect(page.getByTestId('tab-cart')).toContainText('1');

    await signIn(page, 'retail');
    // The flipped value comes back with a new sign-in, while `marketing`, which was not touched,
    // is still off.
    await expect(prefSwitch(page, 'stock')).toBeChecked();
    await expect(prefSwitch(page, 'marketing')).not.toBeChecked();
  });
});

test.describe('the web sign-in', () => {
  test.use({ locale: 'en-GB' });

  test('lasts for the tab: a reload keeps it, nothing goes to local storage, and signing out ends it', async ({ page, app }) => {
    await app.open('/');
    await signIn(page, 'retail');
    await page.reload();
    // A reload boots the whole app again, hence the longer limit. The tab is clicked once the boot
    // screen is gone.
    await expect(page.getByTestId('booting')).toHaveCount(0, { timeout: 20_000 });
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('account-screen')).toBeVisible();
    await expect(page.getByTestId('account-signed-out')).toHaveCount(0);
    // Local storage is copied with its values, so a token under any key would show up in the text.
    // For session storage the key names are enough.
    const stored = await page.evaluate(() => ({
      local: JSON.stringify({ ...window.localStorage }),
      session: Object.keys(window.sessionStorage),
    }));
    expect(stored.session).toContain('kr.customer_token');
    // `eyJ` is how an encoded JSON Web Token begins, so the token is found even when its key has
    // another name.
    expect(stored.local).not.toMatch(/customer_token|eyJ/);

    await page.getByTestId('sign-out').click();
    await expect(page.getByTestId('account-signed-out')).toBeVisible();
    expect(await page.evaluate(() => window.sessionStorage.getItem('kr.customer_token'))).toBeNull();
    // A second reload shows that the signed-out state lasts and no sign-in is restored from
    // storage.
    await page.reload();
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('account-signed-out')).toBeVisible();
  });

  test('a session the server has ended says so and offers the sign-in, instead of an empty list', async ({ page, app }) => {
    await app.open('/');
    await signIn(page, 'retail');
    // Set after the sign-in and limited to the order list's path, so the 401 meets the orders tab
    // and not an earlier call.
    await backend.call('/__dev/fail', {
      method: 'POST',
      body: JSON.stringify({ count: 1, status: 401, path: '/store/customers/me/order-timeline' }),
    });
    await page.getByTestId('tab-orders').click();
    await expect(page.getByTestId('session-ended')).toContainText('Your session has ended. Please sign in again.');
    await expect(page.getByText('Sign in to see your orders')).toBeVisible();
    await expect(page.getByText('No orders yet')).toHaveCount(0);

    const { email, password } = customer('retail');
    // `signIn` does not fit here: it starts from the account tab and waits for the account screen,
    // while this sign-in must lead back to the orders.
    await page.getByTestId('session-sign-in').click();
    await expect(page.getByTestId('login-lead')).toHaveText('Your session has ended. Please sign in again.');
    await page.getByTestId('login-email-input').fill(email);
    await page.getByTestId('login-password-input').fill(password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('session-ended')).toHaveCount(0);
    await expect(page.getByTestId('orders-screen')).toBeVisible();
    await expect(page.getByText('Sign in to see your orders')).toHaveCount(0);
  });

  test('a link to an order while signed out asks for the sign-in, then opens that order', async ({ page, app }) => {
    const { email, password } = customer('trade_buyer');
    // Signs in beside the browser to learn an order's id, so the page itself stays signed out.
    const { token } = await backend.call<{ token: string }>('/auth/customer/emailpass', {
      method: 'POST',
      body: JSON.stringify({ email, password }),
    });
    const { orders } = await backend.call<{ orders: { id: string; display_id: number }[] }>('/store/customers/me/order-timeline', {
      headers: { authorization: `Bearer ${token}` },
    });
    // The customer needs at least one order, otherwise `order.id` below throws.
    const [order] = orders;
    await app.open(`/orders/${order.id}`);
    await expect(page.getByTestId('sign-in-first')).toContainText('Sign in to continue');
    await expect(page.getByText('Link not found')).toHaveCount(0);

    await page.getByTestId('sign-in-first-button').click();
    await page.getByTestId('login-email-input').fill(email);
    await page.getByTestId('login-password-input').fill(password);
    await page.getByTestId('login-submit').click();
    // The `$` ties the address to its end, so the app must land on the order itself and not on a
    // page below it.
    await expect(page).toHaveURL(new RegExp(`/orders/${order.id}$`));
    await expect(page.getByTestId('sign-in-first')).toHaveCount(0);
    await expect(page.getByText('Link not found')).toHaveCount(0);
    // `first()` allows the number to stand in several places, where a plain locator would fail on
    // more than one match.
    await expect(page.getByText(`#${order.display_id}`).first()).toBeVisible();
  });
});

test.describe('a trade approver', () => {
  test.use({ locale: 'en-GB' });

  test('sees the trade rows, the approvals link and the quotes card with three summaries', async ({ page, app }) => {
    await app.open('/');
    await signIn(page, 'trade_approver');
    await expect(page.getByTestId('approvals-link')).toBeVisible();
    await expect(page.getByTestId('quotes').locator('[data-testid^="quote-summary-"]')).toHaveCount(3);
    await expect(page.getByTestId('projects')).toBeVisible();
    await expect(page.getByTestId('push-prefs').locator('[data-testid^="pref-"]')).toHaveCount(8);
    await expect(prefSwitch(page, 'invoice')).toHaveAccessibleName('Invoices (PRO)');

    await page.getByTestId('approvals-link').click();
    await expect(page.getByTestId('approvals-screen')).toBeVisible();
    // The quotes card is on the account screen, so the test goes back before it opens the next
    // link.
    await page.goBack();
    await page.getByTestId('quotes').click();
    await expect(page.getByTestId('quotes-screen')).toBeVisible();
  });
});

test.describe('the update gate', () => {
  test.use({ locale: 'en-GB' });

  // Call it before the app is opened, as these tests expect the gate to be decided at start.
  const setMinimum = (version: string) =>
    backend.call('/__dev/min-version', { method: 'POST', body: JSON.stringify({ min_version: version }) });

  test('with the minimum above this version only the blocking screen shows', async ({ page, app }) => {
    // One patch step above 1.0.1, the version the account tab shows, is enough to block the app.
    await setMinimum('1.0.2');
    await app.open('/account');
    const blocking = page.getByTestId('update-required');
    await expect(blocking).toBeVisible();
    await expect(blocking).toContainText('Update required');
    await expect(blocking).toContainText('This version is no longer supported. Update KORVANT to continue.');
    await expect(page.getByTestId('update-action')).toHaveText('Update');
    for (const id of ['tab-search', 'tab-account', 'account-signed-out', 'booting']) await expect(page.getByTestId(id)).toHaveCount(0);
    // Opening an inner address directly must not get around the gate.
    await page.goto('/cart');
    await expect(page.getByTestId('update-required')).toBeVisible();
    await expect(page.getByTestId('tab-cart')).toHaveCount(0);
  });

  // The two sides of the limit that let the app run: a minimum equal to its version 1.0.1, and one
  // below it.
  for (const minimum of ['1.0.1', '1.0.0']) {
    test(`with the minimum at ${minimum} the app runs`, async ({ page, app }) => {
      await setMinimum(minimum);
      const config = page.waitForResponse((r) => r.url().includes('/store/mobile/config'));
      await app.open('/');
      // Makes sure the app was really given this minimum. Without it, a missing gate would prove
      // nothing.
      expect((await (await config).json()).min_version).toBe(minimum);
      await expect(page.getByTestId('tab-search')).toBeVisible();
      await expect(page.getByTestId('update-required')).toHaveCount(0);
    });
  }
});

// Screenshots for a person to look at: `npm run screens` writes them to .artifacts/screens.
const VARIANTS = [
  { locale: 'lt-LT', colorScheme: 'light' },
  { locale: 'lt-LT', colorScheme: 'dark' },
  { locale: 'en-GB', colorScheme: 'light' },
  { locale: 'en-GB', colorScheme: 'dark' },
] as const;

// Makes one group for each language and colour scheme, four in all, with titles that differ by
// both.
for (const variant of VARIANTS) {
  test.describe(`account screens ${variant.locale} ${variant.colorScheme}`, () => {
    test.skip(!process.env.SCREENS, 'only with npm run screens');
    // Tall enough for the whole account scroll in one picture.
    test.use({ locale: variant.locale, colorScheme: variant.colorScheme, viewport: { width: 412, height: 1500 } });
    // Pauses 400 ms before the picture. The name takes the first two letters of the locale, as in
    // `account-retail-lt-dark.png`.
    const shot = async (page: Page, name: string) => {
      await page.waitForTimeout(400);
      await page.screenshot({ path: `.artifacts/screens/${name}-${variant.locale.slice(0, 2)}-${variant.colorScheme}.png` });
    };

    test(`account and update screens @screens`, async ({ page, app }) => {
      await app.open('/');
      await signIn(page, 'retail');
      await expect(page.getByTestId('pref-order')).toBeVisible();
      await shot(page, 'account-retail');
      await page.getByTestId('sign-out').click();
      await signIn(page, 'trade_approver');
      await expect(page.getByTestId('quotes').locator('[data-testid^="quote-summary-"]')).toHaveCount(3);
      // Waits for a letter or digit in the card, so that the picture does not catch it empty.
      await expect(page.getByTestId('projects')).toContainText(/\w/);
      await shot(page, 'account-trade');

      // Comes after the account pictures, because the gate hides those screens. Opening the app
      // again lets the new minimum take effect.
      await backend.call('/__dev/min-version', { method: 'POST', body: JSON.stringify({ min_version: '9.0.0' }) });
      await app.open('/');
      await expect(page.getByTestId('update-required')).toBeVisible();
      await shot(page, 'update-required');
    });
  });
}
