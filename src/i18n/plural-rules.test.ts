/*
 * Checks the built-in Lithuanian plural rule against fixed examples and then against
 * Intl.PluralRules over random counts, followed by the rule that pluralRule picks and remembers
 * for a tag. The last block takes Intl.PluralRules away around its test and loads the modules
 * afresh, so the built-in rules have to do the work.
 */
import { assert, nat, oneof, property } from 'fast-check';

import { ltPlural, pluralRule } from './plural-rules';

// The last two digits decide first: 11 and 111 fall in 11 to 19 and give other, while 21 and 101
// end in 1 and give one. Fractions are many, and the sign is ignored.
test.each<[number, string]>([
  [0, 'other'],
  [1, 'one'],
  [2, 'few'],
  [9, 'few'],
  [10, 'other'],
  [11, 'other'],
  [19, 'other'],
  [21, 'one'],
  [22, 'few'],
  [101, 'one'],
  [111, 'other'],
  [1.5, 'many'],
  [-21, 'one'],
])('ltPlural(%p) is %p', (n, category) => {
  expect(ltPlural(n)).toBe(category);
});

// Counts and amounts with up to two decimals; the platform rounds to three before choosing.
const counts = oneof(
  nat(10_000_000),
  nat(1_000_000).map((k) => k / 100),
);

test('the built-in Lithuanian rule agrees with the platform CLDR rule', () => {
  const platform = new Intl.PluralRules('lt-LT');
  assert(
    property(counts, (n) => {
      expect(ltPlural(n)).toBe(platform.select(n));
    }),
  );
});

test('pluralRule uses the platform rules and remembers each tag as passed', () => {
  expect(pluralRule('lt-LT')).toBe(pluralRule('lt-LT'));
  // The tag is the cache key exactly as passed, so two spellings of one language hold separate
  // rules.
  expect(pluralRule('lt')).not.toBe(pluralRule('lt-LT'));
  expect([0, 1, 2, 5, 1.5, 1001].map(pluralRule('lt-LT'))).toEqual(['other', 'one', 'few', 'few', 'many', 'one']);
  expect([0, 1, 2, 1.5].map(pluralRule('en-GB'))).toEqual(['other', 'one', 'other', 'other']);
  expect([1, 2].map(pluralRule('pl-PL'))).toEqual(['one', 'few']);
});

describe('without Intl.PluralRules, as on Hermes', () => {
  // Kept both to restore the platform and to serve as the English reference while it is gone.
  const saved = Intl.PluralRules;
  beforeEach(() => {
    delete (Intl as { PluralRules?: unknown }).PluralRules;
  });
  afterEach(() => {
    (Intl as { PluralRules: unknown }).PluralRules = saved;
  });

  test('Lithuanian tags take the built-in rule and every other tag the English one', () => {
    jest.isolateModules(() => {
      // Fresh module instances, so no rule cached while Intl.PluralRules existed is reused.
      const rules = jest.requireActual<typeof import('./plural-rules')>('./plural-rules');
      const format = jest.requireActual<typeof import('./message-format')>('./message-format');
      expect(Intl.PluralRules).toBeUndefined();
      expect(rules.pluralRule('lt-LT')).toBe(rules.ltPlural);
      expect(rules.pluralRule('LT')).toBe(rules.ltPlural);
      const english = rules.pluralRule('en-GB');
      // The Polish platform rule gives few for 2, so other shows that the English rule stepped in.
      expect(rules.pluralRule('pl-PL')(2)).toBe('other');
      assert(
        property(counts, (n) => {
          expect(english(n)).toBe(new saved('en-GB').select(n));
        }),
      );
      const message = '{count, plural, one {# prekė} few {# prekės} other {# prekių}}';
      expect([1, 5, 11, 21].map((count) => format.formatMessage(message, { count }, 'lt-LT'))).toEqual([
        '1 prekė',
        '5 prekės',
        '11 prekių',
        '21 prekė',
      ]);
    });
  });
});
