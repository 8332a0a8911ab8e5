import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, Platform, View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { useLatestLoad } from '@/core/use-race-guards';
import { Button, Screen, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';

import type { CheckoutResult } from './checkout-result';
import { returnThroughLink, type ReturnParams } from './link-return';
import { PaidSummary } from './paid-summary';
import type { PaymentConfirmations } from './payment-confirmations';

export interface ReturnScreenProps {
  params: ReturnParams;
  /** The app's shared registry unless a test hands its own. */
  confirmations?: PaymentConfirmations;
}

const statusKey = (outcome: CheckoutResult | undefined) =>
  outcome === undefined
    ? 'common.loading'
    : outcome.status === 'paid'
      ? 'checkout.paid'
      : outcome.status === 'pending'
        ? 'checkout.pending'
        : 'checkout.failed';

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';

/** The outcome of a payment that came back to the app as a link; the way on leads to the orders, never back. */
export function ReturnScreen({ params, confirmations }: ReturnScreenProps) {
  const { api, store, refreshCart } = useApp();
  const { t } = useI18n();
  const { space } = useTheme();
  const router = useRouter();
  const cartId = first(params.cart_id);
  const token = first(params.order_token) || first(params['order-token']);
  // An outcome belongs to the inputs it was asked for; new inputs read as loading until theirs arrives.
  const asked = `${cartId}\n${token}`;
  const [settled, setSettled] = useState<{ asked: string; outcome: CheckoutResult }>();
  const outcome = settled?.asked === asked ? settled.outcome : undefined;

  const latest = useLatestLoad();

  useEffect(() => {
    void latest(
      () => returnThroughLink({ api, store, refreshCart, confirmations }, { cart_id: cartId, order_token: token }),
      (result) => setSettled({ asked: `${cartId}\n${token}`, outcome: result }),
      // The return settles every failure into an outcome of its own.
      () => undefined,
    );
  }, [latest, api, store, refreshCart, confirmations, cartId, token]);

  const toOrders = useCallback(() => router.replace('/orders'), [router]);
  // The header offers no way back; Android's back action must not lead to the checkout either, but on to the orders.
  useFocusEffect(
    useCallback(() => {
      // The web has no system back action to take over (and complains when asked to).
      if (Platform.OS === 'web') return undefined;
      const back = BackHandler.addEventListener('hardwareBackPress', () => {
        toOrders();
        return true;
      });
      return () => back.remove();
    }, [toOrders]),
  );

  return (
    <Screen testID="checkout-return">
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.s6, gap: space.s4 }}>
        <Text testID="return-status" variant="h1" role="heading" aria-live="polite" style={{ textAlign: 'center' }}>
          {t(statusKey(outcome))}
        </Text>
        {outcome ? <PaidSummary result={outcome} /> : null}
        {outcome ? <Button testID="return-orders" label={t('tabs.orders')} onPress={toOrders} /> : null}
      </View>
    </Screen>
  );
}
