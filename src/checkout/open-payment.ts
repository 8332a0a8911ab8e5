import type { AuthSession } from '@/platform/browser';

import { redirectOf } from './return-url';

/** Opens a payment page; gives the address through which the browser came back, or undefined when it was closed. */
export type OpenPayment = (paymentUrl: string, returnUrl: string) => Promise<string | undefined>;

export async function openPayment(session: AuthSession, paymentUrl: string, returnUrl: string): Promise<string | undefined> {
  const ended = await session.open(paymentUrl, redirectOf(returnUrl));
  return ended.type === 'success' && ended.url !== '' ? ended.url : undefined;
}
