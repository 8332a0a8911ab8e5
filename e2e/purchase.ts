import type { Page } from '@playwright/test';

import { backend, expect } from './fixtures';

interface ProductAnswer {
  product: {
    best_offer: { offer_id: string; seller: { name: string } } | null;
    delivery: { methods: { option: string; eligible: boolean }[] } | null;
  };
}

/** Slugs of in-stock products of `count` different sellers that a courier can bring. */
export async function productsOfSellers(count: number): Promise<string[]> {
  const { hits } = await backend.call<{ hits: { slug: string }[] }>('/store/search?in_stock=true&limit=40');
  const picked: string[] = [];
  const sellers = new Set<string>();
  for (const { slug } of hits) {
    const { product } = await backend.call<ProductAnswer>(`/store/catalog/products/${slug}`);
    const seller = product.best_offer?.seller.name;
    if (!seller || sellers.has(seller)) continue;
    if (!product.delivery?.methods.some((m) => m.option === 'courier' && m.eligible)) continue;
    sellers.add(seller);
    picked.push(slug);
    if (picked.length === count) return picked;
  }
  throw new Error(`fewer than ${count} sellers with courier products in stock`);
}

/** Puts one of each product into the cart through its product page and waits until the cart is synchronised. */
export async function fillCart(page: Page, open: (path: string) => Promise<void>, slugs: readonly string[]) {
  for (const slug of slugs) {
    await open(`/p/${slug}`);
    await page.getByTestId('add-to-cart').click();
    await expect(page.getByTestId('add-to-cart')).toContainText(/Added to cart|Įdėta į krepšelį/);
  }
  await page.goto('/cart');
  await expect(page.locator('[data-testid^="line-"]')).toHaveCount(slugs.length);
  await expect(page.getByTestId('cart-pending')).toHaveCount(0);
}

/** Signs the retail customer in through the sign-in screen; the token lives in memory, so navigate in-app after. */
export async function signIn(page: Page, role = 'retail') {
  const customer = backend.customers().find((c) => c.role === role)!;
  await page.getByTestId('tab-account').click();
  await page.getByTestId('account-sign-in').click();
  await page.getByTestId('login-email-input').fill(customer.email);
  await page.getByTestId('login-password-input').fill(customer.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  return customer;
}

export const PROFILE = {
  email: 'ona@korvant.test',
  phone: '+370 612 34567',
  first_name: 'Ona',
  last_name: 'Petraitienė',
  address_1: 'Gedimino pr. 1',
  city: 'Vilnius',
  postal_code: '01103',
};

export async function fillForm(page: Page, profile: Partial<typeof PROFILE> = PROFILE) {
  for (const [field, value] of Object.entries(profile)) await page.getByTestId(`field-${field}-input`).fill(value);
}

/** Presses pay, and on the bank page that opens in its own window one of its buttons, or closes it. */
export async function payAtBank(page: Page, decision: 'bank-pay' | 'bank-pay-later' | 'bank-decline' | 'close') {
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('place-order').click()]);
  await popup.waitForURL(/\/montonio-bank\//);
  if (decision === 'close') await popup.close();
  else await popup.getByTestId(decision).click();
  return popup;
}

/** From a filled cart of a signed-in customer: the checkout with the profile, paid at the bank. */
export async function buyCart(page: Page) {
  await page.getByTestId('tab-cart').click();
  await page.getByTestId('checkout-button').click();
  await fillForm(page);
  const popup = await payAtBank(page, 'bank-pay');
  await popup.waitForEvent('close');
  await expect(page.getByTestId('checkout-paid')).toBeVisible();
  await page.getByTestId('checkout-orders').click();
  await expect(page.locator('[data-testid^="reorder-"]').first()).toBeVisible();
}

/** A seed customer's bearer token, for reading what the backend recorded. */
export async function tokenOf(role: string): Promise<string> {
  const customer = backend.customers().find((c) => c.role === role)!;
  const { token } = await backend.call<{ token: string }>('/auth/customer/emailpass', {
    method: 'POST',
    body: JSON.stringify({ email: customer.email, password: customer.password }),
  });
  return token;
}

/** Cents of a money text as either language writes it: "49,33 €", "€49.33", "1 234,56 €". */
export function centsOf(text: string): number {
  const match = /(\d[\d\s\u00a0\u202f,.]*\d|\d)/.exec(text);
  if (!match) throw new Error(`no amount in ${JSON.stringify(text)}`);
  const digits = match[1].replace(/[\s\u00a0\u202f]/g, '');
  const decimal = /[.,](\d{2})$/.exec(digits);
  const whole = decimal ? digits.slice(0, -3) : digits;
  return Number(whole.replace(/[.,]/g, '')) * 100 + (decimal ? Number(decimal[1]) : 0);
}
