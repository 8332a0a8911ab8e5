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
  order_group?: { id: string; display_id: number };
  payment_status?: string;
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The payment page address of the provider's session, when the backend has put one there. */
export function montonioPaymentUrl(collection: Maybe<PaymentCollection>): string | undefined {
  const session = (collection?.payment_sessions ?? []).find((entry) => entry?.provider_id === MONTONIO_PROVIDER_ID);
  const url = session?.data?.payment_url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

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
