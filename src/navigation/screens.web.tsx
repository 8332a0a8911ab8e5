import { useEffect, type ComponentProps, type ComponentType } from 'react';

import { Button, EmptyState, Screen } from '@/design';
import { onDemand, type OnDemandComponent } from '@/design/on-demand';
import { useI18n } from '@/i18n/i18n-provider';

// The screens of the routes other than the first. In the browser each comes in a file of its own, so that
// the first screen does not wait for the code of the others; they are fetched once it is up, or on the way
// to them.

function FetchFailed({ retry }: { retry: () => void }) {
  const { t } = useI18n();
  return (
    <Screen>
      <EmptyState title={t('common.error')} action={<Button kind="secondary" label={t('common.retry')} onPress={retry} />} />
    </Screen>
  );
}

const views = { pending: () => <Screen />, failed: (retry: () => void) => <FetchFailed retry={retry} /> };
// Every component made here, to fetch them all once the first screen is up.
const all: Pick<OnDemandComponent<object>, 'preload'>[] = [];
// Typed by the component that arrives, so that each route passes the props of its own screen.
const arriving = <C extends ComponentType<any>>(load: () => Promise<C>, shown?: typeof views) => {
  const component = onDemand<ComponentProps<C>>(load as () => Promise<ComponentType<ComponentProps<C>>>, shown);
  all.push(component);
  return component;
};
const screen = <C extends ComponentType<any>>(load: () => Promise<C>) => arriving(load, views);

export const AccountScreen = screen(() => import('@/account/account-screen').then((m) => m.AccountScreen));
export const LoginScreen = screen(() => import('@/account/login-screen').then((m) => m.LoginScreen));
export const AssistantScreen = screen(() => import('@/assistant/assistant-screen').then((m) => m.AssistantScreen));
export const CartScreen = screen(() => import('@/cart/cart-screen').then((m) => m.CartScreen));
export const ListsScreen = screen(() => import('@/cart/lists-screen').then((m) => m.ListsScreen));
// Drawn inside the scanner, which has its own look while the camera starts.
export const DeviceCameraView = arriving(() => import('@/catalogue/device-camera-view').then((m) => m.DeviceCameraView));
export const ProductScreen = screen(() => import('@/catalogue/product-screen').then((m) => m.ProductScreen));
export const ScanScreen = screen(() => import('@/catalogue/scan-screen').then((m) => m.ScanScreen));
export const CheckoutScreen = screen(() => import('@/checkout/checkout-screen').then((m) => m.CheckoutScreen));
export const ReturnScreen = screen(() => import('@/checkout/return-screen').then((m) => m.ReturnScreen));
export const OrdersScreen = screen(() => import('@/orders/orders-screen').then((m) => m.OrdersScreen));
export const TrackingScreen = screen(() => import('@/orders/tracking-screen').then((m) => m.TrackingScreen));
export const ApprovalsScreen = screen(() => import('@/trade/approvals-screen').then((m) => m.ApprovalsScreen));
export const QuoteBuilderScreen = screen(() => import('@/trade/quote-builder-screen').then((m) => m.QuoteBuilderScreen));
export const QuoteLinkScreen = screen(() => import('@/trade/quote-link-screen').then((m) => m.QuoteLinkScreen));
export const QuotesScreen = screen(() => import('@/trade/quotes-screen').then((m) => m.QuotesScreen));

/** Once the first screen is up and the browser is idle, fetches the other screens so that they open at once. */
export function usePreloadScreens(): void {
  useEffect(() => {
    const preload = () => all.forEach((component) => void component.preload());
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(preload, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(preload, 1000);
    return () => clearTimeout(handle);
  }, []);
}
