/*
 * Draws the cart from the lines, notices and connection state that `useApp` provides, and turns
 * presses into calls back to it. A press in a line box goes through `step` or `remove` to
 * `attempt`, which hands the promise of `setQuantity` one shared error flag; no line is edited
 * here. The new quantity appears once the provider gives out changed lines. Until then `wanted`
 * remembers what was asked for, so quick taps add up. Amounts stay in net cents through the sums
 * and become gross text only when drawn.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { Badge, Button, EmptyState, OfflineBanner, Press, Screen, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';
import { grossFromNet } from '@/i18n/money-format';

import { itemCount, MAX_QUANTITY, subtotal, type CartLine } from './cart-lines';
import type { CartNotice } from './flush';

/**
 * U+2212 is the real minus sign, not the keyboard hyphen. The button's label starts with it too,
 * so a search for "-" finds neither.
 */
const MINUS = '\u2212';
const NO_PRICE = '\u2014';

export function CartScreen() {
  const { lines, pending, online, syncing, notices, setQuantity, clearNotices } = useApp();
  const { t, money } = useI18n();
  const { c, space } = useTheme();
  const router = useRouter();

  // Quantities asked for but not yet on screen: a second tap before the lines catch up
  // counts from the first tap's quantity instead of repeating it.
  const wanted = useRef(new Map<string, number>());
  // A change the device store refused leaves the line as it was; the user is told it did not happen.
  const [failed, setFailed] = useState(false);
  // The old error goes away as soon as a new change starts, before its outcome is known. The
  // returned promise has its rejection handled, so callers can discard it or chain `finally`
  // without an unhandled rejection. All changes share the one flag.
  const attempt = (action: Promise<void>) => {
    setFailed(false);
    return action.catch(() => setFailed(true));
  };
  // With a line at 2, two quick plus taps give 3 and then 4: the first finds no entry and counts
  // from the line, the second counts from the 3 in the map. Counting from the line both times
  // would ask for 3 twice.
  const step = (line: CartLine, by: number) => {
    const from = wanted.current.get(line.offer_id) ?? line.quantity;
    // Minus on a quantity of 1 asks for 0, the same quantity `remove` sends; a further tap stays
    // at 0, and plus stops at `MAX_QUANTITY`.
    const quantity = Math.min(MAX_QUANTITY, Math.max(0, from + by));
    wanted.current.set(line.offer_id, quantity);
    void attempt(setQuantity(line.offer_id, quantity, { title: line.title, unit_price_cents: line.unit_price_cents })).finally(() => {
      // Only the latest request clears the entry. If 3 settles while 4 is still wanted, the 4 has
      // to stay or the next tap would count from an older number. A refused change ends here too,
      // so the next tap starts from the line as shown.
      if (wanted.current.get(line.offer_id) === quantity) wanted.current.delete(line.offer_id);
    });
  };
  const remove = (line: CartLine) => {
    // An earlier step still under way finds no entry when it settles and leaves the map alone.
    wanted.current.delete(line.offer_id);
    void attempt(setQuantity(line.offer_id, 0));
  };

  // The footer sits outside the scroll view, so the total and the checkout button stay put while
  // lines scroll. A line's price is compared with `undefined`, so a price of 0 is shown as money
  // and only a missing one as a dash. The footer total comes from the net subtotal, not from
  // adding up the line amounts on screen.
  return (
    <Screen testID="cart-screen">
      {online ? null : <OfflineBanner />}
      <ScrollView contentContainerStyle={{ padding: space.s4, gap: space.s3, flexGrow: 1 }}>
        {pending > 0 ? (
          <Text testID="cart-pending" variant="small" tone="ink2">
            {syncing ? t('cart.syncing') : t('cart.pending', { count: pending })}
          </Text>
        ) : null}
        {failed ? (
          <Text testID="cart-error" variant="small" tone="badInk" aria-live="polite">
            {t('common.error')}
          </Text>
        ) : null}
        {notices.length > 0 ? <Notices notices={notices} onPress={() => void attempt(clearNotices())} /> : null}
        {lines.length === 0 ? (
          <EmptyState title={t('cart.empty')} />
        ) : (
          lines.map((line) => (
            <LineBox
              key={line.offer_id}
              line={line}
              amount={line.unit_price_cents === undefined ? NO_PRICE : money(grossFromNet(line.unit_price_cents * line.quantity))}
              onMinus={() => step(line, -1)}
              onPlus={() => step(line, +1)}
              onRemove={() => remove(line)}
            />
          ))
        )}
      </ScrollView>
      {lines.length > 0 ? (
        <View
          style={{
            backgroundColor: c.chrome,
            borderTopWidth: 1,
            borderTopColor: c.line,
            padding: space.s4,
            gap: space.s3,
          }}
        >
          <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
            <Text tone="ink2">{t('cart.items', { count: itemCount(lines) })}</Text>
            <Text testID="cart-total" variant="mono" weight="700">
              {money(grossFromNet(subtotal(lines).cents))}
            </Text>
          </View>
          <Button testID="checkout-button" label={t('cart.checkout')} onPress={() => router.push('/checkout')} />
        </View>
      ) : null}
    </Screen>
  );
}

/**
 * The whole block is one press target and clears all notices together. Without a title the offer
 * id is shown instead.
 */
function Notices({ notices, onPress }: { notices: readonly CartNotice[]; onPress: () => void }) {
  const { t } = useI18n();
  const { space } = useTheme();
  return (
    <Press testID="cart-notices" onPress={onPress} style={{ gap: space.s1 }}>
      {notices.map((notice) => (
        <Text key={notice.key} variant="small" tone="warnInk">
          {t('cart.unavailable', { title: notice.title ?? notice.offer_id })}
        </Text>
      ))}
    </Press>
  );
}

/**
 * The amount arrives as finished text, so a missing price is settled before the box is drawn.
 */
interface LineBoxProps {
  line: CartLine;
  amount: string;
  onMinus: () => void;
  onPlus: () => void;
  onRemove: () => void;
}

/**
 * Shows `line.quantity`, not the wanted one, so the number changes only when the lines do. The
 * empty `View` in the last row stands in for the badge: with two children, `space-between` keeps
 * the remove button on the right.
 */
function LineBox({ line, amount, onMinus, onPlus, onRemove }: LineBoxProps) {
  const { t } = useI18n();
  const { c, space, radius, target } = useTheme();
  const id = line.offer_id;
  // Without `as const` the value would widen to `string`, which the style type does not accept.
  const step = { width: target, alignItems: 'center' as const };
  return (
    <View
      testID={`line-${id}`}
      style={{
        borderWidth: 1,
        borderColor: c.line,
        borderRadius: radius.md,
        backgroundColor: c.surface,
        padding: space.s3,
        gap: space.s2,
      }}
    >
      <Text weight="600" numberOfLines={2}>
        {line.title}
      </Text>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s2 }}>
        <Press testID={`minus-${id}`} aria-label={`${MINUS} ${line.title}`} onPress={onMinus} style={step}>
          <Text weight="700">{MINUS}</Text>
        </Press>
        <Text testID={`qty-${id}`} variant="mono" weight="700">
          {String(line.quantity)}
        </Text>
        <Press testID={`plus-${id}`} aria-label={`+ ${line.title}`} onPress={onPlus} style={step}>
          <Text weight="700">+</Text>
        </Press>
        <Text variant="mono" style={{ marginLeft: 'auto' }}>
          {amount}
        </Text>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        {line.pending ? <Badge tone="warn" label={t('cart.syncing')} /> : <View />}
        <Press testID={`remove-${id}`} onPress={onRemove}>
          <Text variant="small" weight="600" tone="badInk">
            {t('cart.remove')}
          </Text>
        </Press>
      </View>
    </View>
  );
}
