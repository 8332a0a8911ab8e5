/*
 * Shows each supplier's delivery with its price and opens a sheet to change it. The card owns
 * nothing but which supplier's sheet is open. A pick travels up from the sheet, gains the
 * supplier's id in the card and goes to the parent, and the choice becomes visible once a new
 * quote comes down. Rows and options therefore draw what the quote says, not what was last
 * pressed.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Button, Card, Press, Sheet, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';

import { choiceFrame } from './choice-frame';
import { canChange, type DeliveryQuote, type SupplierDelivery } from './delivery-quote';
import { deliveryPrice, etaLabel, methodName, supplierMethods } from './delivery-view';

export interface DeliveryCardProps {
  quote: DeliveryQuote;
  /**
   * Called once per pick with the group it belongs to, as a supplier can have several groups with
   * separate choices.
   */
  onPick: (sellerId: string, groupKey: string, method: string) => void;
}

/** What each supplier's delivery will be and cost, with the way to change it where there is a choice. */
export function DeliveryCard({ quote, onPick }: DeliveryCardProps) {
  const { t } = useI18n();
  const { space } = useTheme();
  // Holds the supplier's id and not the supplier itself, so that an open sheet follows the current
  // quote instead of an old copy.
  const [open, setOpen] = useState<string>();
  // Undefined when no sheet is open, and also when a new quote no longer has that supplier; in
  // both cases no sheet is drawn.
  const chosen = quote.suppliers.find((s) => s.seller_id === open);
  return (
    <Card testID="checkout-delivery">
      <Text weight="700" role="heading">
        {t('checkout.delivery')}
      </Text>
      <View role="list" style={{ gap: space.s3 }}>
        {quote.suppliers.map((supplier) => (
          <SupplierRow key={supplier.seller_id} supplier={supplier} onChange={() => setOpen(supplier.seller_id)} />
        ))}
      </View>
      {chosen ? (
        <DeliverySheet
          supplier={chosen}
          onClose={() => setOpen(undefined)}
          onPick={(groupKey, method) => onPick(chosen.seller_id, groupKey, method)}
        />
      ) : null}
    </Card>
  );
}

/**
 * The row's label joins its parts into one sentence for screen readers. Missing parts are filtered
 * out: with no delivery estimate it reads like "Seller, Courier, Free", without a trailing comma.
 */
function SupplierRow({ supplier, onChange }: { supplier: SupplierDelivery; onChange: () => void }) {
  const { t, locale, money } = useI18n();
  const { space } = useTheme();
  const seller = supplier.seller_name ?? t('checkout.supplier');
  const eta = etaLabel(supplier.eta, t);
  const methods = supplierMethods(supplier, locale);
  // The price for the supplier as a whole, while the sheet prices its methods one by one. A price
  // of 0 is shown as a word, "Free" in English.
  const price = deliveryPrice(supplier.net_cents, t, money);
  return (
    <View
      role="listitem"
      testID={`delivery-${supplier.seller_id}`}
      aria-label={[seller, methods, price, eta].filter(Boolean).join(', ')}
      style={{ flexDirection: 'row', alignItems: 'center', gap: space.s3 }}
    >
      <View style={{ flex: 1 }}>
        <Text variant="small" tone="ink2">
          {seller}
        </Text>
        <NameAndEta testID={`delivery-method-${supplier.seller_id}`} name={methods} eta={eta} />
      </View>
      <Text testID={`delivery-price-${supplier.seller_id}`} variant="mono">
        {price}
      </Text>
      {canChange(supplier) ? (
        <Button testID={`delivery-change-${supplier.seller_id}`} kind="quiet" label={t('checkout.change')} onPress={onChange} />
      ) : null}
    </View>
  );
}

interface DeliverySheetProps {
  supplier: SupplierDelivery;
  onClose: () => void;
  /**
   * Leaves out the supplier, because the sheet is opened for just one and the card adds its id.
   */
  onPick: (groupKey: string, method: string) => void;
}

/**
 * Draws one radio group per delivery group, so choosing in one leaves the others as they were.
 * Only the methods in `choosable` are listed.
 */
function DeliverySheet({ supplier, onClose, onPick }: DeliverySheetProps) {
  const { t, locale, money } = useI18n();
  const theme = useTheme();
  const { space } = theme;
  const title = t('checkout.deliveryFrom', { seller: supplier.seller_name ?? t('checkout.supplier') });
  return (
    <Sheet open onClose={onClose} testID="delivery-sheet" label={title}>
      <Text variant="h2" role="heading">
        {title}
      </Text>
      {supplier.groups.map((group) => (
        <View key={group.key} role="radiogroup" aria-label={title} style={{ gap: space.s2 }}>
          {group.choosable.map((method) => {
            // Compared by method code with the group's current method. A group without one has no
            // option checked.
            const checked = group.method?.method === method.method;
            const eta = etaLabel(method.eta, t);
            const price = deliveryPrice(method.price_cents, t, money);
            const name = methodName(method, locale);
            return (
              <Press
                key={method.method}
                testID={`delivery-option-${method.method}`}
                role="radio"
                aria-checked={checked}
                aria-label={[name, price, eta].filter(Boolean).join(', ')}
                onPress={() => {
                  // The pick is reported first and the sheet then closes at once, whichever group
                  // it was for. A supplier with two groups is changed by opening the sheet twice.
                  onPick(group.key, method.method);
                  onClose();
                }}
                style={[choiceFrame(theme, checked), { flexDirection: 'row', gap: theme.space.s3 }]}
              >
                <View style={{ flex: 1 }}>
                  <NameAndEta name={name} eta={eta} bold={checked} />
                </View>
                <Text variant="mono">{price}</Text>
              </Press>
            );
          })}
        </View>
      ))}
    </Sheet>
  );
}

/**
 * Returns a fragment, so the two texts are laid out by the parent's view. The estimate has no
 * element at all when it is missing, and the test id sits on the name alone, so a lookup by it
 * does not include the estimate.
 */
function NameAndEta({ name, eta, bold = false, testID }: { name: string; eta?: string; bold?: boolean; testID?: string }) {
  return (
    <>
      <Text testID={testID} weight={bold ? '700' : '400'}>
        {name}
      </Text>
      {eta ? (
        <Text variant="small" tone="ink2">
          {eta}
        </Text>
      ) : null}
    </>
  );
}
