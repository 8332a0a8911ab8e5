/*
 * Exercises createTranslator on a small registry in which English lacks a key that Lithuanian has
 * and one Lithuanian text is malformed. A key is looked up in the locale's own catalogue, then in
 * Lithuanian, and otherwise comes back as itself; the requested locale sets the plural and number
 * rules throughout.
 */
import type { MessageRegistry } from './catalogue';
import { MessageSyntaxError } from './message-syntax-error';
import { createTranslator } from './translator';

const registry: MessageRegistry = {
  lt: {
    cart: { items: '{count, plural, one {# prekė} few {# prekės} other {# prekių}}', title: 'Krepšelis' },
    only: { lt: '{count, plural, one {vienas} few {keli} other {daug: #}}' },
    broken: 'a } b',
  },
  en: {
    cart: { items: '{count, plural, one {# item} other {# items}}', title: 'Cart' },
  },
};

test('texts of the own catalogue are formatted for its locale', () => {
  const t = createTranslator({ locale: 'en', messages: registry });
  expect(t('cart.items', { count: 1000 })).toBe('1,000 items');
  expect(t('cart.title')).toBe('Cart');
  expect(t.locale).toBe('en');
});

test('a key missing in English falls back to Lithuanian, rendered with English rules, and is reported', () => {
  const missing: [string, string][] = [];
  const t = createTranslator({ locale: 'en', messages: registry, onMissing: (key, locale) => missing.push([key, locale]) });
  // "few" would be chosen for 2 under Lithuanian rules; English has only one and other.
  expect(t('only.lt', { count: 2 })).toBe('daug: 2');
  expect(t('only.lt', { count: 1 })).toBe('vienas');
  expect(t('nowhere.key')).toBe('nowhere.key');
  // "cart" holds further texts and is not one itself, so it counts as missing.
  expect(t('cart')).toBe('cart');
  // Each call reports again, so only.lt appears twice, with the locale that was asked for and not
  // the fallback.
  expect(missing).toEqual([
    ['only.lt', 'en'],
    ['only.lt', 'en'],
    ['nowhere.key', 'en'],
    ['cart', 'en'],
  ]);
});

test('has looks at the own catalogue only', () => {
  const t = createTranslator({ locale: 'en', messages: registry });
  expect(['cart.title', 'only.lt', 'cart', ''].map((key) => t.has(key))).toEqual([true, false, false, false]);
});

test('a locale the registry lacks takes every text from Lithuanian with its own tag', () => {
  const t = createTranslator({ locale: 'de', messages: registry });
  expect(t('cart.title')).toBe('Krepšelis');
  // 1234 ends in 4 and would be few, "prekės", under Lithuanian rules; the German rule picks
  // other, and German grouping writes the dot.
  expect(t('cart.items', { count: 1234 })).toBe('1.234 prekių');
  expect(t.has('cart.title')).toBe(false);
  // Every plain object inherits toString, so only an own-property check keeps this locale from
  // finding a function as its catalogue.
  expect(createTranslator({ locale: 'toString', messages: registry })('cart.title')).toBe('Krepšelis');
});

test('a broken text raises the syntax error unchanged', () => {
  const t = createTranslator({ locale: 'lt', messages: registry });
  // The text is parsed when it is asked for, so creating the translator does not throw.
  expect(() => t('broken')).toThrow(new MessageSyntaxError('unexpected }', 'a } b'));
});
