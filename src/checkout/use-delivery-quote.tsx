import { useCallback, useEffect, useMemo, useState } from 'react';

import type { CartLine } from '@/cart/cart-lines';
import { useApp } from '@/core/app-provider';
import { readCartId } from '@/core/storage-schema';
import { getCart, getCartFulfilment, toCartView, transferCart, type Fulfilment } from '@/core/store-client';
import { useLatestLoad } from '@/core/use-race-guards';

import { previewRequest, type DeliveryQuoteView } from './delivery-preview';
import { quoteDelivery, type DeliveryPicks } from './delivery-quote';

export type { DeliveryQuoteView };

export interface DeliveryQuoteInputs {
  /** The cart lines as shown; their server prices are the goods of the total. */
  lines: readonly CartLine[];
  /** The normalised postcode typed, if any. */
  postcode?: string;
  remembered?: Record<string, string> | null;
  picks: DeliveryPicks;
  /** False while nobody looks (a closed sheet): nothing is loaded. */
  enabled?: boolean;
}

/** The delivery and total of the server cart as it stands, worked out again whenever the cart or postcode changes. */
/** The view, and a stable way to work the delivery out again. */
export function useDeliveryQuote({ lines, postcode, remembered, picks, enabled = true }: DeliveryQuoteInputs): {
  view: DeliveryQuoteView;
  retry: () => void;
} {
  const { api, store, pending, token, refreshCart, sync, online } = useApp();
  const request = useMemo(() => previewRequest(enabled ? lines : [], pending, postcode), [enabled, lines, pending, postcode]);
  const key = request.kind === 'load' ? request.key : undefined;
  const load = useLatestLoad();
  const [loaded, setLoaded] = useState<{ key: string; fulfilment?: Fulfilment; goods_cents?: number }>();
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setLoaded(undefined);
    setAttempt((n) => n + 1);
  }, []);

  // Changes still queued are sent now: the delivery and total are those of the server cart they make.
  const waiting = request.kind === 'waiting';
  useEffect(() => {
    if (waiting && online) void sync();
  }, [waiting, online, sync]);

  useEffect(() => {
    if (key === undefined) return;
    const code = request.kind === 'load' ? request.postcode : undefined;
    const shown = request.kind === 'load' ? request.goods_cents : undefined;
    void load(
      async () => {
        const cartId = await readCartId(store);
        if (!cartId) throw new Error('no server cart');
        const options = api.opts();
        // The checkout attaches the cart to the signed-in customer, whose prices (a trade member's) may differ: done
        // first here, the total shown is the one that customer pays. A refusal changes nothing, as at the checkout.
        if (token) {
          const owned = await transferCart(options, cartId).catch(() => undefined);
          if (owned && toCartView(owned).subtotal_cents !== shown) void refreshCart();
        }
        const [fulfilment, cart] = await Promise.all([getCartFulfilment(options, cartId, { postal_code: code }), getCart(options, cartId)]);
        if (!cart) throw new Error('no server cart');
        return { fulfilment, goods_cents: toCartView(cart).subtotal_cents };
      },
      (answer) => setLoaded({ key, ...answer }),
      () => setLoaded({ key }),
    );
    // The request is read through its key: a new record of the same request loads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, api, store, token, refreshCart, load, attempt]);

  const view = useMemo((): DeliveryQuoteView => {
    if (request.kind === 'empty') return { status: 'empty' };
    if (request.kind === 'waiting' || loaded?.key !== request.key) return { status: 'loading' };
    if (!loaded.fulfilment || loaded.goods_cents === undefined) return { status: 'error', retry };
    // The server cart's goods, which the bank is asked for, even while the lines shown still catch up with them.
    return { status: 'ready', quote: quoteDelivery(loaded.fulfilment, remembered, picks, loaded.goods_cents), retry };
  }, [request, loaded, remembered, picks, retry]);
  return { view, retry };
}
