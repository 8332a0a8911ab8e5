import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlashList } from '@shopify/flash-list';
import { RefreshControl, View } from 'react-native';

import { itemSummary } from '@/cart/saved-lists';
import { useApp } from '@/core/app-provider';
import { useLatestLoad } from '@/core/use-race-guards';
import type { OrderRecord, OrderStatus } from '@/core/store-client';
import { Badge, Button, Card, EmptyState, OfflineBanner, Press, Screen, Text, useTheme, type BadgeTone } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';
import { grossFromNet } from '@/i18n/money-format';

const STATUS_TONE: Readonly<Record<OrderStatus, BadgeTone>> = {
  placed: 'accent',
  accepted: 'accent',
  shipped: 'warn',
  delivered: 'good',
  canceled: 'bad',
};

export function OrdersScreen() {
  const { token } = useApp();
  // Keyed by the token, so another customer's session starts from an unloaded list.
  return token ? <OrderList key={token} /> : <SignedOut />;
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

function OrderList() {
  const { orders: loadOrders, online } = useApp();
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

  return (
    <Screen testID="orders-screen">
      {cached || !online ? <OfflineBanner /> : null}
      <FlashList
        testID="orders-list"
        data={orders ?? []}
        keyExtractor={orderKey}
        renderItem={({ item }) => <OrderCard order={item} />}
        contentContainerStyle={{ padding: space.s4 }}
        ItemSeparatorComponent={Gap}
        refreshControl={
          <RefreshControl refreshing={orders === undefined || refreshing} onRefresh={() => void refresh()} tintColor={c.accent} colors={[c.accent]} />
        }
        ListEmptyComponent={orders === undefined ? null : <EmptyState title={t('orders.empty')} />}
      />
    </Screen>
  );
}

const orderKey = (order: OrderRecord) => order.id;

function Gap() {
  const { space } = useTheme();
  return <View style={{ height: space.s3 }} />;
}

function OrderCard({ order }: { order: OrderRecord }) {
  const { t, date, money } = useI18n();
  const { space } = useTheme();
  const router = useRouter();
  const id = order.id;
  return (
    <Card testID={`order-${id}`}>
      <Press
        testID={`open-${id}`}
        aria-label={t('orders.number', { number: String(order.display_id) })}
        onPress={() => router.push(`/orders/${encodeURIComponent(id)}`)}
        style={{ gap: space.s1 }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.s2 }}>
          <Text weight="700">{t('orders.number', { number: `#${order.display_id}` })}</Text>
          <Badge tone={STATUS_TONE[order.status]} label={t(`orders.status.${order.status}`)} />
        </View>
        <Text variant="small" tone="ink2">
          {`${date(order.created_at)} · ${order.seller?.name ?? ''} · ${money(grossFromNet(order.total_cents))}`}
        </Text>
        <Text variant="small" tone="ink2" numberOfLines={2}>
          {itemSummary(order.items)}
        </Text>
      </Press>
    </Card>
  );
}
