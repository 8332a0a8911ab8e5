import { Text } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';

import type { CheckoutResult } from './checkout-result';

/** The order number and the amount paid under "Order placed", each when the backend told it. */
export function PaidSummary({ result }: { result: CheckoutResult }) {
  const { t, money } = useI18n();
  if (result.status !== 'paid') return null;
  return (
    <>
      {result.display_id !== undefined ? (
        <Text testID="paid-number" weight="700">
          {t('orders.number', { number: `#${result.display_id}` })}
        </Text>
      ) : null}
      {result.paid_cents !== undefined ? (
        <Text testID="paid-amount" tone="ink2">
          {t('checkout.paidAmount', { amount: money(result.paid_cents) })}
        </Text>
      ) : null}
    </>
  );
}
