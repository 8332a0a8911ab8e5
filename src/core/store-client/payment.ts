import { field, post, type Answer } from './answer';
import { storeRequest, type RequestOptions } from './request';

export const MONTONIO_PROVIDER_ID = 'pp_montonio_montonio';

type Maybe<T> = T | null | undefined;

export interface PaymentSession {
  id?: string;
  provider_id?: string;
  data?: Maybe<Record<string, unknown>>;
  [field: string]: unknown;
}

export interface PaymentCollection {
  id: string;
  payment_sessions?: Maybe<PaymentSession[]>;
  [field: string]: unknown;
}

export interface PaymentMethod {
  code: string;
  name: string;
}

export interface PaymentMethods {
  methods: PaymentMethod[];
  /** The bank code the provider suggests, or null. */
  default: string | null;
}

export interface MontonioReturnBody {
  cart_id: string;
  order_token: string;
}

export interface MontonioReturnResult {
  status: string;
  /** `total_cents`: what was paid, with VAT, when the backend tells it. */
  order_group?: { id: string; display_id: number; total_cents?: number };
  payment_status?: string;
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The payment page address of the provider's session, when the backend has put one there. */
export function montonioPaymentUrl(collection: Maybe<PaymentCollection>): string | undefined {
  const url = montonioSession(collection)?.data?.payment_url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/**
 * What the provider's session will ask the bank for, in cents: its amount rounded to the cent as the bank page
 * rounds it; undefined when the session carries no readable amount.
 */
export function montonioPaymentCents(collection: Maybe<PaymentCollection>): number | undefined {
  const amount = montonioSession(collection)?.amount;
  const euros = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN;
  const cents = Math.round(euros * 100);
  return Number.isSafeInteger(cents) ? cents : undefined;
}

function montonioSession(collection: Maybe<PaymentCollection>): PaymentSession | undefined {
  // After the cart changed, the collection can still list a session paid or started for the old total: the one
  // to open is the provider's newest session still waiting for payment.
  let chosen: PaymentSession | undefined;
  for (const session of collection?.payment_sessions ?? []) {
    if (session?.provider_id !== MONTONIO_PROVIDER_ID) continue;
    if (session.status !== undefined && session.status !== 'pending') continue;
    if (!chosen || !(createdAt(session) < createdAt(chosen))) chosen = session;
  }
  return chosen;
}

/** A session's creation moment; one without a readable moment counts as the oldest. */
const createdAt = (session: PaymentSession) => {
  const moment = typeof session.created_at === 'string' ? Date.parse(session.created_at) : NaN;
  return Number.isNaN(moment) ? -Infinity : moment;
};

export async function createPaymentCollection(options: RequestOptions, cartId: string) {
  return field<PaymentCollection>(await post(options, '/store/payment-collections', { cart_id: cartId }), 'payment_collection');
}

export async function initPaymentSession(options: RequestOptions, collectionId: string, body: Record<string, unknown>) {
  const answer = await post(options, `/store/payment-collections/${encodeURIComponent(collectionId)}/payment-sessions`, body);
  return field<PaymentCollection>(answer, 'payment_collection');
}

export async function listPaymentMethods(options: RequestOptions): Promise<PaymentMethods> {
  const body = await storeRequest<Answer>(options, '/store/montonio/payment-methods');
  const fallback = body?.default;
  return { methods: listOf(body?.methods), default: typeof fallback === 'string' ? fallback : null };
}

export async function montonioReturn(options: RequestOptions, body: MontonioReturnBody): Promise<MontonioReturnResult> {
  return (await post(options, '/store/montonio/return', {
    cart_id: body.cart_id,
    order_token: body.order_token,
  })) as unknown as MontonioReturnResult;
}
