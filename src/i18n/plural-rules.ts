export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
export type PluralRule = (n: number) => PluralCategory;

const rules = new Map<string, PluralRule>();
const SMALL = 1024;

/** The built-in Lithuanian cardinal rule. */
export function ltPlural(n: number): PluralCategory {
  if (!Number.isInteger(n)) return 'many';
  const d = Math.abs(n) % 10;
  const h = Math.abs(n) % 100;
  const teen = h >= 11 && h <= 19;
  if (d === 1 && !teen) return 'one';
  if (d >= 2 && d <= 9 && !teen) return 'few';
  return 'other';
}

function enPlural(n: number): PluralCategory {
  return n === 1 ? 'one' : 'other';
}

function makeRule(tag: string): PluralRule {
  // Hermes on Android ships Intl without PluralRules; the two app languages then use the built-in rules.
  if (typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function') {
    const platform = new Intl.PluralRules(tag);
    // Counts are nearly always small whole numbers: remember their categories.
    const small: PluralCategory[] = [];
    return (n) => {
      if (!(n >= 0 && n < SMALL && Number.isInteger(n))) return platform.select(n);
      let category = small[n];
      if (category === undefined) category = small[n] = platform.select(n);
      return category;
    };
  }
  return tag.slice(0, 2).toLowerCase() === 'lt' ? ltPlural : enPlural;
}

/** The cardinal rule of a locale tag, made once per tag as passed. */
export function pluralRule(tag: string): PluralRule {
  let rule = rules.get(tag);
  if (!rule) {
    rule = makeRule(tag);
    rules.set(tag, rule);
  }
  return rule;
}
