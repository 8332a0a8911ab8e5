import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlashList } from '@shopify/flash-list';
import { ActivityIndicator, Platform, RefreshControl, StyleSheet, View } from 'react-native';

import { reorderLines } from '@/cart/cart-lines';
import { itemSummary } from '@/cart/saved-lists';
import { useCheckoutController, type CheckoutControllerOptions } from '@/checkout/use-checkout-controller';
import { useApp } from '@/core/app-provider';
import { PROFILE_KEY, readStored } from '@/core/storage-schema';
import { useLatestLoad, useOneAtATime } from '@/core/use-race-guards';
import type { OrderRecord, OrderStatus } from '@/core/store-client';
import { Badge, Button, Card, EmptyState, OfflineBanner, Press, Screen, Text, useTheme, type BadgeTone } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';
import { shownGross } from '@/i18n/shown-amount';
import { haptics as deviceHaptics } from '@/platform/haptics-adapter';

import { reorder, type Reordered } from './reorder';
import { ReorderSheet } from './reorder-sheet';

const STATUS_TONE: Readonly<Record<OrderStatus, BadgeTone>> = {
  placed: 'accent',
  accepted: 'accent',
  shipped: 'warn',
  delivered: 'good',
  canceled: 'bad',
};

/** The device's browser and haptics unless a test hands its own. */
export type OrdersScreenProps = CheckoutControllerOptions;

export function OrdersScreen(props: OrdersScreenProps = {}) {
  const { token } = useApp();
  // Keyed by the token, so another customer's session starts from an unloaded list.
  return token ? <OrderList key={token} {...props} /> : <SignedOut />;
}

function SignedOut() {
  const { t } = useI18n();
  const router = useRouter();
  return (
    <Screen testID="orders-screen">
      <EmptyState
        title={t('orders.signIn')}
        action={<Button testID="orders-sign-in" label={t('account.signIn')} onPress={() => router.push('/login')} />}
      />
    </Screen>
  );
}

function OrderList(props: OrdersScreenProps) {
  const app = useApp();
  const { orders: loadOrders, online } = app;
  const { t } = useI18n();
  const { c, space } = useTheme();
  const [orders, setOrders] = useState<OrderRecord[]>();
  const [cached, setCached] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Only the latest load may set the list: a pull can overtake the first load.
  const latest = useLatestLoad();

  const load = useCallback(
    () =>
      latest(
        loadOrders,
        (result) => {
          setOrders(result.orders);
          setCached(result.cached);
        },
        // Only an expired sign-in is raised; it leaves nothing to show.
        () => {
          setOrders([]);
          setCached(false);
        },
      ),
    [latest, loadOrders],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const { haptics = deviceHaptics } = props;
  const router = useRouter();
  const checkout = useCheckoutController(props);
  const [reordering, setReordering] = useState<{ order: OrderRecord } & Reordered>();
  const [sheetOpen, setSheetOpen] = useState(false);
  // A second tap while the first reorder is being queued would add the order twice.
  const reorderGuard = useOneAtATime();
  const payGuard = useOneAtATime();

  const startReorder = (order: OrderRecord) =>
    void reorderGuard
      .run(async () => {
        const added = await reorder(
          {
            haptics,
            lines: () => app.lines,
            setQuantities: app.setQuantities,
            newKey: app.newKey,
            now: Date.now,
            readProfile: () => readStored(app.store, PROFILE_KEY),
          },
          order,
        );
        if (!added) return;
        checkout.reset();
        setReordering({ order, ...added });
        setSheetOpen(true);
      })
      .catch(() => undefined);

  const closeSheet = () => {
    setSheetOpen(false);
    setReordering(undefined);
    // A paid reorder is a new order: the list shows it without a pull.
    if (checkout.result?.status === 'paid') void load();
  };

  const busy = orders === undefined || refreshing;
  return (
    <Screen testID="orders-screen">
      {cached || !online ? <OfflineBanner /> : null}
      {Platform.OS === 'web' ? <WebRefresh busy={busy} onRefresh={() => void refresh()} /> : null}
      <FlashList
        testID="orders-list"
        data={orders ?? []}
        keyExtractor={orderKey}
        renderItem={({ item }) => <OrderCard order={item} onReorder={startReorder} />}
        contentContainerStyle={{ padding: space.s4 }}
        ItemSeparatorComponent={Gap}
        refreshControl={<RefreshControl refreshing={busy} onRefresh={() => void refresh()} tintColor={c.accent} colors={[c.accent]} />}
        ListEmptyComponent={orders === undefined ? null : <EmptyState title={t('orders.empty')} />}
      />
      <ReorderSheet
        open={sheetOpen}
        onClose={closeSheet}
        count={reordering?.count ?? 0}
        lines={app.lines}
        profile={reordering?.profile}
        busy={checkout.busy}
        result={checkout.result}
        // Without a profile the saved one is used; called within the tap for the web's payment window.
        onPay={(agreed) => void payGuard.run(() => checkout.place(undefined, agreed))}
        onCheckout={() => {
          closeSheet();
          router.push('/checkout');
        }}
      />
    </Screen>
  );
}

/**
 * The web draws nothing for a list's refresh control, so the tab shows its own spinner while the list loads
 * and a button to load it again in place of the pull.
 */
function WebRefresh({ busy, onRefresh }: { busy: boolean; onRefresh: () => void }) {
  const { t } = useI18n();
  const { c, space, target } = useTheme();
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: space.s4, minHeight: target }}>
      {busy ? (
        <ActivityIndicator testID="orders-refreshing" aria-label={t('common.loading')} color={c.accent} style={{ minWidth: target }} />
      ) : (
        <Press
          testID="orders-refresh"
          aria-label={t('common.retry')}
          onPress={onRefresh}
          style={{ minWidth: target, alignItems: 'center' }}
        >
          <Text variant="h2" tone="accent">
            {'\u21bb'}
          </Text>
        </Press>
      )}
    </View>
  );
}

const orderKey = (order: OrderRecord) => order.id;

function Gap() {
  const { space } = useTheme();
  return <View style={{ height: space.s3 }} />;
}

// The order's lines dim while their button is held, the button itself being an empty layer over them.
const PRESSED_OPACITY = 0.7;

function OrderCard({ order, onReorder }: { order: OrderRecord; onReorder: (order: OrderRecord) => void }) {
  const { t, date, money } = useI18n();
  const [pressed, setPressed] = useState(false);
  const { space } = useTheme();
  const router = useRouter();
  const id = order.id;
  return (
    <Card testID={`order-${id}`}>
      <View style={{ gap: space.s1, opacity: pressed ? PRESSED_OPACITY : 1 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.s2 }}>
          <Text weight="700">{t('orders.number', { number: `#${order.display_id}` })}</Text>
          <Badge tone={STATUS_TONE[order.status]} label={t(`orders.status.${order.status}`)} />
        </View>
        <Text variant="small" tone="ink2">
          {`${date(order.created_at)} · ${order.seller?.name ?? ''} · ${shownGross(money, order.total_cents)}`}
        </Text>
        <Text variant="small" tone="ink2" numberOfLines={2}>
          {itemSummary(order.items)}
        </Text>
        {/* One button over the order's lines, spoken as "Order 1003": laid over them rather than around
            them, so that its name holds all the text it contains. */}
        <Press
          testID={`open-${id}`}
          // The bare number: the label is spoken, and a number argument would be grouped ("1 001").
          aria-label={t('orders.number', { number: String(order.display_id) })}
          onPress={() => router.push(`/orders/${encodeURIComponent(id)}`)}
          onPressIn={() => setPressed(true)}
          onPressOut={() => setPressed(false)}
          style={StyleSheet.absoluteFill}
        />
      </View>
      {reorderLines(order).length > 0 ? (
        <Button testID={`reorder-${id}`} kind="secondary" label={t('orders.reorder')} onPress={() => onReorder(order)} />
      ) : null}
    </Card>
  );
}
