/*
 * Shows one catalogue product: it loads the page data for a slug, then draws the image, title,
 * price, delivery ways, price breaks, features and web address. The outer components own loading
 * and the not-found state, and the details are mounted only once a product record is there. The
 * functions in product-view work out what to show, while the components here lay it out and
 * translate it. Prices arrive net in cents and are turned gross before they are formatted, except
 * where the net price is named as such. Adding to the cart keeps its own state beneath the details
 * and reads the cart lines from the app context.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { config } from '@/core/config';
import { useLatestLoad, useOneAtATime } from '@/core/use-race-guards';
import { getProductPage, type Offer, type ProductPage } from '@/core/store-client';
import { Badge, Button, Card, EmptyState, Press, Screen, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';
import { grossFromNet } from '@/i18n/money-format';
import type { Haptics } from '@/platform/haptics';
import { haptics as deviceHaptics } from '@/platform/haptics-adapter';

import {
  deliveryCard,
  featureValue,
  imageUri,
  productTitle,
  productWebUrl,
  quantityAfterAdd,
  sellerView,
  stepQuantity,
  stockBadge,
} from './product-view';

export interface ProductScreenProps {
  slug: string;
  /** Receives the product once it has loaded; the route sets its header title from it. */
  onLoaded?: (product: ProductPage) => void;
  /** The device's haptics unless a test hands its own. */
  haptics?: Haptics;
  /** The web shop's address; the build's unless told otherwise. */
  webUrl?: string;
}

/** A new slug is a new page: its quantity and added mark start over. */
export function ProductScreen(props: ProductScreenProps) {
  // Without the key React would keep the same instance for a new slug, and the previous product
  // would stay on screen until the next answer came in.
  return <ProductPageScreen key={props.slug} {...props} />;
}

/**
 * The defaults for haptics and the web address are settled here, so the components below take both
 * as required props.
 */
function ProductPageScreen({ slug, onLoaded, haptics = deviceHaptics, webUrl = config.webUrl }: ProductScreenProps) {
  const { api } = useApp();
  const [product, setProduct] = useState<ProductPage>();
  const [notFound, setNotFound] = useState(false);
  // Holds the newest callback so that the load effect need not depend on it. A route that passes
  // an inline function gives a new one on each render, and as a dependency that would start the
  // load again each time.
  const loaded = useRef(onLoaded);
  useEffect(() => {
    loaded.current = onLoaded;
  }, [onLoaded]);

  const latest = useLatestLoad();
  // The slug cannot change while this instance is mounted, since the key remounts it, so a second
  // run comes from a changed api or guard.
  useEffect(() => {
    void latest(
      () => getProductPage(api.opts(), slug),
      (page) => {
        // A success without a product record is as good as not found.
        if (!page || typeof page !== 'object') {
          setNotFound(true);
          return;
        }
        // The render below tests notFound before product, so a load that succeeds after a failed
        // one has to clear the flag or the product would stay hidden.
        setNotFound(false);
        setProduct(page);
        // Called through the ref, so the callback of the latest committed render gets the page,
        // not the one from when the load began.
        loaded.current?.(page);
      },
      () => setNotFound(true),
    );
  }, [api, slug, latest]);

  const { t } = useI18n();
  if (notFound) {
    return (
      <Screen>
        <EmptyState title={t('product.notFound')} />
      </Screen>
    );
  }
  // Neither a product nor a failure yet: an empty screen stands in while the load runs.
  if (!product) return <Screen testID="pdp-loading" />;
  return <ProductDetails product={product} haptics={haptics} webUrl={webUrl} />;
}

interface ProductDetailsProps {
  product: ProductPage;
  haptics: Haptics;
  webUrl: string;
}

function ProductDetails({ product, haptics, webUrl }: ProductDetailsProps) {
  const { t, locale, money } = useI18n();
  const { space } = useTheme();
  // Without an offer the price gives way to the price-on-request text, and the add-to-cart
  // controls are left out as there is no offer id to add.
  const offer = product.best_offer;
  // Only the first image is shown. A missing list, an empty one or an image without an address all
  // give undefined, and then no image element is drawn.
  const uri = imageUri(product.images?.[0]);
  // Undefined when there is no delivery data, which shows the no-delivery text in the card. Within
  // a row a null price becomes a dash, whereas a price of 0 is still formatted as an amount.
  const delivery = deliveryCard(product.delivery, locale);
  // Absent lists become empty ones, so the length checks below are enough to leave out a whole
  // section.
  const features = product.features ?? [];
  const priceBreaks = product.price_breaks ?? [];

  return (
    <Screen>
      <ScrollView testID="pdp" contentContainerStyle={{ paddingBottom: space.s8 }}>
        {uri ? (
          <Image
            source={{ uri }}
            transition={0}
            contentFit="contain"
            accessibilityLabel={product.name_lt}
            style={{ width: '100%', aspectRatio: 1 }}
          />
        ) : null}
        <View style={{ padding: space.s4, gap: space.s3 }}>
          <View style={{ gap: space.s1 }}>
            {product.brand ? (
              <Text variant="small" tone="ink2">
                {product.brand}
              </Text>
            ) : null}
            <Text testID="pdp-title" variant="h2" role="heading">
              {productTitle(product, locale)}
            </Text>
            {product.gtin ? (
              <Text variant="small" tone="ink2">
                {`EAN ${product.gtin}`}
              </Text>
            ) : null}
          </View>

          {offer ? <OfferSummary offer={offer} brand={product.brand} /> : <Text weight="700">{t('product.priceOnRequest')}</Text>}

          <Card testID="how-to-get">
            <Text weight="700">{t('product.howToGet')}</Text>
            {delivery ? (
              <>
                {delivery.offered.map((row) => (
                  <View key={`offered-${row.method}`} style={{ flexDirection: 'row', justifyContent: 'space-between', gap: space.s3 }}>
                    <Text style={{ flexShrink: 1 }}>{row.name}</Text>
                    <Text>
                      {(row.priceCents === null ? '—' : money(grossFromNet(row.priceCents))) +
                        (row.eta !== undefined ? ` · ${row.eta}` : '')}
                    </Text>
                  </View>
                ))}
                {delivery.excluded.map((note) => (
                  <Text key={`excluded-${note.method}`} variant="small" tone="ink3Aa">
                    {note.text}
                  </Text>
                ))}
              </>
            ) : (
              <Text variant="small" tone="ink2">
                {t('product.noDelivery')}
              </Text>
            )}
          </Card>

          {priceBreaks.length > 0 ? (
            <View style={{ gap: space.s1 }}>
              {priceBreaks.map((step) => (
                <Text key={step.min_qty} variant="small" tone="ink2">
                  {t('product.priceBreak', { qty: step.min_qty, price: money(grossFromNet(step.unit_price_cents)) })}
                </Text>
              ))}
            </View>
          ) : null}

          {offer ? <AddToCart offer={offer} title={product.name_lt} haptics={haptics} /> : null}

          {features.length > 0 ? (
            <Card>
              <Text weight="700">{t('product.specs')}</Text>
              {features.map((feature) => (
                <View key={feature.code} style={{ flexDirection: 'row', justifyContent: 'space-between', gap: space.s3 }}>
                  <Text tone="ink2" style={{ flexShrink: 1 }}>
                    {feature.name_lt}
                  </Text>
                  <Text style={{ flexShrink: 1, textAlign: 'right' }}>{featureValue(feature, locale)}</Text>
                </View>
              ))}
            </Card>
          ) : null}

          <Text variant="small" tone="ink3Aa">
            {productWebUrl(webUrl, product.slug)}
          </Text>
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * The large figure is the gross price and the small line beneath repeats the same offer net,
 * marked as without VAT. Legal details and rating take a line each only when sellerView supplies
 * them.
 */
function OfferSummary({ offer, brand }: { offer: Offer; brand: string | null }) {
  const { t, money, locale } = useI18n();
  const { space } = useTheme();
  const seller = sellerView(offer.seller, brand, locale);
  // Undefined for a level that has no badge, such as out_of_stock. The badge row is drawn only if
  // this or the seller's authorisation gives it something to hold, so no empty gap is left.
  const badge = stockBadge(offer.stock_level);
  return (
    <View style={{ gap: space.s1 }}>
      <Text testID="pdp-price" variant="h1">
        {money(grossFromNet(offer.price_cents))}
      </Text>
      <Text variant="small" tone="ink2">
        {`${money(offer.price_cents)} ${t('common.vatExcl')} · ${t('product.seller', { name: seller.name })}`}
      </Text>
      {seller.legal ? (
        <Text testID="pdp-seller-legal" variant="small" tone="ink2">
          {seller.legal}
        </Text>
      ) : null}
      {seller.rating ? (
        <Text testID="pdp-seller-rating" variant="small" tone="ink2">
          {t('product.sellerRating', { rating: seller.rating })}
        </Text>
      ) : null}
      {badge || seller.authorized ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.s2, paddingTop: space.s1 }}>
          {badge ? <Badge testID="pdp-stock" tone={badge.tone} label={t(badge.key)} /> : null}
          {seller.authorized ? <Badge tone="good" label={t('product.authorized')} /> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Keeps the chosen quantity apart from the cart: the stepper changes only local state, and the
 * cart is touched when the button is pressed.
 */
function AddToCart({ offer, title, haptics }: { offer: Offer; title: string; haptics: Haptics }) {
  const { lines, setQuantity } = useApp();
  const { t } = useI18n();
  const { c, space, radius, target } = useTheme();
  // The stepper buttons pass an updater function, so quick taps build on each other instead of on
  // the value of the last render.
  const [quantity, setChosen] = useState(1);
  const [added, setAdded] = useState(false);
  const [failed, setFailed] = useState(false);
  // The cart lines catch up only after the change is queued; a second tap before then would add to a stale count.
  const adding = useOneAtATime();

  const add = () =>
    adding.run(async () => {
      try {
        // setQuantity is given the new total, not the amount to add. With 2 of this offer in the
        // cart and 3 chosen, it is called with 5. The unit price passed along is the net one, as
        // the offer holds it.
        await setQuantity(offer.offer_id, quantityAfterAdd(lines, offer.offer_id, quantity), {
          title,
          unit_price_cents: offer.price_cents,
        });
        // Runs only after the awaited change has gone through, so the buzz and the added label
        // confirm a success and not just a tap.
        haptics.play('impactMedium');
        setFailed(false);
        setAdded(true);
      } catch {
        // The chosen quantity is left alone, so another press tries the same amount; the error
        // text goes away at the next success.
        haptics.play('error');
        setFailed(true);
      }
    });

  // Shared by the minus and plus buttons. The const assertion keeps 'center' a literal type, as a
  // plain string would not fit the style's alignItems.
  const step = { minWidth: target, alignItems: 'center' as const, borderRadius: radius.sm, borderWidth: 1, borderColor: c.line };
  return (
    <View style={{ gap: space.s3 }}>
      <View role="group" aria-label={t('product.quantity')} style={{ flexDirection: 'row', alignItems: 'center', gap: space.s3 }}>
        <Press testID="qty-minus" onPress={() => setChosen((value) => stepQuantity(value, -1))} style={step}>
          <Text weight="700">−</Text>
        </Press>
        <Text testID="qty" variant="h2" style={{ minWidth: 56, textAlign: 'center' }}>
          {String(quantity)}
        </Text>
        <Press testID="qty-plus" onPress={() => setChosen((value) => stepQuantity(value, 1))} style={step}>
          <Text weight="700">+</Text>
        </Press>
      </View>
      <Button testID="add-to-cart" label={t(added ? 'product.added' : 'product.addToCart')} onPress={add} />
      {failed ? (
        <Text variant="small" tone="badInk" aria-live="polite">
          {t('common.error')}
        </Text>
      ) : null}
    </View>
  );
}
