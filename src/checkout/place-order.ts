import {
  addShippingMethods,
  createPaymentCollection,
  getCart,
  getCartFulfilment,
  initPaymentSession,
  montonioPaymentCents,
  montonioPaymentUrl,
  MONTONIO_PROVIDER_ID,
  approvalReason,
  shippingMethodsFor,
  transferCart,
  updateCart,
  type Api,
} from '@/core/store-client';

import { failed, type CheckoutResult } from './checkout-result';
import { completeMontonio } from './complete-montonio';
import { chooseDelivery, type DeliveryChoices } from './delivery-choice';
import type { OpenPayment } from './open-payment';
import { normalizePhone, normalizePostcode, validateProfile, type CheckoutProfile } from './profile';

export interface PlaceOrderContext {
  /** The bound backend client; its options carry the customer token, if any. */
  api: Api;
  /** The address the provider sends the browser back to for this cart. */
  returnUrl(cartId: string): string;
  openPayment: OpenPayment;
  /** Confirms the address the browser came back through; `completeMontonio` when absent. */
  confirm?(cartId: string, returned: string): Promise<CheckoutResult>;
}

/** The delivery the shopper saw and the amount the pay button showed: what is sent, and all that may be charged. */
export interface AgreedDelivery {
  choices: DeliveryChoices;
  total_cents: number;
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function addressOf(profile: CheckoutProfile) {
  const company = trimmed(profile.company_name);
  return {
    first_name: trimmed(profile.first_name),
    last_name: trimmed(profile.last_name),
    address_1: trimmed(profile.address_1),
    city: trimmed(profile.city),
    company: company === '' ? null : company,
    postal_code: normalizePostcode(profile.postal_code),
    country_code: 'lt',
    phone: normalizePhone(profile.phone),
  };
}

/**
 * From a synchronised server cart to the provider's verdict. Everything up to the payment session changes the
 * server cart even when a later step fails; running it again repeats those steps.
 */
export async function placeOrder(
  context: PlaceOrderContext,
  cartId: string,
  profile: CheckoutProfile | null | undefined,
  signedIn: boolean,
  agreed?: AgreedDelivery,
): Promise<CheckoutResult> {
  if (!profile || typeof profile !== 'object' || Object.keys(validateProfile(profile)).length > 0) {
    return { status: 'needs_input', reason: 'profile' };
  }
  const options = context.api.opts();
  const address = addressOf(profile);
  await updateCart(options, cartId, { email: trimmed(profile.email), shipping_address: address, billing_address: address });
  if (signedIn) {
    // Attaching the cart to the account is a convenience; a refusal must not stop the payment.
    await transferCart(options, cartId).catch(() => undefined);
  }

  const fulfilment = await getCartFulfilment(options, cartId, { postal_code: address.postal_code });
  const remembered = profile.delivery && typeof profile.delivery === 'object' ? profile.delivery : {};
  const delivery = chooseDelivery(fulfilment, remembered);
  if (!delivery.ok) return { status: 'needs_input', reason: 'delivery', seller_id: delivery.seller_id };
  // The shopper's choices stand, but only for the suppliers the cart still has; a new one means a new total.
  const sellers = [...new Set(fulfilment.groups.map((g) => g.seller_id))];
  if (agreed && !sellers.every((id) => Object.prototype.hasOwnProperty.call(agreed.choices, id))) return failed('amount_changed');
  await addShippingMethods(options, cartId, shippingMethodsFor(fulfilment, agreed?.choices ?? delivery.choices));

  const cart = await getCart(options, cartId);
  const collectionId = cart?.payment_collection?.id ?? (await createPaymentCollection(options, cartId))?.id;
  if (!collectionId) throw new Error(`no payment collection for cart ${cartId}`);

  const returnUrl = context.returnUrl(cartId);
  const data: Record<string, string> = profile.bank ? { preferred_provider: profile.bank } : {};
  data.return_url = returnUrl;
  let collection;
  try {
    collection = await initPaymentSession(options, collectionId, { provider_id: MONTONIO_PROVIDER_ID, data });
  } catch (error) {
    const reason = approvalReason(error);
    if (reason) return { status: 'needs_approval', reason };
    throw error;
  }
  const paymentUrl = montonioPaymentUrl(collection);
  if (!paymentUrl) return failed('payment_unavailable');
  // The bank page must never ask for more, or less, than the shopper was shown.
  if (agreed && montonioPaymentCents(collection) !== agreed.total_cents) return failed('amount_changed');

  const returned = await context.openPayment(paymentUrl, returnUrl);
  if (!returned) return { status: 'cancelled' };
  return context.confirm ? context.confirm(cartId, returned) : completeMontonio(context.api, cartId, returned);
}
