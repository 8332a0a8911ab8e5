/*
 * Shows a signed-in user's quotes as cards and lets them start a new one. The outer component
 * checks the session and mounts the list, which loads on mount and keeps the answer in its own
 * state. Pressing a card or finishing a creation pushes the builder's route on top, leaving that
 * state in place for the way back.
 */
import { FlashList } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { createProQuote, listProQuotes, type QuoteListEntry } from '@/core/store-client';
import { useLatestLoad, useOneAtATime } from '@/core/use-race-guards';
import { Badge, Button, Card, EmptyState, OfflineBanner, Press, Screen, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';
import { shownMoney } from '@/i18n/shown-amount';

import { quoteListTone } from './quote-tones';

/**
 * The loading hooks live in `QuoteList`, so without a token nothing is requested.
 */
export function QuotesScreen() {
  const { token } = useApp();
  const { t } = useI18n();
  if (!token) {
    return (
      <Screen>
        <EmptyState title={t('account.signIn')} />
      </Screen>
    );
  }
  // Another session starts from an unloaded list.
  return <QuoteList key={token} />;
}

function QuoteList() {
  const { api, online } = useApp();
  const { t } = useI18n();
  const { space } = useTheme();
  const router = useRouter();
  // `undefined` means no answer yet; an empty array means the load ended with nothing to show,
  // whether the list was empty, malformed or failed.
  const [quotes, setQuotes] = useState<QuoteListEntry[]>();
  const latest = useLatestLoad();
  const creation = useOneAtATime();

  // Loaded once per session: coming back from the builder keeps what the list held.
  useEffect(() => {
    // An answer without a `quotes` array counts as empty, so the list never receives anything but
    // an array.
    void latest(
      () => listProQuotes(api.opts()),
      (answer) => setQuotes(Array.isArray(answer?.quotes) ? answer.quotes : []),
      () => setQuotes([]),
    );
  }, [latest, api]);

  // A quote created after the user has left the list must not pull them into its builder.
  const shown = useRef(true);
  // The flag follows mounting, not focus: it stays true while a builder covers the list. It is set
  // again on setup because React may run cleanup and setup twice on one instance, and the ref
  // would otherwise stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const create = () =>
    void creation
      .run(async () => {
        // Only the new id is used. The quote is not added to `quotes`, so it is absent from the
        // list on return.
        const created = await createProQuote(api.opts(), {});
        // Encoding keeps the id a single path segment: `a/b` becomes `a%2Fb`.
        if (shown.current) router.push(`/quotes/${encodeURIComponent(created.id)}`);
      })
      // A failed creation leaves the list as it was, with the button usable again.
      .catch(() => undefined);

  // An empty array is truthy, so an empty or failed load passes this check and still gets the
  // header with its "New quote" button.
  if (!quotes) return <Screen testID="quotes-loading" />;

  return (
    <Screen testID="quotes-screen">
      {!online ? <OfflineBanner /> : null}
      <FlashList
        data={quotes}
        keyExtractor={quoteKey}
        renderItem={({ item }) => <QuoteCard quote={item} />}
        contentContainerStyle={{ padding: space.s4 }}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={
          <View
            style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.s3, paddingBottom: space.s3 }}
          >
            <Text variant="h2" role="heading">
              {t('account.quotes')}
            </Text>
            <Button testID="quote-new" label={t('quotes.new')} busy={creation.busy} onPress={create} />
          </View>
        }
        ListEmptyComponent={<EmptyState title={t('quotes.empty')} />}
      />
    </Screen>
  );
}

/**
 * Ids must be unique within the list, since they serve as item keys.
 */
const quoteKey = (quote: QuoteListEntry) => quote.id;

/**
 * Declared at module level so its identity survives renders; an inline component would remount
 * every separator.
 */
function Gap() {
  const { space } = useTheme();
  return <View style={{ height: space.s3 }} />;
}

/**
 * Missing data falls back piece by piece: an empty or absent client name gives the "no client"
 * text, an unknown status gets the `accent` tone, and a total that is not a whole number of cents
 * shows as a dash.
 */
function QuoteCard({ quote }: { quote: QuoteListEntry }) {
  const { t, money } = useI18n();
  const { space } = useTheme();
  const router = useRouter();
  // Gives `Q-q1 · Kitchen` with a title and plain `Q-q2` without one, so no separator is left
  // dangling.
  const heading = quote.title ? `${quote.number} · ${quote.title}` : quote.number;
  return (
    // No label of its own: the card is read whole, status, client and total with the number.
    <Press testID={`quote-${quote.id}`} onPress={() => router.push(`/quotes/${encodeURIComponent(quote.id)}`)}>
      <Card>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.s2 }}>
          <Text weight="700" style={{ flexShrink: 1 }}>
            {heading}
          </Text>
          <Badge tone={quoteListTone(quote.status)} label={t(`quotes.status.${quote.status}`)} />
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: space.s2 }}>
          <Text variant="small" tone="ink2" style={{ flexShrink: 1 }}>
            {quote.client_name || t('quotes.noClient')}
          </Text>
          <Text variant="small" tone="ink2">
            {shownMoney(money, quote.gross_cents)}
            <Text variant="small" tone="ink3Aa">{` ${t('common.vatIncl')}`}</Text>
          </Text>
        </View>
      </Card>
    </Press>
  );
}
