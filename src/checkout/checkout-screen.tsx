/*
 * Collects the contact details, delivery and bank for an order and starts its payment. The
 * postcode and the remembered delivery from the form, together with the picks made on this screen,
 * feed a delivery quote. That quote is turned into the pay button's state: either a text saying
 * what is still awaited or an agreed total. The total on the button is the very one handed to the
 * payment, so a price that moved in between can be noticed. The result comes back through the
 * controller: "paid" replaces the whole screen, and any other result is announced above the button
 * while the form stays usable.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { PROFILE_KEY, readStored } from '@/core/storage-schema';
import { getCustomer, listPaymentMethods, type PaymentMethod } from '@/core/store-client';
import { useOneAtATime } from '@/core/use-race-guards';
import { Button, Field, Press, Screen, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';

import { ApprovalAsk } from './approval-ask';
import { choiceFrame } from './choice-frame';
import { FORM_FIELDS, resultKey, shownErrorKey } from './checkout-form';
import { DeliveryCard } from './delivery-card';
import { payButton } from './delivery-preview';
import { PaidSummary } from './paid-summary';
import type { DeliveryPicks } from './delivery-quote';
import { normalizePostcode, REQUIRED_FIELDS, validateProfile, type ProfileField } from './profile';
import { useDeliveryQuote } from './use-delivery-quote';
import { useCheckoutController, type CheckoutControllerOptions } from './use-checkout-controller';
import { useCheckoutForm } from './use-checkout-form';

/** Days of the trade customers' invoice terms. */
export const PRO_INVOICE_DAYS = 30;

/**
 * The screen has no props of its own; they go to the checkout controller unchanged.
 */
export type CheckoutScreenProps = CheckoutControllerOptions;

/**
 * All hooks run before the early return for a paid order. One placed below it would be skipped
 * once the order is paid, and React requires the same hooks on every render.
 */
export function CheckoutScreen(props: CheckoutScreenProps) {
  const { api, store, lines, features, online, token } = useApp();
  const { t, money } = useI18n();
  const { space } = useTheme();
  const router = useRouter();
  const checkout = useCheckoutController(props);
  // Memoised so that typing in the form does not hand the form hook a new object on every render.
  // A guest gets no `readCustomer` at all, since without a token there is no customer to ask for;
  // signing in changes the token and so builds new sources.
  const sources = useMemo(
    () => ({
      readProfile: () => readStored(store, PROFILE_KEY),
      listBanks: () => listPaymentMethods(api.opts()),
      ...(token ? { readCustomer: () => getCustomer(api.opts()) } : {}),
    }),
    [api, store, token],
  );
  const { form, setForm, banks } = useCheckoutForm(sources);
  // Fields whose errors may be shown. It starts empty, so a fresh form does not open full of
  // errors.
  const [touched, setTouched] = useState<ReadonlySet<ProfileField>>(() => new Set());
  // Covers the whole form, touched or not: the press checks all of it, while the fields show only
  // what `shownErrorKey` lets through.
  const errors = useMemo(() => validateProfile(form), [form]);
  // A double tap can land before the busy button is drawn; the second one must not start another payment.
  const placing = useOneAtATime();
  // Methods picked on this screen, by supplier id and then by group key, for example { s1: { g1:
  // 'courier' } }. They are kept apart from the form's remembered delivery, and the quote receives
  // both.
  const [picks, setPicks] = useState<DeliveryPicks>({});
  const { view: delivery, retry: retryDelivery } = useDeliveryQuote({
    lines,
    postcode: normalizePostcode(form.postal_code),
    remembered: form.delivery,
    picks,
  });
  // Only the picked group changes; other groups and suppliers keep their picks. A supplier's first
  // pick works because spreading undefined adds nothing. Updating from the current state lets the
  // callback keep one identity with no dependencies.
  const pick = useCallback(
    (sellerId: string, groupKey: string, method: string) =>
      setPicks((current) => ({ ...current, [sellerId]: { ...current[sellerId], [groupKey]: method } })),
    [],
  );
  // Undefined while the quote loads or has failed, which also takes the delivery card off the
  // screen.
  const quote = delivery.status === 'ready' ? delivery.quote : undefined;
  const pay = payButton(delivery, online, t('checkout.supplier'));
  // The bank was not asked for a total that moved: the screen shows the new one to check, once per such result.
  useEffect(() => {
    // Runs for each new result object. It relies on `retryDelivery` keeping its identity: if that
    // changed while the same result stood, the quote would be fetched again.
    if (checkout.result?.status === 'failed' && checkout.result.reason === 'amount_changed') retryDelivery();
  }, [checkout.result, retryDelivery]);

  // Takes the place of the form, so a paid order offers no second pay button. Its button replaces
  // the route instead of pushing one, so going back does not return to this checkout.
  if (checkout.result?.status === 'paid') {
    return (
      <Screen testID="checkout-paid">
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.s6, gap: space.s4 }}>
          <Text variant="h1" tone="goodInk" role="heading">
            {t('checkout.paid')}
          </Text>
          <PaidSummary result={checkout.result} />
          <Button testID="checkout-orders" label={t('tabs.orders')} onPress={() => router.replace('/orders')} />
        </View>
      </Screen>
    );
  }

  // Returns the same set when the field is already in it, so React has nothing to redraw.
  // Otherwise it makes a copy, because a set changed in place would keep its identity and the new
  // error would not appear.
  const touch = (field: ProfileField) => setTouched((current) => (current.has(field) ? current : new Set([...current, field])));

  const press = () => {
    // Comes before the check below so that a press that goes no further still shows what is
    // missing in every required field.
    setTouched(new Set(REQUIRED_FIELDS));
    // Uses the errors of the render that was pressed; marking fields as touched does not alter
    // them. The second condition also tells the compiler that `agreed` exists from here on.
    if (Object.keys(errors).length > 0 || pay.kind !== 'pay') return;
    // Fixes the total that was on the button at the tap, so a quote that arrives during the
    // payment cannot change what the customer agreed to.
    const agreed = pay.agreed;
    // The guard starts the task within the tap: the web opens the payment window before the first await.
    void placing.run(() => checkout.place(form, agreed));
  };

  return (
    <Screen testID="checkout-screen">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: space.s4, gap: space.s3 }}>
        <Text variant="h2" role="heading">
          {t('checkout.contact')}
        </Text>
        {FORM_FIELDS.map(({ field, label, keyboard, capitalize }) => {
          // Undefined when the field is valid or its error is not due yet; the field then gets no
          // error text.
          const error = shownErrorKey(errors, touched, field);
          return (
            <Field
              key={field}
              testID={`field-${field}`}
              label={t(label)}
              value={form[field]}
              onChangeText={(value) => setForm((current) => ({ ...current, [field]: value }))}
              onBlur={() => touch(field)}
              keyboardType={keyboard}
              autoCapitalize={capitalize}
              autoCorrect={false}
              error={error && t(error)}
            />
          );
        })}
        {/* Delivery follows the address it goes to, before the payment that includes it. */}
        {quote ? <DeliveryCard quote={quote} onPick={pick} /> : null}
        <Text variant="h2" role="heading" style={{ marginTop: space.s3 }}>
          {t('checkout.payment')}
        </Text>
        <View role="radiogroup" aria-label={t('checkout.payment')} style={{ gap: space.s2 }}>
          {banks.map((bank) => (
            <BankOption
              key={bank.code}
              bank={bank}
              checked={form.bank === bank.code}
              onPress={() => setForm((current) => ({ ...current, bank: bank.code }))}
            />
          ))}
        </View>
        {features.pro ? (
          <Text testID="checkout-pro-terms" variant="small" tone="ink2">
            {`${t('checkout.proTerms', { days: PRO_INVOICE_DAYS })} — ${t('link.openInBrowser')}`}
          </Text>
        ) : null}
        <View>
          {/* In place before any result: screen readers announce a message that appears in a live region, not one that arrives with it. */}
          <View testID="checkout-result-region" aria-live="polite">
            {checkout.result ? (
              <Text testID="checkout-result" tone="badInk" style={{ marginBottom: space.s3 }}>
                {t(resultKey(checkout.result))}
              </Text>
            ) : null}
            {checkout.result?.status === 'needs_approval' ? <ApprovalAsk /> : null}
          </View>
          {pay.kind === 'pay' ? (
            <View
              testID="checkout-total"
              style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', marginBottom: space.s3 }}
            >
              <Text weight="700">{t('cart.total')}</Text>
              <Text weight="700">{money(pay.agreed.total_cents)}</Text>
            </View>
          ) : null}
          <Button
            testID="place-order"
            label={
              pay.kind === 'wait'
                ? t(pay.key, pay.values)
                : t('checkout.pay', { amount: money(pay.kind === 'pay' ? pay.agreed.total_cents : 0) })
            }
            onPress={press}
            busy={checkout.busy}
            disabled={lines.length === 0 || pay.kind !== 'pay'}
          />
          {delivery.status === 'error' ? (
            <Button testID="delivery-retry" kind="quiet" label={t('common.retry')} onPress={delivery.retry} />
          ) : null}
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * One bank of the radio group. It keeps no state: the parent compares the bank's code with the
 * form's, so at most one code is chosen at a time.
 */
function BankOption({ bank, checked, onPress }: { bank: PaymentMethod; checked: boolean; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Press
      testID={`bank-${bank.code}`}
      role="radio"
      aria-checked={checked}
      aria-label={bank.name}
      onPress={onPress}
      style={choiceFrame(theme, checked)}
    >
      <Text weight={checked ? '700' : '400'}>{bank.name}</Text>
    </Press>
  );
}
