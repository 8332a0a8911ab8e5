import { ScrollView, useWindowDimensions, View } from 'react-native';

import { useState } from 'react';

import type { CartLine } from '@/cart/cart-lines';
import type { CheckoutResult } from '@/checkout/checkout-result';
import { payButton } from '@/checkout/delivery-preview';
import { deliveryPrice, supplierMethods } from '@/checkout/delivery-view';
import type { AgreedDelivery } from '@/checkout/place-order';
import { normalizePostcode, type CheckoutProfile } from '@/checkout/profile';
import { useDeliveryQuote } from '@/checkout/use-delivery-quote';
import { useApp } from '@/core/app-provider';
import { Button, Sheet, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';
import { grossFromNet } from '@/i18n/money-format';

import { profileLine, reorderResultKey } from './reorder';

const NO_PRICE = '\u2014';
/** The sheet opens at this share of the window; its action must show there without a drag. */
const OPEN_DETENT = 0.55;
/** Room the heading, profile line, result and action take below the handle. */
const AROUND_LINES = 260;

export interface ReorderSheetProps {
  open: boolean;
  onClose: () => void;
  /** Offers the reorder added. */
  count: number;
  lines: readonly CartLine[];
  profile?: CheckoutProfile;
  busy: boolean;
  result?: CheckoutResult;
  /** Pays the total the sheet showed, with the deliveries it showed. */
  onPay: (agreed: AgreedDelivery) => void;
  onCheckout: () => void;
}

/** The cart after a reorder, with the one-tap payment through the saved profile or the way to the checkout. */
export function ReorderSheet({ open, onClose, count, lines, profile, busy, result, onPay, onCheckout }: ReorderSheetProps) {
  const { t, money, locale } = useI18n();
  const { space } = useTheme();
  const { height } = useWindowDimensions();
  const { online } = useApp();
  const [picks] = useState({});
  // The one-tap payment goes to the saved address: its delivery is what the total holds.
  const { view: delivery } = useDeliveryQuote({
    lines,
    postcode: profile ? normalizePostcode(profile.postal_code) : undefined,
    remembered: profile?.delivery,
    picks,
    enabled: open && !!profile,
  });
  const pay = payButton(delivery, online, t('checkout.supplier'));
  const quote = delivery.status === 'ready' ? delivery.quote : undefined;
  return (
    <Sheet open={open} onClose={onClose} testID="reorder-sheet" label={t('orders.reorder')}>
      <Text variant="h2" role="heading">
        {t('orders.reordered', { count })}
      </Text>
      {/* A long cart scrolls in place, so the action stays in view at the height the sheet opens at. */}
      <ScrollView
        style={{ flexGrow: 0, maxHeight: Math.max(space.s12 * 2, height * OPEN_DETENT - AROUND_LINES) }}
        contentContainerStyle={{ gap: space.s2 }}
      >
        {lines.map((line) => (
          <View key={line.offer_id} testID={`reorder-line-${line.offer_id}`} style={{ flexDirection: 'row', gap: space.s3 }}>
            <Text numberOfLines={1} style={{ flex: 1 }}>{`${line.quantity} \u00d7 ${line.title}`}</Text>
            <Text variant="mono">
              {line.unit_price_cents === undefined ? NO_PRICE : money(grossFromNet(line.unit_price_cents * line.quantity))}
            </Text>
          </View>
        ))}
      </ScrollView>
      {quote
        ? quote.suppliers.map((supplier) => (
            <View
              key={supplier.seller_id}
              testID={`reorder-delivery-${supplier.seller_id}`}
              style={{ flexDirection: 'row', gap: space.s3 }}
            >
              <Text variant="small" tone="ink2" numberOfLines={1} style={{ flex: 1 }}>
                {`${t('checkout.delivery')}: ${supplier.seller_name ?? t('checkout.supplier')} · ${supplierMethods(supplier, locale)}`}
              </Text>
              <Text variant="mono">{deliveryPrice(supplier.net_cents, t, money)}</Text>
            </View>
          ))
        : null}
      {profile ? (
        <Text testID="reorder-profile" variant="small" tone="ink2">
          {profileLine(profile, t('checkout.bank'))}
        </Text>
      ) : null}
      <View>
        {/* In place before any result: screen readers announce a message that appears in a live region, not one that arrives with it. */}
        <View testID="reorder-result-region" aria-live="polite">
          {result && result.status !== 'paid' ? (
            <Text testID="reorder-result" tone="badInk" style={{ marginBottom: space.s3 }}>
              {t(reorderResultKey(result))}
            </Text>
          ) : null}
          {result?.status === 'paid' ? (
            <Text testID="reorder-paid" tone="goodInk" weight="700">
              {t('checkout.paid')}
            </Text>
          ) : null}
        </View>
        {result?.status === 'paid' ? null : profile ? (
          <Button
            testID="reorder-place"
            label={
              pay.kind === 'pay'
                ? pay.agreed.total_cents !== 0
                  ? t('checkout.pay', { amount: money(pay.agreed.total_cents) })
                  : t('checkout.place')
                : pay.kind === 'wait'
                  ? t(pay.key, pay.values)
                  : t('checkout.place')
            }
            busy={busy}
            disabled={pay.kind !== 'pay'}
            onPress={() => {
              if (pay.kind === 'pay') onPay(pay.agreed);
            }}
          />
        ) : (
          <Button testID="reorder-to-checkout" label={t('cart.checkout')} onPress={onCheckout} />
        )}
      </View>
    </Sheet>
  );
}
