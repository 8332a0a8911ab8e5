import { foldText } from '../fold';
import { searchPrefix, stemWord, foldedWords } from './stems';
import { KINDS, USES, type Kind, type Language, type Phrase, type Use } from './vocabulary';

/** How a shopper counts what they need. */
export type QuantityUnit = 'm2' | 'bag' | 'kg' | 'l' | 'm' | 'pcs';

export interface Quantity {
  amount: number;
  unit: QuantityUnit;
}

/** What a question asks for, as the assistant reads it. */
export interface QuestionReading {
  /** The language the question is written in, when its words tell. */
  language: Language | null;
  /** Price limits in whole cents as the shopper reads prices (with VAT unless they see prices without). */
  priceMin?: number;
  priceMax?: number;
  quantity?: Quantity;
  kinds: Kind[];
  uses: Use[];
  /** The remaining words that may name a product: the prefix they are searched by, and the words as typed. */
  words: { stem: string; typed: string }[];
  asksDelivery: boolean;
}

// A whole number or one with cents, never the start of a longer number.
const NUM = String.raw`(\d+(?:[.,]\d{1,2})?)(?!\d|[.,]\d)`;
// After folding: €, eur, eur., euro, eurai, euru (eurų), eurus, euros.
const CURRENCY = String.raw`(?:€|\beur[a-z]*\b\.?)`;
// A number followed by a unit is an amount or a size, never a price.
const NOT_UNIT = String.raw`(?!\s*(?:m2|m²|kg|g\b|l\b|vnt|mm|cm|m\b|w\b|v\b|mais|bag|pcs|pak|%|x\d))`;
const MONEY = String.raw`(?:€\s*)?${NUM}${NOT_UNIT}(?:\s*${CURRENCY})?`;
const PRICED = String.raw`(?:€\s*${NUM}|${NUM}\s*${CURRENCY})`;

const UPPER_WORDS = [
  'iki',
  'ne brangiau (?:kaip|nei|negu|uz)',
  'ne daugiau (?:kaip|nei|negu|uz)',
  '(?:pigiau|maziau) (?:nei|negu|kaip|uz)',
  'under',
  'below',
  'less than',
  'cheaper than',
  'up to',
  'at most',
  'max(?:imum)?',
  '(?:no|not) more than',
  'within',
].join('|');
const LOWER_WORDS = [
  'nuo',
  '(?:brangiau|daugiau) (?:nei|negu|kaip|uz)',
  'over',
  'above',
  'more than',
  'at least',
  'from',
  'min(?:imum)?',
].join('|');

const RANGES = [
  new RegExp(String.raw`\bnuo\s+${MONEY}\s+iki\s+${MONEY}`, 'g'),
  new RegExp(String.raw`\bbetween\s+${MONEY}\s+and\s+${MONEY}`, 'g'),
  new RegExp(String.raw`\bfrom\s+${MONEY}\s+to\s+${MONEY}`, 'g'),
  new RegExp(String.raw`${PRICED}\s*[-–]\s*${MONEY}`, 'g'),
  new RegExp(String.raw`${MONEY}\s*[-–]\s*${PRICED}`, 'g'),
];
const UPPER = new RegExp(String.raw`\b(?:${UPPER_WORDS})\s+${MONEY}`, 'g');
const LOWER = new RegExp(String.raw`\b(?:${LOWER_WORDS})\s+${MONEY}`, 'g');
// A price named without a limit word ("gręžtuvas 80 €") is the shopper's budget.
const BARE = new RegExp(PRICED, 'g');

const QUANTITY_UNITS: [QuantityUnit, string][] = [
  ['m2', String.raw`m2|m²|kv\.?\s?m\b|kvm|sq\.?\s?m\b|square met(?:re|er)s?`],
  ['bag', String.raw`mais[a-z]*\.?|bags?|sacks?`],
  ['kg', String.raw`kg|kilogram[a-z]*`],
  ['l', String.raw`l\b|litr[a-z]*|lit(?:re|er)s?`],
  ['pcs', String.raw`vnt\b\.?|vienet[a-z]*|pcs|pieces?|units?`],
  ['m', String.raw`m\b|metr[a-z]*|met(?:re|er)s?`],
];
const QUANTITY = new RegExp(String.raw`\b${NUM}\s*(${QUANTITY_UNITS.map(([, p]) => `(?:${p})`).join('|')})`, 'g');

const DELIVERY_STEMS = ['pristat', 'atvez', 'siunt', 'deliver', 'shipping', 'ship'];

// Words that carry no product meaning, in either language.
const STOP_WORDS = new Set(
  (
    'ar as man mano mums jus jums kur kas koks kokia kokie kokiu kiek kaip kada su be ir arba uz iki i is apie kad ' +
    'noriu reikia reikes reiketu ieskau gal turite turi yra kainuoja kaina kainos prasau labas sveiki geriausias ' +
    'geriausia geras gera geri pigus pigiausias tinka tinkamas tinkami tinkantys rekomenduokite patarkite parodykite ' +
    'siulote pasiulykite kuris kuri kurie nei negu rinktis pirkti nupirkti ' +
    'what which where when how much many the a an for with without is are do does you have has need i my me we our ' +
    'to of and or can could please it in on at any some cost costs price best good show find looking want suitable ' +
    'recommend cheap cheapest than'
  ).split(' '),
);
// Stop words inflect too ("kokius", "kokių"): they are matched by their stems as well.
const STOP_STEMS = new Set([...STOP_WORDS].map(stemWord));

const LT_WORDS = new Set(
  'ar as man kur kas koks kokia kokie kiek kaip su be ir iki nuo noriu reikia ieskau turite yra kainuoja prasau tinka nei negu pigiau brangiau'.split(
    ' ',
  ),
);
const EN_WORDS = new Set(
  'what which where how much many the a an for with is are do does you have need i my want under below less than between and cheap up to'.split(
    ' ',
  ),
);
const LT_LETTERS = /[ąčęėįšųūž]/i;

const cents = (text: string) => Math.round(Number(text.replace(',', '.')) * 100);

/** Finds every match of a pattern in the text, blanks it out so later readings skip it, and hands back its groups. */
function take(text: { value: string }, pattern: RegExp): string[][] {
  const found: string[][] = [];
  text.value = text.value.replace(pattern, (match: string, ...args: unknown[]) => {
    // The last two arguments are the offset and the whole text; unmatched alternatives are undefined.
    found.push(args.slice(0, -2).filter((g): g is string => typeof g === 'string'));
    return ' '.repeat(match.length);
  });
  return found;
}

function readPrices(text: { value: string }): { priceMin?: number; priceMax?: number } {
  let priceMin: number | undefined;
  let priceMax: number | undefined;
  const lower = (value: number) => (priceMin = priceMin === undefined ? value : Math.max(priceMin, value));
  const upper = (value: number) => (priceMax = priceMax === undefined ? value : Math.min(priceMax, value));
  for (const range of RANGES) {
    for (const [a, b] of take(text, range)) {
      lower(Math.min(cents(a), cents(b)));
      upper(Math.max(cents(a), cents(b)));
    }
  }
  for (const [value] of take(text, UPPER)) upper(cents(value));
  for (const [value] of take(text, LOWER)) lower(cents(value));
  for (const [value] of take(text, BARE)) upper(cents(value));
  return { priceMin, priceMax };
}

function readQuantity(text: { value: string }): Quantity | undefined {
  const [first] = take(text, QUANTITY);
  if (!first) return undefined;
  const [amount, unitText] = first;
  const unit = QUANTITY_UNITS.find(([, pattern]) => new RegExp(`^(?:${pattern})$`).test(unitText.trim()))![0];
  return { amount: Number(amount.replace(',', '.')), unit };
}

interface Named<T> {
  item: T;
  phrase: Phrase;
}

/** The kinds and uses the words name, longest phrase first; each word counts for one phrase only. */
function namePhrases(words: string[]): { kinds: Kind[]; uses: Use[]; rest: Set<number>; languages: Language[] } {
  const candidates: Named<Kind | Use>[] = [...KINDS, ...USES].flatMap((item) => item.phrases.map((phrase) => ({ item, phrase })));
  candidates.sort((a, b) => b.phrase.stems.length - a.phrase.stems.length);
  const free = new Set(words.map((_, i) => i));
  const kinds: Kind[] = [];
  const uses: Use[] = [];
  const languages: Language[] = [];
  for (const { item, phrase } of candidates) {
    if (!phrase.stems.length) continue;
    const at = phrase.stems.map((stem) => [...free].find((i) => words[i] === stem));
    if (at.some((i) => i === undefined)) continue;
    for (const i of at) free.delete(i!);
    if (phrase.language) languages.push(phrase.language);
    const list: (Kind | Use)[] = 'fits' in item ? uses : kinds;
    if (!list.includes(item)) list.push(item);
  }
  return { kinds, uses, rest: free, languages };
}

/** The question's language from its letters and words; null when they do not tell. */
function languageOf(message: string, words: string[], named: Language[]): Language | null {
  let lt = LT_LETTERS.test(message) ? 2 : 0;
  let en = 0;
  for (const word of words) {
    if (LT_WORDS.has(word)) lt += 1;
    if (EN_WORDS.has(word)) en += 1;
  }
  for (const language of named) {
    if (language === 'lt') lt += 1;
    else en += 1;
  }
  return lt === en ? null : lt > en ? 'lt' : 'en';
}

/** Reads a shopper's question: price limits, an amount, the kinds of product and the uses it names. */
export function readQuestion(message: string): QuestionReading {
  const text = { value: foldText(message).replace(/m²/g, 'm2') };
  const allWords = foldedWords(message);
  const prices = readPrices(text);
  const quantity = readQuantity(text);
  const typed = foldedWords(text.value);
  const stemmed = typed.map(stemWord);
  const { kinds, uses, rest, languages } = namePhrases(stemmed);
  const asksDelivery = allWords.some((word) => DELIVERY_STEMS.some((stem) => word.startsWith(stem)));
  const words = [...rest]
    .sort((a, b) => a - b)
    .filter((i) => !STOP_WORDS.has(typed[i]) && !STOP_STEMS.has(stemmed[i]) && !DELIVERY_STEMS.some((stem) => typed[i].startsWith(stem)))
    .filter((i) => typed[i].length >= 3 || /\d/.test(typed[i]))
    .map((i) => ({ stem: searchPrefix(stemmed[i]), typed: typed[i] }));
  return {
    language: languageOf(message, allWords, languages),
    ...prices,
    ...(quantity ? { quantity } : {}),
    kinds,
    uses,
    words,
    asksDelivery,
  };
}
