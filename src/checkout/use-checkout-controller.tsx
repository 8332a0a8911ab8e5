import { useEffect, useState, useSyncExternalStore } from 'react';

import { useApp } from '@/core/app-provider';
import { browser as systemBrowser } from '@/platform/browser-adapter';
import type { Haptics } from '@/platform/haptics';
import { haptics as deviceHaptics } from '@/platform/haptics-adapter';

import { createCheckoutController, type CheckoutApp, type CheckoutControllerDeps, type CheckoutState } from './checkout-controller';

export type CheckoutControllerView = CheckoutState & {
  place: ReturnType<typeof createCheckoutController>['place'];
  reset: () => void;
};

export interface CheckoutControllerOptions {
  /** The payment page opener; the system browser when absent. */
  browser?: CheckoutControllerDeps['browser'];
  haptics?: Haptics;
  confirmations?: CheckoutControllerDeps['confirmations'];
}

/** One checkout controller for the screen that holds it, over the application state above it. */
export function useCheckoutController(options: CheckoutControllerOptions = {}): CheckoutControllerView {
  const app = useApp();
  // The controller lives as long as the screen; it reads the newest application state at each checkout.
  const [{ controller, latest }] = useState(() => {
    let current: CheckoutApp = app;
    const holder = { set: (next: CheckoutApp) => void (current = next) };
    return {
      latest: holder,
      controller: createCheckoutController({
        app: () => current,
        browser: options.browser ?? systemBrowser,
        haptics: options.haptics ?? deviceHaptics,
        confirmations: options.confirmations,
      }),
    };
  });
  useEffect(() => latest.set(app), [latest, app]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  return { ...state, place: controller.place, reset: controller.reset };
}
