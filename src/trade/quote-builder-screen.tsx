/*
 * Draws one quote for viewing or editing, with its totals, its actions and the sheets that add,
 * send, convert or delete. Without a session token it shows a sign-in prompt; otherwise it mounts
 * a builder that holds one quote editor and one product search for its whole life. The editor's
 * state is read through `useSyncExternalStore` and passed down, the parts below call editor
 * methods, and the result comes back as new state. That state also names the open sheet and, once
 * the screen is done, where to navigate. Loading starts on mount, and unmounting disposes of the
 * editor and closes the search.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { useApp } from '@/core/app-provider';
import type { Api, ProQuote, QuoteLine, QuotePriceBasis, SearchHit } from '@/core/store-client';
import { Badge, Button, Card, EmptyState, Field, OfflineBanner, Press, Screen, Sheet, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';
import { formatDecimalText } from '@/i18n/number-format';
import { shownMoney } from '@/i18n/shown-amount';
import type { Browser } from '@/platform/browser';
import { browser as systemBrowser } from '@/platform/browser-adapter';
import { systemTimers, type Timers } from '@/platform/clock';
import type { Haptics } from '@/platform/haptics';
import { haptics as deviceHaptics } from '@/platform/haptics-adapter';

import { createProductSearch, findProductsWith, searchable, type ProductSearch } from './product-search';
import { changeKey, hasNoPrice, hitPrice, type QuoteFields } from './quote-edits';
import { createQuoteEditor, type QuoteEditor, type QuoteEditorState } from './quote-editor';
import { quoteBuilderTone } from './quote-tones';

export interface QuoteBuilderScreenProps {
  id: string;
  /** The device's services unless a test hands its own. */
  haptics?: Haptics;
  browser?: Pick<Browser, 'openInApp'>;
  timers?: Timers;
}

export function QuoteBuilderScreen(props: QuoteBuilderScreenProps) {
  const { token, api } = useApp();
  const { t } = useI18n();
  if (!token) {
    return (
      <Screen>
        <EmptyState title={t('account.signIn')} />
      </Screen>
    );
  }
  // Another session or another quote starts afresh.
  return <Builder key={`${token}\n${props.id}`} api={api} {...props} />;
}

/**
 * Shown in this order. The values also form test IDs and translation keys, such as `show-pro` and
 * `quotes.prices.pro`, so a new basis needs a matching translation.
 */
const PRICE_BASES: readonly QuotePriceBasis[] = ['retail', 'pro', 'custom'];
/**
 * Keyed by the fields of `QuoteFields`, so the compiler demands an entry here and in the labels
 * when a field is added.
 */
const FIELD_IDS: Readonly<Record<keyof QuoteFields, string>> = {
  title: 'quote-title',
  clientName: 'quote-client-name',
  clientEmail: 'quote-client-email',
  markup: 'quote-markup',
};
const FIELD_LABELS: Readonly<Record<keyof QuoteFields, string>> = {
  title: 'quotes.titleLabel',
  clientName: 'quotes.clientName',
  clientEmail: 'quotes.clientEmail',
  markup: 'quotes.markup',
};
const PRODUCT_RESULTS_MAX_HEIGHT = 320;

function Builder({
  id,
  api,
  haptics = deviceHaptics,
  browser = systemBrowser,
  timers = systemTimers,
}: QuoteBuilderScreenProps & { api: Api }) {
  const { online } = useApp();
  const { t } = useI18n();
  const { space } = useTheme();
  const router = useRouter();
  // The lazy initialiser creates the editor once per mount. `opts` is a function, so the request
  // options are taken when the editor asks for them and not frozen at creation.
  const [editor] = useState(() => createQuoteEditor({ quoteId: id, opts: () => api.opts(), haptics }));
  const [search] = useState(() =>
    createProductSearch(
      findProductsWith(() => api.opts()),
      timers,
    ),
  );
  // Re-renders the builder on editor changes. Changes of the product search are left to
  // `ProductPicker`, so typing a query does not redraw the whole quote.
  const state = useSyncExternalStore(editor.subscribe, editor.getState, editor.getState);

  // The cleanup closes the search as well, so a wait or request still running is cancelled when
  // the user leaves with the product sheet open.
  useEffect(() => {
    void editor.load();
    return () => {
      editor.dispose();
      search.close();
    };
  }, [editor, search]);

  const { exit } = state;
  // Navigation follows from state: the editor sets `exit` and this effect acts on it after the
  // render. 'revised' brings the new quote's id, encoded so that a slash in it cannot add a path
  // segment. Other exits go back, or to the list when there is no history, for instance when this
  // screen was the first one opened.
  useEffect(() => {
    if (!exit) return;
    // The new version takes this screen's place: going back skips the old one.
    if (exit.to === 'revised') router.replace(`/quotes/${encodeURIComponent(exit.quoteId)}`);
    else if (router.canGoBack()) router.back();
    else router.replace('/quotes');
  }, [exit, router]);

  const productSheetOpen = state.sheet === 'addProduct';
  // The search follows the sheet however it was closed, by the user or by the editor after a
  // product was taken. The dependency is a boolean, so other editor changes do not restart the
  // search. On mount this calls `close` once, which just resets an already empty search.
  useEffect(() => {
    if (productSheetOpen) search.open();
    else search.close();
  }, [productSheetOpen, search]);

  // Tested before the missing quote, or a failed load would stay on the loading screen. Both early
  // returns stand below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (state.failed) {
    return (
      <Screen>
        <EmptyState title={t('link.notFound')} />
      </Screen>
    );
  }
  const { quote } = state;
  if (!quote) return <Screen testID="quote-loading" />;

  return (
    <Screen testID="quote-builder">
      {!online ? <OfflineBanner /> : null}
      <ScrollView contentContainerStyle={{ padding: space.s4, gap: space.s3 }} keyboardShouldPersistTaps="handled">
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.s2 }}>
          <Text variant="h2" role="heading" style={{ flexShrink: 1 }}>
            {quote.number}
          </Text>
          <Badge tone={quoteBuilderTone(quote.status)} label={t(`quotes.status.${quote.status}`)} />
        </View>
        {state.notice ? (
          <Text testID="quote-notice" variant="small" tone="warnInk" accessibilityLiveRegion="polite">
            {t(state.notice)}
          </Text>
        ) : null}
        <Details quote={quote} fields={state.fields} editor={editor} />
        <Lines quote={quote} editor={editor} />
        <Totals quote={quote} />
        <Actions quote={quote} busy={state.busy} editor={editor} browser={browser} />
      </ScrollView>
      <Sheets state={state} editor={editor} search={search} />
    </Screen>
  );
}

/**
 * Shows the editor's drafts from `fields`, not the quote's stored values. Typing goes to
 * `setField`, and leaving the field calls `endEditing`, which commits it, so half-typed text is
 * not sent on each keystroke.
 */
function Details({ quote, fields, editor }: { quote: ProQuote; fields: QuoteFields; editor: QuoteEditor }) {
  const { t } = useI18n();
  const { space, c, radius } = useTheme();
  // A quote without `can` counts as locked.
  const editable = !!quote.can?.edit;
  // A plain function rather than a component: a component declared here would be a new type on
  // each render, and React would remount the input and lose focus while typing. `extra` is spread
  // last, so it can override what stands before it.
  const field = (name: keyof QuoteFields, extra: Partial<Parameters<typeof Field>[0]> = {}) => (
    <Field
      testID={FIELD_IDS[name]}
      label={t(FIELD_LABELS[name])}
      value={fields[name]}
      editable={editable}
      aria-disabled={!editable}
      onChangeText={(text) => editor.setField(name, text)}
      onBlur={() => void editor.endEditing(name)}
      // A locked quote's details read as text, not as an input waiting for typing.
      style={editable ? undefined : { color: c.ink2, backgroundColor: c.surface2 }}
      {...extra}
    />
  );
  return (
    <Card>
      {field('title')}
      {field('clientName')}
      {field('clientEmail', { autoCapitalize: 'none', keyboardType: 'email-address', autoComplete: 'email' })}
      {field('markup', { keyboardType: 'numeric' })}
      <Text variant="small" weight="600" tone="ink2">
        {t('quotes.showPrices')}
      </Text>
      <View role="radiogroup" aria-label={t('quotes.showPrices')} style={{ flexDirection: 'row', gap: space.s2 }}>
        {PRICE_BASES.map((basis) => {
          // Taken from the quote and not from the press, so the mark moves when the editor's quote
          // changes.
          const checked = quote.show_prices === basis;
          return (
            <Press
              key={basis}
              testID={`show-${basis}`}
              role="radio"
              aria-checked={checked}
              aria-disabled={!editable}
              aria-label={t(`quotes.prices.${basis}`)}
              disabled={!editable}
              onPress={() => void editor.choosePrices(basis)}
              style={{
                paddingHorizontal: space.s4,
                borderRadius: radius.pill,
                borderWidth: checked ? 2 : 1,
                borderColor: checked ? c.accent : c.line,
                backgroundColor: c.surface,
              }}
            >
              <Text variant="small" weight={checked ? '700' : '400'} tone={checked ? 'accent' : 'ink'}>
                {t(`quotes.prices.${basis}`)}
              </Text>
            </Press>
          );
        })}
      </View>
    </Card>
  );
}

function Lines({ quote, editor }: { quote: ProQuote; editor: QuoteEditor }) {
  const { t } = useI18n();
  const { space } = useTheme();
  const editable = !!quote.can?.edit;
  // Missing lines are treated as none, which shows the placeholder.
  const lines = quote.lines ?? [];
  return (
    <Card testID="quote-lines">
      <Text variant="small" weight="600" tone="ink2">
        {t('quotes.lines')}
      </Text>
      {lines.length === 0 ? <Text tone="ink2">{t('quotes.noLines')}</Text> : null}
      {lines.map((line) => (
        <LineBlock key={line.id} line={line} editable={editable} editor={editor} />
      ))}
      {editable ? (
        <View style={{ flexDirection: 'row', gap: space.s2 }}>
          <View style={{ flex: 1 }}>
            <Button testID="product-add" label={t('quotes.addProduct')} onPress={() => editor.openSheet('addProduct')} />
          </View>
          <View style={{ flex: 1 }}>
            <Button testID="line-add" kind="secondary" label={t('quotes.addLine')} onPress={() => editor.openSheet('addLine')} />
          </View>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Draws one line in two layouts. Editable, it has the step and remove buttons with the quantity as
 * a text of its own; locked, it is one text such as `2 vnt · ` followed by the unit price. The
 * step buttons pass just a direction, 1 or -1, and leave the new quantity to the editor, so the
 * figures here change when the quote does.
 */
function LineBlock({ line, editable, editor }: { line: QuoteLine; editable: boolean; editor: QuoteEditor }) {
  const { t, money, locale } = useI18n();
  const qty = formatDecimalText(line.qty, locale);
  const { space, target } = useTheme();
  // Leaves the quantity out so that both layouts can use it. An amount that cannot be read becomes
  // a dash, which gives `vnt · —`.
  const priced = `${line.unit} · ${shownMoney(money, line.unit_price_cents)}`;
  const square = { width: target, alignItems: 'center' as const };
  return (
    <View testID={`line-${line.id}`} style={{ gap: space.s1 }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: space.s2 }}>
        <Text style={{ flexShrink: 1 }}>{line.description}</Text>
        <Text weight="600">{shownMoney(money, line.net_cents)}</Text>
      </View>
      {editable ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s2 }}>
          <Press
            testID={`line-dec-${line.id}`}
            aria-label={t('quotes.decrease')}
            onPress={() => void editor.stepLine(line.id, -1)}
            style={square}
          >
            <Text weight="700" tone="accent">
              {'\u2212'}
            </Text>
          </Press>
          <Text testID={`line-qty-${line.id}`} weight="600">
            {qty}
          </Text>
          <Press
            testID={`line-inc-${line.id}`}
            aria-label={t('quotes.increase')}
            onPress={() => void editor.stepLine(line.id, 1)}
            style={square}
          >
            <Text weight="700" tone="accent">
              +
            </Text>
          </Press>
          <Text variant="small" tone="ink2" style={{ flex: 1 }}>
            {priced}
          </Text>
          <Press
            testID={`line-remove-${line.id}`}
            aria-label={t('quotes.removeLine')}
            onPress={() => void editor.removeLine(line.id)}
            style={square}
          >
            <Text weight="700" tone="badInk">
              {'\u00d7'}
            </Text>
          </Press>
        </View>
      ) : (
        <Text variant="small" tone="ink2">{`${qty} ${priced}`}</Text>
      )}
    </View>
  );
}

/**
 * Prints the totals the quote came with. Nothing is summed from the lines here, so an edited line
 * shows in the totals once the quote itself is updated.
 */
function Totals({ quote }: { quote: ProQuote }) {
  const { t, money } = useI18n();
  const row = { flexDirection: 'row' as const, justifyContent: 'space-between' as const };
  // A missing margin becomes 0 and hides its row. The check is for non-zero, so a negative margin
  // is shown as well.
  const margin = quote.totals?.margin_cents ?? 0;
  return (
    <Card testID="quote-totals">
      <View style={row}>
        <Text tone="ink2">{t('common.vatExcl')}</Text>
        <Text tone="ink2">{shownMoney(money, quote.totals?.net_cents)}</Text>
      </View>
      <View style={row}>
        <Text weight="700">{t('common.vatIncl')}</Text>
        <Text weight="700">{shownMoney(money, quote.totals?.gross_cents)}</Text>
      </View>
      {margin !== 0 ? (
        <Text variant="small" tone="ink2">
          {t('quotes.margin', { amount: shownMoney(money, margin) })}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * Offers the actions the quote's flags allow, without looking at its status. Sending and deleting
 * first open a sheet for details or confirmation. Converting calls the editor straight away as
 * unconfirmed, and its sheet comes up when changed prices or stock need a second, confirmed call.
 */
function Actions({
  quote,
  busy,
  editor,
  browser,
}: {
  quote: ProQuote;
  busy: boolean;
  editor: QuoteEditor;
  /**
   * A failed opening is swallowed by the `catch` on the link button, so it causes no unhandled
   * rejection.
   */
  browser: Pick<Browser, 'openInApp'>;
}) {
  const { t } = useI18n();
  const { space } = useTheme();
  // Without flags, send, convert, revise and delete stay hidden; the link needs just a
  // `share_url`.
  const can = quote.can ?? {};
  // Held in a constant so that its narrowing to a non-empty string still holds inside the press
  // handler, which runs later.
  const shareUrl = quote.share_url;
  return (
    <View style={{ gap: space.s2 }}>
      {can.send ? <Button testID="quote-send" label={t('quotes.send')} busy={busy} onPress={() => editor.openSheet('send')} /> : null}
      {can.convert ? (
        <Button
          testID="quote-convert"
          kind="secondary"
          label={t('quotes.convert')}
          busy={busy}
          onPress={() => void editor.convert(false)}
        />
      ) : null}
      {can.revise ? (
        <Button testID="quote-revise" kind="secondary" label={t('quotes.revise')} busy={busy} onPress={() => void editor.revise()} />
      ) : null}
      {shareUrl ? (
        <Button
          testID="quote-link"
          kind="quiet"
          label={t('quotes.openClientLink')}
          onPress={() => void browser.openInApp(shareUrl).catch(() => undefined)}
        />
      ) : null}
      {can.delete ? (
        <Button testID="quote-delete" kind="quiet" label={t('quotes.delete')} onPress={() => editor.openSheet('delete')} />
      ) : null}
    </View>
  );
}

/**
 * Shared by the free-text, send and convert sheets, so a change here affects all three.
 */
const LINE_DETENTS = [0.6];
const PRODUCT_DETENTS = [0.7, 0.92];
const DELETE_DETENTS = [0.4];

/**
 * Renders the one sheet named by `state.sheet`, or nothing. A single name means that two of these
 * sheets cannot be open together. The form drafts belong to the editor, so they outlive a refused
 * submit.
 */
function Sheets({ state, editor, search }: { state: QuoteEditorState; editor: QuoteEditor; search: ProductSearch }) {
  const { t } = useI18n();
  const { space } = useTheme();
  const { sheet, busy } = state;
  // Wraps the content in the common sheet and repeats its label as the heading. `open` is
  // constant: a sheet goes away because `state.sheet` changes and this element is no longer
  // rendered. `closeSheet` is handed over bare, so it must not rely on `this`.
  const frame = (id: string, detents: number[], label: string, children: ReactNode) => (
    <Sheet open onClose={editor.closeSheet} detents={detents} label={label} testID={id}>
      <Text variant="h2" role="heading">
        {label}
      </Text>
      {children}
    </Sheet>
  );

  // The price stays as typed, such as '4,20'; nothing is parsed here. The button is disabled while
  // the description is blank or just spaces. If the addition is refused, the sheet stays with its
  // text and `SheetError` gives the reason.
  if (sheet === 'addLine') {
    const form = state.lineForm;
    return frame(
      'add-line-sheet',
      LINE_DETENTS,
      t('quotes.addLine'),
      <>
        <Field
          testID="new-line-desc"
          label={t('quotes.lineDesc')}
          value={form.description}
          onChangeText={(description) => editor.setLineForm({ description })}
        />
        <View style={{ flexDirection: 'row', gap: space.s2 }}>
          <View style={{ flex: 1 }}>
            <Field
              testID="new-line-qty"
              label={t('quotes.qty')}
              value={form.qty}
              keyboardType="numeric"
              onChangeText={(qty) => editor.setLineForm({ qty })}
            />
          </View>
          <View style={{ flex: 2 }}>
            <Field
              testID="new-line-price"
              label={t('quotes.unitPriceEur')}
              value={form.price}
              keyboardType="numeric"
              onChangeText={(price) => editor.setLineForm({ price })}
            />
          </View>
        </View>
        <SheetError state={state} />
        <Button
          testID="new-line-add"
          label={t('quotes.addLine')}
          busy={busy}
          disabled={form.description.trim() === ''}
          onPress={() => void editor.addLine()}
        />
      </>,
    );
  }
  if (sheet === 'addProduct') {
    return frame(
      'add-product-sheet',
      PRODUCT_DETENTS,
      t('quotes.addProduct'),
      <>
        <ProductPicker search={search} editor={editor} />
        <SheetError state={state} />
      </>,
    );
  }
  if (sheet === 'send') {
    const form = state.sendForm;
    return frame(
      'send-sheet',
      LINE_DETENTS,
      t('quotes.send'),
      <>
        <Field testID="send-name" label={t('quotes.clientName')} value={form.name} onChangeText={(name) => editor.setSendForm({ name })} />
        <Field
          testID="send-email"
          label={t('quotes.clientEmail')}
          value={form.email}
          autoCapitalize="none"
          keyboardType="email-address"
          onChangeText={(email) => editor.setSendForm({ email })}
        />
        <Field
          testID="send-message"
          label={t('quotes.message')}
          value={form.message}
          multiline
          style={{ minHeight: 88, paddingVertical: 10, textAlignVertical: 'top' }}
          onChangeText={(message) => editor.setSendForm({ message })}
        />
        <Button testID="send-confirm" label={t('quotes.send')} busy={busy} onPress={() => void editor.send()} />
      </>,
    );
  }
  // Reached when an unconfirmed conversion finds changes; confirming calls `convert(true)`. The
  // index is part of the key so that a line listed twice still gets distinct keys.
  if (sheet === 'convert') {
    return frame(
      'convert-sheet',
      LINE_DETENTS,
      t('quotes.convertConfirm'),
      <>
        {(state.changes ?? []).map((change, index) => (
          <Text key={`${change.line_id}-${index}`} variant="small" tone={change.issue ? 'badInk' : 'ink2'}>
            {`${change.description} \u2014 ${t(changeKey(change))}`}
          </Text>
        ))}
        <Button testID="convert-confirm" label={t('quotes.convertNow')} busy={busy} onPress={() => void editor.convert(true)} />
      </>,
    );
  }
  if (sheet === 'delete') {
    return frame(
      'delete-sheet',
      DELETE_DETENTS,
      t('quotes.deleteConfirm'),
      <>
        <Button testID="delete-confirm" label={t('quotes.delete')} busy={busy} onPress={() => void editor.remove()} />
        <Button testID="delete-cancel" kind="quiet" label={t('common.cancel')} disabled={busy} onPress={editor.closeSheet} />
      </>,
    );
  }
  return null;
}

/** Why the sheet's addition was not taken, where the user is looking. */
function SheetError({ state }: { state: QuoteEditorState }) {
  const { t } = useI18n();
  // `sheetError` is a translation key, not the server's own message.
  if (!state.sheetError) return null;
  return (
    <Text testID="sheet-error" variant="small" tone="badInk" role="alert" accessibilityLiveRegion="polite">
      {t(state.sheetError)}
    </Text>
  );
}

/**
 * Holds the search field and its results. `setQuery` stores the text at once, so the input keeps
 * up with typing, and the 250 ms wait applies just to the request. It uses no `this`, which is why
 * it can be passed bare.
 */
function ProductPicker({ search, editor }: { search: ProductSearch; editor: QuoteEditor }) {
  const { t } = useI18n();
  const { space } = useTheme();
  // The search hands out the same frozen record until something changes. `useSyncExternalStore`
  // compares snapshots by identity, so a fresh object per call would re-render without end.
  const { query, hits } = useSyncExternalStore(search.subscribe, search.getState, search.getState);
  return (
    <>
      <Field testID="product-query" label={t('quotes.searchProducts')} value={query} autoFocus onChangeText={search.setQuery} />
      <ScrollView
        style={{ maxHeight: PRODUCT_RESULTS_MAX_HEIGHT }}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ gap: space.s1 }}
      >
        {hits.length === 0 && searchable(query) ? <Text tone="ink2">{t('quotes.noResults')}</Text> : null}
        {hits.map((hit) => (
          <ProductRow key={hit.id} hit={hit} onPick={() => void editor.addProduct(hit)} />
        ))}
      </ScrollView>
    </>
  );
}

function ProductRow({ hit, onPick }: { hit: SearchHit; onPick: () => void }) {
  const { t, money } = useI18n();
  const { space } = useTheme();
  const price = hitPrice(hit);
  // Empty parts drop out before joining, so a hit with a brand but no `mpn` gets no stray dot.
  // Stock is mentioned for an explicit `false`; a missing value says nothing.
  const details = [hit.brand, hit.mpn, hit.in_stock === false ? t('quotes.outOfStock') : null].filter((part) => !!part).join(' · ');
  const content = (
    <>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: space.s2 }}>
        <Text style={{ flexShrink: 1 }}>{hit.name_lt}</Text>
        {price !== undefined ? <Text weight="600">{shownMoney(money, price)}</Text> : null}
      </View>
      {details ? (
        <Text variant="small" tone="ink3Aa">
          {details}
        </Text>
      ) : null}
    </>
  );
  // Found but not for a quote: the row says why, instead of a pick that ends in an error.
  if (hasNoPrice(hit)) {
    // A plain view with no press handler and no button role, so a tap here cannot reach
    // `addProduct`. The test ID has the same form as on a pickable row.
    return (
      <View testID={`product-${hit.id}`} style={{ paddingVertical: space.s2, gap: 2 }}>
        {content}
        <Text variant="small" tone="badInk">
          {t('quotes.noPrice')}
        </Text>
      </View>
    );
  }
  return (
    // No label of its own: the row is read whole, price and stock with the name.
    <Press testID={`product-${hit.id}`} onPress={onPick} style={{ paddingVertical: space.s2, gap: 2 }}>
      {content}
    </Press>
  );
}
