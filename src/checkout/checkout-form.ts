import type { PaymentMethods } from '@/core/store-client';
import { limitReasonKey } from '@/trade/approval-rules';

import type { CheckoutResult } from './checkout-result';
import { emptyProfile, type CheckoutProfile, type ProfileError, type ProfileErrors, type ProfileField } from './profile';

export interface FormField {
  field: ProfileField;
  label: string;
  keyboard: 'email-address' | 'phone-pad' | 'default' | 'number-pad';
  capitalize: 'none' | 'words';
}

/** The form's fields in screen order; each one's element id is "field-" and its name. */
export const FORM_FIELDS: readonly FormField[] = [
  { field: 'email', label: 'checkout.email', keyboard: 'email-address', capitalize: 'none' },
  { field: 'phone', label: 'checkout.phone', keyboard: 'phone-pad', capitalize: 'words' },
  { field: 'first_name', label: 'checkout.firstName', keyboard: 'default', capitalize: 'words' },
  { field: 'last_name', label: 'checkout.lastName', keyboard: 'default', capitalize: 'words' },
  { field: 'address_1', label: 'checkout.address', keyboard: 'default', capitalize: 'words' },
  { field: 'city', label: 'checkout.city', keyboard: 'default', capitalize: 'words' },
  { field: 'postal_code', label: 'checkout.postalCode', keyboard: 'number-pad', capitalize: 'words' },
];

export const ERROR_KEYS: Readonly<Record<ProfileError, string>> = {
  required: 'checkout.required',
  email: 'checkout.invalidEmail',
  postcode: 'checkout.invalidPostcode',
  phone: 'checkout.invalidPhone',
};

/** The catalogue key of the error a field shows: only once it has been touched. */
export function shownErrorKey(errors: ProfileErrors, touched: ReadonlySet<ProfileField>, field: ProfileField): string | undefined {
  const error = touched.has(field) ? errors[field] : undefined;
  return error ? ERROR_KEYS[error] : undefined;
}

/** The empty form overlaid with what was saved; anything but a saved record leaves it empty. */
export function formFrom(saved: unknown): CheckoutProfile {
  if (!saved || typeof saved !== 'object' || Array.isArray(saved)) return emptyProfile();
  return { ...emptyProfile(), ...(saved as Partial<CheckoutProfile>) };
}

const CUSTOMER_FIELDS = ['email', 'first_name', 'last_name'] as const;

/** The customer record's e-mail and names in the fields still empty; what was typed stays. */
export function withCustomer(form: CheckoutProfile, customer: unknown): CheckoutProfile {
  if (!customer || typeof customer !== 'object') return form;
  const record = customer as Record<string, unknown>;
  let next = form;
  for (const field of CUSTOMER_FIELDS) {
    const value = record[field];
    if (typeof value === 'string' && value.trim() !== '' && form[field].trim() === '') next = { ...next, [field]: value };
  }
  return next;
}

/** A form without a bank takes the provider's default, else its first bank; a chosen bank stays. */
export function withDefaultBank(form: CheckoutProfile, banks: PaymentMethods): CheckoutProfile {
  if (form.bank) return form;
  const bank = banks.default ?? banks.methods[0]?.code ?? null;
  return bank === null ? form : { ...form, bank };
}

/** What the checkout tells about a result it did not turn into an order. */
export function resultKey(result: CheckoutResult): string {
  switch (result.status) {
    case 'needs_input':
      return result.reason === 'delivery' ? 'checkout.noOption' : 'checkout.failed';
    case 'pending':
      return 'checkout.pending';
    case 'cancelled':
      return 'common.cancel';
    default:
      return outcomeKey(result) ?? 'checkout.failed';
  }
}

/** The texts both checkouts give a limit that needs an approver, and a total that moved before the bank page. */
export function outcomeKey(result: CheckoutResult): string | undefined {
  if (result.status === 'needs_approval') return limitReasonKey(result.reason) ?? 'checkout.failed';
  if (result.status === 'failed' && result.reason === 'amount_changed') return 'checkout.amountChanged';
  return undefined;
}
