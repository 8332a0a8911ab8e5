import type { CheckoutOption } from '@/core/store-client';

/** The buyer's contact, address, bank and remembered delivery, kept on the device as typed. */
export interface CheckoutProfile {
  email: string;
  phone: string;
  first_name: string;
  last_name: string;
  address_1: string;
  city: string;
  postal_code: string;
  /** No screen edits it; kept when present. */
  company_name: string | null;
  /** Code of the chosen bank. */
  bank: string | null;
  /** Remembered delivery option by supplier id. */
  delivery: Record<string, CheckoutOption>;
}

export { PROFILE_KEY } from '@/core/storage-schema';

export const REQUIRED_FIELDS = ['email', 'phone', 'first_name', 'last_name', 'address_1', 'city', 'postal_code'] as const;
export type ProfileField = (typeof REQUIRED_FIELDS)[number];
export type ProfileError = 'required' | 'email' | 'postcode' | 'phone';
/** Empty when the profile is valid. */
export type ProfileErrors = Partial<Record<ProfileField, ProfileError>>;

export function emptyProfile(): CheckoutProfile {
  return {
    email: '',
    phone: '',
    first_name: '',
    last_name: '',
    address_1: '',
    city: '',
    postal_code: '',
    company_name: null,
    bank: null,
    delivery: {},
  };
}

const POSTCODE = /^(?:LT)?[\s-]?(\d{5})$/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** "LT-" and five digits, from 01103, LT01103, LT-01103 or lt 01103; undefined for anything else. */
export function normalizePostcode(text: string): string | undefined {
  const match = POSTCODE.exec(text.trim());
  return match ? `LT-${match[1]}` : undefined;
}

/** An international number: Lithuanian numbers as +370 and eight digits, others as typed with their "+". */
export function normalizePhone(text: string): string | undefined {
  const bare = text.replace(/[\s()-]/g, '');
  if (/^\+370\d{8}$/.test(bare)) return bare;
  const national = /^8(\d{8})$/.exec(bare);
  if (national) return `+370${national[1]}`;
  if (/^\+\d{8,15}$/.test(bare)) return bare;
  return undefined;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * A later rule replaces an earlier error of the same field, so a field shows one error; a value of only
 * spaces fails both "required" and its format rule, and shows the format error.
 */
export function validateProfile(profile: Partial<CheckoutProfile>): ProfileErrors {
  const errors: ProfileErrors = {};
  for (const field of REQUIRED_FIELDS) {
    if (textOf(profile[field]).trim() === '') errors[field] = 'required';
  }
  const email = textOf(profile.email);
  if (email !== '' && !EMAIL.test(email.trim())) errors.email = 'email';
  const postcode = textOf(profile.postal_code);
  if (postcode !== '' && normalizePostcode(postcode) === undefined) errors.postal_code = 'postcode';
  const phone = textOf(profile.phone);
  if (phone !== '' && normalizePhone(phone) === undefined) errors.phone = 'phone';
  return errors;
}
