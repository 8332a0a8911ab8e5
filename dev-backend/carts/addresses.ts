/*
 * Turns an address from a request body into the record that is stored with a cart as JSON. One
 * pass over the fixed field list copies each text or sets it to null, so unknown keys are dropped;
 * the country is then checked against REGION. A value that breaks a rule throws, and no partial
 * address is returned.
 */
import { invalid } from '../../backend/rules/http-error';
import { newId } from '../ids';
import { isRecord } from '../../backend/rules/validate';
import { REGION } from './cart-store';

const TEXT_FIELDS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'postal_code',
  'province',
  'country_code',
  'phone',
] as const;

/** An address as the platform keeps it: known text fields only, the country in lower case and within the region. */
export function addressFrom(value: unknown, field: string, now: Date): Record<string, unknown> | null {
  if (value === null) return null;
  if (!isRecord(value)) throw invalid(`${field} must be an object`);
  const address: Record<string, unknown> = { id: newId('caaddr') };
  for (const name of TEXT_FIELDS) {
    const text = value[name];
    if (text === undefined || text === null) {
      address[name] = null;
      continue;
    }
    if (typeof text !== 'string' || text.length > 200) throw invalid(`${field}.${name} must be a string of at most 200 characters`);
    address[name] = name === 'country_code' ? text.toLowerCase() : text;
  }
  const country = address.country_code;
  // A missing country is null here and passes; "LT" has become "lt" and passes, while an empty
  // string is still a string and is refused.
  if (typeof country === 'string' && !REGION.countries.includes(country)) {
    throw invalid(`Country with iso code ${country} is not within region ${REGION.name}`);
  }
  if (value.metadata !== undefined && value.metadata !== null && !isRecord(value.metadata))
    throw invalid(`${field}.metadata must be an object`);
  address.metadata = value.metadata ?? null;
  address.created_at = now.toISOString();
  address.updated_at = now.toISOString();
  return address;
}
