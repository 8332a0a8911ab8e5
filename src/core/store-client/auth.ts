/*
 * Registers an email and password identity, logs it in, and creates or reads the customer record,
 * picking one named field out of each answer. A missing field comes back as undefined, except in
 * login, which throws.
 */
import { field, post, type Answer } from './answer';
import { storeRequest, type RequestOptions } from './request';

export async function registerIdentity(options: RequestOptions, body: Record<string, unknown>) {
  return field<string>(await post(options, '/auth/customer/emailpass/register', body), 'token');
}

export async function login(options: RequestOptions, body: { email: string; password: string }): Promise<string> {
  const token = field<unknown>(await post(options, '/auth/customer/emailpass', body), 'token');
  // The token is read as unknown and checked at run time, so both {} and { token: '' } fail here
  // instead of further on.
  if (typeof token !== 'string' || token === '') throw new Error('login did not return a token');
  return token;
}

export async function createCustomer(options: RequestOptions, body: Record<string, unknown>) {
  return field<Record<string, unknown>>(await post(options, '/store/customers', body), 'customer');
}

export async function getCustomer(options: RequestOptions) {
  return field<Record<string, unknown>>(await storeRequest<Answer>(options, '/store/customers/me'), 'customer');
}
