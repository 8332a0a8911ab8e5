/*
 * Shows one order of the signed-in customer: its timeline, tracking number, carrier events and a
 * check-in for arriving at the supplier. An effect loads the customer's orders and picks the one
 * with the given id; that state decides between the loading, not-found and order views. Pressing
 * the check-in button runs a separate request whose outcome chooses the card's text and whether
 * the button remains. The loaded order itself is not changed by a check-in.
 */
import { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';

import { localName } from '@/catalogue/local-name';
import { useApp } from '@/core/app-provider';
import type { OrderRecord } from '@/core/store-client';
import { useLatestLoad, useOneAtATime } from '@/core/use-race-guards';
import { Button, Card, EmptyState, Press, Screen, Text, Timeline, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';
import type { Browser } from '@/platform/browser';
import { browser as systemBrowser } from '@/platform/browser-adapter';
import type { Haptics } from '@/platform/haptics';
import { haptics as deviceHaptics } from '@/platform/haptics-adapter';

import { checkIn, type CheckInState } from './check-in';
import { stepsOf } from './order-steps';

export interface TrackingScreenProps {
  id: string;
  /** The device's haptics and in-app browser unless a test hands its own. */
  haptics?: Haptics;
  browser?: Pick<Browser, 'openInApp'>;
}

/**
 * The check-in card appears for these statuses alone, so a shipped order has none. The string type
 * lets `includes` take whatever status the order carries.
 */
const CHECK_IN_STATUSES: readonly string[] = ['placed', 'accepted'];

/** A new id is a new page: its check-in starts over. */
export function TrackingScreen(props: TrackingScreenProps) {
  // React remounts the component when the key changes, which resets the order, the check-in state
  // and both guards together. Without it a 'done' from one order would still show on the next.
  return <OrderTracking key={props.id} {...props} />;
}

function OrderTracking({ id, haptics = deviceHaptics, browser = systemBrowser }: TrackingScreenProps) {
  const { orders, api, token } = useApp();
  const { t, date, locale } = useI18n();
  const { space } = useTheme();
  // Undefined until the orders have been asked; null when this id is not among them.
  const [order, setOrder] = useState<OrderRecord | null>();
  // 'idle' and 'busy' show the hint with the button; 'done' and 'none' replace the hint and remove
  // the button until the page is remounted.
  const [checkInState, setCheckInState] = useState<CheckInState>('idle');
  const latest = useLatestLoad();
  const oneCheckIn = useOneAtATime();

  // The answer is the signed-in customer's: another session (or none) asks again, so no one sees an order not theirs.
  useEffect(() => {
    // `find` gives undefined for an id that is not in the list, and `?? null` turns that into
    // null. Left undefined, the page would stay on the loading view.
    void latest(
      orders,
      (answer) => setOrder(answer.orders.find((candidate) => candidate.id === id) ?? null),
      () => setOrder(null),
    );
  }, [latest, orders, id, token]);

  // The strict comparisons keep "not asked yet" apart from "not found". These returns must stay
  // below the hooks, since React needs the same hooks to run at every render.
  if (order === undefined) return <Screen testID="order-loading" />;
  if (order === null) {
    return (
      <Screen testID="order-not-found">
        <EmptyState title={t('link.notFound')} />
      </Screen>
    );
  }

  const pressCheckIn = () =>
    void oneCheckIn.run(async () => {
      // Set before the request so the button shows busy meanwhile. What checkIn resolves to then
      // takes its place: 'idle' would bring the button back, 'done' or 'none' removes it.
      setCheckInState('busy');
      setCheckInState(await checkIn(api.request, order.id, haptics));
    });

  const timeOf = (at: string) => date(at, 'datetime');
  // The step names are looked up by key, so "placed" reads the text `orders.status.placed`. The
  // times use the same format as the carrier events below.
  const steps = stepsOf(order, (key) => t(`orders.status.${key}`), timeOf);
  // May be absent. The card needs a number and the link inside it also needs a url, so a url
  // without a number shows nothing. A failure to open the link is swallowed.
  const tracking = order.tracking;
  return (
    <Screen testID="order-screen">
      <ScrollView contentContainerStyle={{ padding: space.s4, gap: space.s4 }}>
        <Text variant="h2" role="heading">
          {t('orders.number', { number: `#${order.display_id}` })}
        </Text>
        <Timeline testID="order-timeline" items={steps} />
        {tracking?.number ? (
          <Card testID="tracking">
            <Text weight="700">{t('orders.tracking')}</Text>
            <Text testID="tracking-number">{t('orders.trackingNumber', { number: tracking.number })}</Text>
            {tracking.url ? (
              <Press testID="tracking-link" role="link" onPress={() => void browser.openInApp(tracking.url!).catch(() => undefined)}>
                <Text tone="accent" weight="600">
                  {t('link.openInBrowser')}
                </Text>
              </Press>
            ) : null}
          </Card>
        ) : null}
        {CHECK_IN_STATUSES.includes(order.status) ? (
          <Card testID="check-in">
            <Text testID="check-in-text" aria-live="polite">
              {checkInState === 'done'
                ? t('orders.checkedIn')
                : checkInState === 'none'
                  ? t('common.notAvailable')
                  : t('orders.checkInHint')}
            </Text>
            {checkInState === 'done' || checkInState === 'none' ? null : (
              <Button testID="check-in-button" label={t('orders.checkIn')} busy={checkInState === 'busy'} onPress={pressCheckIn} />
            )}
          </Card>
        ) : null}
        {order.events && order.events.length > 0 ? (
          <>
            <Text variant="h2" role="heading">
              {t('orders.events')}
            </Text>
            {order.events.map((event, i) => (
              <Text key={`${event.at}-${i}`} testID={`event-${i}`} variant="small" tone="ink2">
                {`${timeOf(event.at)} — ${localName({ name_lt: event.label_lt, name_en: event.label_en }, locale)}${event.location ? ` · ${event.location}` : ''}`}
              </Text>
            ))}
          </>
        ) : null}
      </ScrollView>
    </Screen>
  );
}
