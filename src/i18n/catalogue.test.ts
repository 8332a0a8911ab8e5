/*
 * Holds the Lithuanian and English catalogues against each other and against fixed expectations.
 * The English tree supplies the key list, and the first test shows that the Lithuanian tree
 * flattens to the same keys, which the later lookups in both languages lean on. The texts then go
 * through the message parser to compare arguments and plural categories, and a few go through the
 * translator to check what a reader finally sees.
 */
import { messages } from './catalogue';
import { flatKeys, lookup } from './catalogue-tree';
import { argumentNames, formatMessage, parseMessage } from './message-format';
import type { MessageNode } from './message-parser';
import { createTranslator } from './translator';

const keys = flatKeys(messages.en);
const texts = (locale: 'lt' | 'en') => keys.map((key) => [key, lookup(messages[locale], key)!] as const);

/**
 * Looks at top-level nodes only, so a plural nested inside a select or another plural goes unseen.
 * Two plurals in one text would list their categories twice and fail the exact comparison below.
 */
function pluralCases(nodes: readonly MessageNode[]): string[] {
  return nodes.flatMap((node) => (node.t === 'plural' ? Object.keys(node.cases) : []));
}

test('both languages hold the same 240 keys in the same fifteen namespaces', () => {
  expect(keys).toHaveLength(240);
  expect(flatKeys(messages.lt)).toEqual(keys);
  // `flatKeys` sorts, which hides order; this line also requires the namespaces to stand in the
  // same order in both files.
  expect(Object.keys(messages.lt)).toEqual(Object.keys(messages.en));
  const counts = Object.fromEntries(Object.keys(messages.en).map((ns) => [ns, flatKeys(messages.en[ns] as never).length]));
  // These add up to the 240 above, so a new key changes both its namespace's count and the total.
  expect(counts).toEqual({
    common: 13,
    tabs: 5,
    search: 9,
    scan: 9,
    product: 17,
    cart: 12,
    checkout: 40,
    orders: 18,
    lists: 5,
    account: 30,
    quotes: 49,
    approvals: 21,
    assistant: 7,
    update: 3,
    link: 2,
  });
});

test('every text parses, and both languages ask for the same arguments', () => {
  // Names come back sorted and without repeats, so a translation may reorder or repeat its
  // arguments but not drop or add one.
  const names = (locale: 'lt' | 'en') => texts(locale).map(([key, text]) => [key, argumentNames(text)]);
  expect(names('lt')).toEqual(names('en'));
});

test.each([
  ['en', ['one', 'other']],
  ['lt', ['one', 'few', 'other']],
] as const)('%s plurals use exactly the categories %j', (locale, categories) => {
  const plurals = texts(locale).filter(([, text]) => text.includes('plural'));
  expect(plurals.map(([key]) => key).sort()).toEqual([
    'cart.items',
    'cart.pending',
    'checkout.etaDays',
    'common.units',
    'orders.reordered',
    'search.results',
  ]);
  // The key sits on both sides so that a failure names the text. The order of cases counts too:
  // Lithuanian texts must write one, few, other.
  for (const [key, text] of plurals) expect([key, pluralCases(parseMessage(text))]).toEqual([key, categories]);
});

// Typography is part of the texts: a careless edit turns "…" into three dots or „ “ into straight quotes.
test.each<[string, string, string]>([
  ['en', 'common.loading', 'Loading\u2026'],
  ['lt', 'common.loading', '\u012ekeliama\u2026'],
  ['en', 'common.offline', "Offline \u2014 changes will be sent when you're back online"],
  ['en', 'search.noResults', 'Nothing found for \u201c{q}\u201d'],
  ['lt', 'search.noResults', 'Nieko nerasta pagal \u201e{q}\u201c'],
  ['lt', 'cart.unavailable', '\u201e{title}\u201c nebeparduodama \u2014 pa\u0161alinta'],
  ['en', 'account.quietHours', 'Quiet hours {from}\u2013{to}'],
  ['lt', 'quotes.unitPriceEur', 'Vnt. kaina (\u20ac)'],
])('%s %s is %j', (locale, key, text) => {
  expect(lookup(messages[locale as 'lt' | 'en'], key)).toBe(text);
});

test('no text uses three dots for an ellipsis', () => {
  const dotted = [...texts('lt'), ...texts('en')].filter(([, text]) => text.includes('...'));
  expect(dotted).toEqual([]);
});

test.each([
  ['lt', ['1 prekė', '2 prekės', '5 prekės', '11 prekių', '21 prekė'], ['1 vnt.', '2 vnt.', '5 vnt.', '11 vnt.', '21 vnt.']],
  ['en', ['1 item', '2 items', '5 items', '11 items', '21 items'], ['1 pc', '2 pcs', '5 pcs', '11 pcs', '21 pcs']],
] as const)('%s counts: cart.items and common.units', (locale, items, units) => {
  const t = createTranslator({ locale, messages });
  // In Lithuanian 1 and 21 take "one", 2 and 5 "few", 11 "other"; in English only 1 takes "one".
  const counts = [1, 2, 5, 11, 21];
  expect(counts.map((count) => t('cart.items', { count }))).toEqual(items);
  expect(counts.map((count) => t('common.units', { count }))).toEqual(units);
});

test('a status the group does not list shows the key itself; the listed ones are translated', () => {
  const t = createTranslator({ locale: 'en', messages });
  expect(['placed', 'canceled', 'returned'].map((s) => t(`orders.status.${s}`))).toEqual(['Placed', 'Cancelled', 'orders.status.returned']);
  expect(formatMessage(lookup(messages.lt, 'approvals.confirmApprove')!, { amount: '12,50 €' })).toBe('Patvirtinti 12,50 € užsakymą?');
});
