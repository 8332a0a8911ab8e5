import { useCallback, useEffect, useMemo, useState } from 'react';

import type { CartLine } from '@/cart/cart-lines';
import { useApp } from '@/core/app-provider';
import { readCartId } from '@/core/storage-schema';
import { getCartFulfilment, type Fulfilment } from '@/core/store-client';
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
  const { api, store, pending } = useApp();
  const request = useMemo(() => previewRequest(enabled ? lines : [], pending, postcode), [enabled, lines, pending, postcode]);
  const key = request.kind === 'load' ? request.key : undefined;
  const load = useLatestLoad();
  const [loaded, setLoaded] = useState<{ key: string; fulfilment?: Fulfilment }>();
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setLoaded(undefined);
    setAttempt((n) => n + 1);
  }, []);

  useEffect(() => {
    if (key === undefined) return;
    const code = request.kind === 'load' ? request.postcode : undefined;
    void load(
      async () => {
        const cartId = await readCartId(store);
        if (!cartId) throw new Error('no server cart');
        return getCartFulfilment(api.opts(), cartId, { postal_code: code });
      },
      (fulfilment) => setLoaded({ key, fulfilment }),
      () => setLoaded({ key }),
    );
    // The request is read through its key: a new record of the same request loads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, api, store, load, attempt]);

  const view = useMemo((): DeliveryQuoteView => {
    if (request.kind === 'empty') return { status: 'empty' };
    if (request.kind === 'waiting' || loaded?.key !== request.key) return { status: 'loading' };
    if (!loaded.fulfilment) return { status: 'error', retry };
    return { status: 'ready', quote: quoteDelivery(loaded.fulfilment, remembered, picks, request.goods_cents), retry };
  }, [request, loaded, remembered, picks, retry]);
  return { view, retry };
}
