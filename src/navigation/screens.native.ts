// The screens of the routes other than the first; the phone has them all in its one bundle.
export { AccountScreen } from '@/account/account-screen';
export { LoginScreen } from '@/account/login-screen';
export { AssistantScreen } from '@/assistant/assistant-screen';
export { CartScreen } from '@/cart/cart-screen';
export { ListsScreen } from '@/cart/lists-screen';
export { DeviceCameraView } from '@/catalogue/device-camera-view';
export { ProductScreen } from '@/catalogue/product-screen';
export { ScanScreen } from '@/catalogue/scan-screen';
export { CheckoutScreen } from '@/checkout/checkout-screen';
export { ReturnScreen } from '@/checkout/return-screen';
export { OrdersScreen } from '@/orders/orders-screen';
export { TrackingScreen } from '@/orders/tracking-screen';
export { ApprovalsScreen } from '@/trade/approvals-screen';
export { QuoteBuilderScreen } from '@/trade/quote-builder-screen';
export { QuoteLinkScreen } from '@/trade/quote-link-screen';
export { QuotesScreen } from '@/trade/quotes-screen';

/** Nothing to fetch on the phone. */
export function usePreloadScreens(): void {}
