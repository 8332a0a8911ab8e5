import type { RequestOptions } from '@/core/store-client/request';
import { login } from '@/core/store-client/auth';
import { createBackend, type Backend, type BackendOptions } from '../app';
import { readSeedSettings } from '../../backend/rules/seed/settings';
import { TEST_BASE_URL } from './config';

export { backendConfig, TEST_BASE_URL } from './config';

export const SEED = readSeedSettings();

const open: Backend[] = [];

/** An in-process backend on an in-memory database, closed after the test file. */
export function testBackend(options: BackendOptions = {}): Backend {
  const backend = createBackend(options);
  open.push(backend);
  return backend;
}

afterAll(() => {
  for (const backend of open.splice(0)) backend.close();
});

/** Request options that run the app's own store client against the backend. */
export function storeOptions(backend: Backend, token?: string): RequestOptions {
  return { baseUrl: TEST_BASE_URL, publishableKey: backend.ctx.settings.publishableKey, fetch: backend.fetch, ...(token ? { token } : {}) };
}

export const seedCustomer = (role: string) => SEED.customers.find((c) => c.role === role)!;

export async function signIn(backend: Backend, role = 'retail'): Promise<string> {
  const { email, password } = seedCustomer(role);
  return login(storeOptions(backend), { email, password });
}

export interface Answer {
  status: number;
  body: any;
}

/** A raw request with the publishable key (unless told otherwise); the body is sent as given when it is a string. */
export async function call(
  backend: Backend,
  method: string,
  path: string,
  { body, token, key = backend.ctx.settings.publishableKey }: { body?: unknown; token?: string; key?: string | null } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (key) headers['x-publishable-api-key'] = key;
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await backend.fetch(`${TEST_BASE_URL}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body: parsed };
}

/** Sellable offers in stock, each of its own seller, whose products the parcel networks can carry. */
export function parcelOffers(backend: Backend, count: number): string[] {
  const rows = backend.db
    .prepare(
      `SELECT o.id, o.seller_id FROM offers o JOIN products p ON p.id = o.product_id
       WHERE o.sellable = 1 AND o.stock_qty >= 20 AND p.hazardous = 0 AND p.weight_g BETWEEN 1 AND 5000
         AND COALESCE(p.length_mm, 0) <= 600
         AND EXISTS (SELECT 1 FROM seller_methods m WHERE m.seller_id = o.seller_id AND m.option = 'courier')
       ORDER BY o.id`,
    )
    .all() as { id: string; seller_id: string }[];
  const picked: string[] = [];
  const sellers = new Set<string>();
  for (const row of rows) {
    if (sellers.has(row.seller_id)) continue;
    sellers.add(row.seller_id);
    picked.push(row.id);
    if (picked.length === count) return picked;
  }
  throw new Error(`the seed has fewer than ${count} sellers with parcel offers`);
}
