/*
 * Simulates a bank's payment page. A payment's ref leads to a stored record, made from the payment
 * session if there is none yet; the record is rendered as a form, and the posted decision is
 * written back to it. The return address then carries the outcome to the shop in an order token.
 * BankPayment objects are snapshots, so after a decision the caller must go on with the one
 * decideBankPayment returns, or the page would still show the form.
 */
import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';
import { requireSecret } from './settings';
import { BANKS, DEFAULT_BANK, escapeHtml, issueOrderToken, type BankDecision } from './shared';

export const BANK_PAGE_PATH = '/montonio-bank';

export interface BankPayment {
  ref: string;
  cart_id: string;
  /**
   * Whole cents, while the payment session's amount is in euros.
   */
  amount_cents: number;
  status: 'pending' | BankDecision;
  bank: string | null;
  return_url: string;
  preferred_provider: string | null;
}

/** The order token's own secret: one who can forge it completes carts, so it shares nothing with sign-in. */
export const tokenSecret = () => requireSecret(process.env, 'ORDER_TOKEN_SECRET');

const bankOf = (container: MedusaContainer) => container.resolve<KorvantModuleService>(KORVANT_MODULE);

/**
 * Passes undefined through, so a lookup that found nothing stays undefined. The status is only
 * cast, not checked against the known values.
 */
const recordOf = (kept: Awaited<ReturnType<KorvantModuleService['keepBankPayment']>> | undefined): BankPayment | undefined =>
  kept && {
    ref: kept.ref,
    cart_id: kept.cart_id,
    amount_cents: kept.amount_cents,
    status: kept.status as BankPayment['status'],
    bank: kept.bank,
    return_url: kept.return_url,
    preferred_provider: kept.preferred_provider,
  };

/**
 * The bank's record of a payment, made when its page first opens from the Medusa session that names it
 * (data.ref) and the cart of that session's collection.
 */
export async function bankPayment(container: MedusaContainer, ref: string): Promise<BankPayment | undefined> {
  const korvant = bankOf(container);
  const [known] = await korvant.listBankPayments({ ref });
  // The kept record wins over the session, so its amount and return address stay as they were at
  // the first opening.
  if (known) return recordOf(known);
  const { data } = await container.resolve(ContainerRegistrationKeys.QUERY).graph({
    entity: 'payment_session',
    fields: ['amount', 'data', 'payment_collection.cart.id'],
    filters: { provider_id: 'pp_montonio_montonio', data: { ref } },
  });
  const session = data[0] as { amount: unknown; data: Record<string, unknown>; payment_collection?: { cart?: { id: string } } } | undefined;
  const cartId = session?.payment_collection?.cart?.id;
  // All three are needed later: the token names the cart, and returnAddress parses the URL.
  // Without them nothing is stored.
  if (!session || !cartId || typeof session.data.return_url !== 'string') return undefined;
  const preferred = session.data.preferred_provider;
  // Rounding removes the floating-point remainder: 19.99 * 100 gives 1998.9999999999998, kept as
  // 1999.
  return recordOf(
    await korvant.keepBankPayment({
      ref,
      cart_id: cartId,
      amount_cents: Math.round(Number(session.amount) * 100),
      return_url: session.data.return_url,
      preferred_provider: typeof preferred === 'string' ? preferred : null,
    }),
  );
}

/** The bank's decision on a pending payment; the payment as the bank now holds it (a decided one kept its outcome). */
export async function decideBankPayment(container: MedusaContainer, payment: BankPayment, status: BankDecision, bank: string) {
  const korvant = bankOf(container);
  if (payment.status === 'pending') await korvant.decideBankPayment(payment.ref, { status, bank });
  const [now] = await korvant.listBankPayments({ ref: payment.ref });
  // Read again after the write, so the answer is what is stored; the caller's own copy serves only
  // if no row is found.
  return recordOf(now) ?? payment;
}

export function returnAddress(payment: BankPayment, decision: BankDecision): string {
  const token = issueOrderToken(
    tokenSecret(),
    { session_id: payment.ref, cart_id: payment.cart_id, decision, amount_cents: payment.amount_cents },
    new Date(),
  );
  // Must be an absolute URL, or the constructor throws. Setting the parameter keeps the rest of
  // the query and replaces an earlier order-token.
  const url = new URL(payment.return_url);
  url.searchParams.set('order-token', token);
  return url.toString();
}

/**
 * Decimal comma and no thousands separator: 123450 becomes "1234,50 €".
 */
const money = (cents: number) => `${(cents / 100).toFixed(2).replace('.', ',')} €`;

/**
 * Only the title is escaped here; the body goes in as it is, so callers must escape the values
 * they put into it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="lt"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}label{display:block;padding:.5rem;border:1px solid #ccc;border-radius:.5rem;margin:.25rem 0}button{font-size:1rem;padding:.75rem 1rem;margin:.5rem .5rem 0 0;border-radius:.5rem}</style>
</head><body>${body}</body></html>`;
}

/** The provider's payment page, simulated: pick a bank, then pay, pay later or decline. */
export function bankPage(payment: BankPayment): string {
  // A decided payment gets no form, only the link back, with a token issued anew at each
  // rendering.
  if (payment.status !== 'pending') {
    const back = escapeHtml(returnAddress(payment, payment.status));
    const text =
      payment.status === 'paid' ? 'Apmokėta / Paid' : payment.status === 'declined' ? 'Atmesta / Declined' : 'Laukiama / Waiting';
    return page(
      text,
      `<h1 id="bank-decided">${text}</h1><p><a id="bank-return" href="${back}">Grįžti į parduotuvę / Back to the shop</a></p>`,
    );
  }
  // A preferred provider that matches no bank's code leaves every option unchecked, as the default
  // stands in only for null.
  const preferred = payment.preferred_provider ?? DEFAULT_BANK;
  const options = BANKS.map(
    (bank) =>
      `<label><input type="radio" name="bank" id="bank-option-${bank.code}" value="${bank.code}"${bank.code === preferred ? ' checked' : ''}> ${escapeHtml(bank.name)}</label>`,
  ).join('\n');
  return page(
    'Mokėjimas banke',
    `<h1>KORVANT · Montonio</h1>
<p>Mokėtina suma / Amount: <strong id="bank-amount">${money(payment.amount_cents)}</strong></p>
<form method="post" action="${BANK_PAGE_PATH}/${escapeHtml(payment.ref)}">
${options}
<button type="submit" name="decision" value="paid" id="bank-pay" data-testid="bank-pay">Mokėti / Pay</button>
<button type="submit" name="decision" value="pending" id="bank-pay-later" data-testid="bank-pay-later">Mokėti vėliau / Pay later</button>
<button type="submit" name="decision" value="declined" id="bank-decline" data-testid="bank-decline">Atmesti / Decline</button>
</form>`,
  );
}
