import { FlashList } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { useLatestLoad } from '@/core/use-race-guards';
import { listCategories, searchProducts, type Category, type SearchHit } from '@/core/store-client';
import { Button, OfflineBanner, Press, Screen, TabIcon, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';
import { grossFromNet } from '@/i18n/money-format';

import { localName } from './local-name';
import { imageUri } from './product-view';
import { createSearchRunner } from './search-runner';
import {
  childCategories,
  hitDetails,
  queryText,
  screenQuery,
  searchDelay,
  searchHeading,
  searchMode,
  selectChild,
  selectTop,
  showsEmptyHint,
  topCategories,
  type CategorySelection,
} from './search-view-model';

export interface SearchScreenProps {
  /** Initial text of the search field; the route keys the screen by it, so each value starts afresh. */
  q?: string;
}

/**
 * Sizes the picture and the blank tile that replaces it alike, so the text of rows without a
 * picture lines up with the rest.
 */
const THUMB_SIZE = 64;

// On the web "on-drag" blurs the field on any scroll, and the list scrolls by itself whenever the results
// shrink while the user types; there a drag cannot be told apart, so only the phone dismisses on drag.
const LIST_KEYBOARD_DISMISS = Platform.OS === 'web' ? 'none' : 'on-drag';

/**
 * Rendering derives everything from text, selection and the runner's state; nothing derived is
 * stored. Handlers only set state or navigate, and the search itself starts from the effect below,
 * so a chip tap and a keystroke take the same path.
 */
export function SearchScreen({ q }: SearchScreenProps) {
  const { api, online, features } = useApp();
  const { t, locale } = useI18n();
  const { c, space, radius, target } = useTheme();
  const router = useRouter();

  // The route's value is read on the first render only. A different q given to a mounted screen
  // would leave the field as it is, which is why the screen depends on being keyed.
  const [text, setText] = useState(q ?? '');
  // Holds a translation key, not the translated text, so a notice on display follows a change of
  // language.
  const [noticeKey, setNoticeKey] = useState<string>();
  const [categories, setCategories] = useState<Category[]>([]);
  // Null means no category. Otherwise it keeps the whole top and child objects beside the path:
  // the path goes into the query, the objects give the chips and the heading their names and
  // counts.
  const [selection, setSelection] = useState<CategorySelection | null>(null);
  // The initialiser function makes one runner for the life of the screen. Creating it in the
  // render body would give a new store, with no results, on each keystroke.
  const [runner] = useState(() => createSearchRunner());
  // Both functions are passed detached, so they must work without a receiver, and getState must
  // return the same object until something changes or React would keep rendering. The third
  // argument serves server rendering and hydration.
  const { hits, total, running } = useSyncExternalStore(runner.subscribe, runner.getState, runner.getState);

  // Does nothing on mount; the returned cleanup cancels the runner when the screen goes away, so a
  // search scheduled just before leaving is not left behind.
  useEffect(() => () => runner.cancel(), [runner]);

  const latestCategories = useLatestLoad();
  // The body never reads online; it is a dependency so that a change of connection loads the
  // categories again. Chips that could not be loaded while offline get another attempt that way.
  useEffect(() => {
    void latestCategories(
      () => listCategories(api.opts()),
      (list) => setCategories(topCategories(list)),
      // The chips keep what they had.
      () => undefined,
    );
  }, [api, online, latestCategories]);

  // Trimmed before it becomes a dependency: "vinys" and "vinys " give the same string, so a
  // trailing space does not schedule another search.
  const query = queryText(text);
  const mode = searchMode(query);
  // Typing waits 120 ms, browsing starts with no delay: going from "vi" to an empty field switches
  // the mode and asks for the popular list with a delay of 0. The effect returns no cleanup of its
  // own, so dealing with the search scheduled before is left to the runner.
  useEffect(() => {
    const search = screenQuery(query, selection);
    const { baseUrl, publishableKey, fetch } = api.opts();
    // Anonymous on purpose: search results do not depend on who asks.
    runner.schedule(searchDelay(mode), (signal) => searchProducts({ baseUrl, publishableKey, fetch, signal }, search));
  }, [runner, query, mode, selection, api, online]);

  // The stable identity matters because HitRow is memoised; a new function per render would redraw
  // the rows on each keystroke. Encoding keeps a slug containing a slash or question mark within
  // one path segment.
  const openHit = useCallback((slug: string) => router.push(`/p/${encodeURIComponent(slug)}`), [router]);
  // Serves both buttons. With the assistant feature off the user stays on this screen and gets a
  // notice for the kind that was tapped.
  const openAssistant = (kind: 'photo' | 'voice') => {
    if (features.assistant) router.push(`/assistant?mode=${kind}`);
    else setNoticeKey(kind === 'photo' ? 'assistant.photoUnavailable' : 'assistant.voiceUnavailable');
  };

  const heading = searchHeading({ text: query, total, selection, locale, t });
  // Children without products are already dropped here, so a top category whose children are all
  // empty shows no second row.
  const children = selection ? childCategories(selection.top) : [];

  // A plain function rather than a component, called directly inside both map calls, so the key
  // has to be set here. The caller supplies the press handler, because a top chip and a child chip
  // change the selection by different rules.
  const chip = (category: Category, selected: boolean, onPress: () => void) => (
    <Press
      key={category.id}
      testID={`cat-${category.slug}`}
      onPress={onPress}
      // A toggle button: the web reads its state from aria-pressed (aria-selected is not allowed
      // on a button), which React Native's types do not list.
      {...{ 'aria-pressed': selected }}
      accessibilityState={{ selected }}
      style={{
        paddingHorizontal: space.s3,
        borderRadius: radius.pill,
        borderWidth: 1,
        borderColor: selected ? c.accent : c.line,
        backgroundColor: selected ? c.accent : c.surface,
      }}
    >
      <Text variant="small" weight="600" tone={selected ? 'onAccent' : 'ink'}>
        {localName(category, locale)}
      </Text>
    </Press>
  );

  // Goes on the scroll content and not on the scroll view, so the first chip lines up with the
  // field above while the row can still scroll to the screen's edge.
  const chipRow = { gap: space.s2, paddingHorizontal: space.s4 };

  return (
    <Screen testID="search-screen">
      {!online ? <OfflineBanner /> : null}
      <View style={{ paddingTop: space.s3, gap: space.s3 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s2, paddingHorizontal: space.s4 }}>
          <TextInput
            testID="search-input"
            value={text}
            onChangeText={setText}
            placeholder={t('search.placeholder')}
            accessibilityLabel={t('search.placeholder')}
            placeholderTextColor={c.ink3Aa}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            style={{
              flex: 1,
              minHeight: target,
              borderRadius: radius.sm,
              borderWidth: 1,
              borderColor: c.line,
              backgroundColor: c.surface,
              color: c.ink,
              paddingHorizontal: space.s3,
              fontSize: 16,
            }}
          />
          <Press
            testID="scan-button"
            aria-label={t('search.scan')}
            onPress={() => router.push('/scan')}
            style={{ minWidth: target, alignItems: 'center', borderRadius: radius.sm, backgroundColor: c.accent }}
          >
            <TabIcon testID="scan-icon" name="scan" color={c.onAccent} />
          </Press>
        </View>

        <View style={{ flexDirection: 'row', gap: space.s2, paddingHorizontal: space.s4 }}>
          <Button testID="photo-button" kind="secondary" label={t('search.photo')} onPress={() => openAssistant('photo')} />
          <Button testID="voice-button" kind="secondary" label={t('search.voice')} onPress={() => openAssistant('voice')} />
        </View>
        {noticeKey ? (
          <Text testID="search-notice" variant="small" tone="ink2" style={{ paddingHorizontal: space.s4 }}>
            {t(noticeKey)}
          </Text>
        ) : null}

        {categories.length > 0 ? (
          <ScrollView
            testID="category-chips"
            horizontal
            showsHorizontalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={chipRow}
          >
            {categories.map((category) =>
              chip(category, selection?.top.id === category.id, () => setSelection((current) => selectTop(current, category))),
            )}
          </ScrollView>
        ) : null}
        {selection && children.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={chipRow}>
            {children.map((child) =>
              chip(child, selection.child?.id === child.id, () =>
                setSelection((current) => (current ? selectChild(current, child) : current)),
              ),
            )}
          </ScrollView>
        ) : null}

        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s2, paddingHorizontal: space.s4 }}>
          <Text
            testID="search-heading"
            variant={heading.strong ? 'body' : 'small'}
            weight={heading.strong ? '700' : undefined}
            tone={heading.strong ? 'ink' : 'ink2'}
            style={{ flex: 1 }}
            numberOfLines={1}
          >
            {heading.text}
          </Text>
          {selection ? (
            <Press testID="category-clear" onPress={() => setSelection(null)} style={{ paddingHorizontal: space.s2 }}>
              <Text variant="small" weight="600" tone="accent">
                {t('search.clearCategory')}
              </Text>
            </Press>
          ) : null}
        </View>
      </View>

      <View style={{ flex: 1 }}>
        {/* The list measures its box as it mounts, which makes the browser lay out the page before it can
            draw it; without hits there is nothing to measure for, and the first screen shows sooner. */}
        {hits.length > 0 ? (
          <FlashList
            data={hits}
            keyExtractor={hitKey}
            renderItem={({ item }) => <HitRow hit={item} onOpen={openHit} />}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode={LIST_KEYBOARD_DISMISS}
          />
        ) : showsEmptyHint(query, running, total, hits) ? (
          <Text tone="ink2" style={{ padding: space.s4 }}>
            {t('search.hint')}
          </Text>
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * Kept outside the component so the list gets the same function on every render. The id also
 * serves as the image's recycling key.
 */
const hitKey = (hit: SearchHit) => hit.id;

interface HitRowProps {
  hit: SearchHit;
  /**
   * Takes the slug instead of being bound to one hit, so a single function serves all rows and
   * their props stay equal between renders.
   */
  onOpen: (slug: string) => void;
}

// The row dims while its button is held, the button itself being an empty layer over it.
const PRESSED_OPACITY = 0.7;

const HitRow = memo(function HitRow({ hit, onOpen }: HitRowProps) {
  const { t, money } = useI18n();
  const { c, space, radius } = useTheme();
  const [pressed, setPressed] = useState(false);
  const uri = imageUri({ storage_key: hit.image_thumb, origin_url: null });
  const details = hitDetails(hit);
  const tile = { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: radius.sm, backgroundColor: c.surface2 };
  return (
    <View
      testID={`result-${hit.slug}`}
      style={{
        flexDirection: 'row',
        gap: space.s3,
        paddingHorizontal: space.s4,
        paddingVertical: space.s2,
        borderBottomWidth: 1,
        borderBottomColor: c.line,
        opacity: pressed ? PRESSED_OPACITY : 1,
      }}
    >
      {/* A picture for the eye: the row's text names the product. On the web the image takes its
          empty alt from the label. */}
      {uri ? (
        <Image accessibilityLabel="" source={{ uri }} recyclingKey={hit.id} transition={0} contentFit="contain" style={tile} />
      ) : (
        <View style={tile} />
      )}
      <View style={{ flex: 1, gap: 2 }}>
        <Text numberOfLines={2}>{hit.name_lt}</Text>
        {details ? (
          <Text variant="small" tone="ink2" numberOfLines={1}>
            {details}
          </Text>
        ) : null}
        <Text variant="small" tone={hit.in_stock ? 'goodInk' : 'ink2'}>
          {t(hit.in_stock ? 'product.inStock' : 'product.onOrder')}
        </Text>
      </View>
      <Text weight="700">{typeof hit.price_retail === 'number' ? money(grossFromNet(hit.price_retail)) : t('product.priceOnRequest')}</Text>
      {/* The whole row is one button spoken by the product's name; laid over the row rather than around it,
          so that its name holds all the text it contains, and the details are read as the text they are. */}
      <Press
        testID={`hit-${hit.slug}`}
        aria-label={hit.name_lt}
        onPress={() => onOpen(hit.slug)}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
});
