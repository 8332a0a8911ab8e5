/*
 * Checks how readQuestion turns a shopper's free text in Lithuanian or English into price limits,
 * an amount, kinds, uses, leftover words, a language and a delivery flag. Readings happen in a
 * fixed order on one text: prices are blanked out first, then amounts, and only what remains is
 * matched to phrases. Many rows therefore guard the borders between these steps, such as a number
 * with a unit that must not become a price. The last group ties the vocabulary to the seed
 * catalogue, so new seed names are covered without new rows.
 */
import { readQuestion, type QuestionReading } from './read-question';
import { KINDS, USES } from './vocabulary';
import { CATALOGUE } from '../seed/seed-data';

/**
 * Swaps kinds, uses and words for their Lithuanian labels, ids and typed forms, so the tables can
 * list plain strings.
 */
const read = (message: string) => {
  const r = readQuestion(message);
  return { ...r, kinds: r.kinds.map((k) => k.label.lt), uses: r.uses.map((u) => u.id), words: r.words.map((w) => w.typed) };
};

describe('reading a question', () => {
  // A limit word makes a bare number a price, so "pigiau nei 50" gives 5000, while "EPS 100" has
  // neither limit word nor currency. Order matters for "ne brangiau kaip 80": upper limits are
  // taken first, or its tail "brangiau kaip 80" would read as a lower one.
  test.each<[string, Partial<QuestionReading>]>([
    ['gręžtuvas iki 100 €', { priceMax: 10000 }],
    ['gręžtuvai iki 100 eur', { priceMax: 10000 }],
    ['klijai pigiau nei 50', { priceMax: 5000 }],
    ['dažai ne brangiau kaip 80 €', { priceMax: 8000 }],
    ['drill under 100 euro', { priceMax: 10000 }],
    ['paint below €49,90', { priceMax: 4990 }],
    ['grout less than 30', { priceMax: 3000 }],
    ['klijai nuo 20 iki 60 €', { priceMin: 2000, priceMax: 6000 }],
    ['tile adhesive between 20 and 60', { priceMin: 2000, priceMax: 6000 }],
    ['adhesive €20–60', { priceMin: 2000, priceMax: 6000 }],
    ['dažai brangiau nei 30 €', { priceMin: 3000 }],
    ['EPS 100 plokštės', { priceMax: undefined }],
    ['klijai 25 kg iki 100 kg', { priceMax: undefined }],
  ])('%s: prices %j', (message, prices) => {
    const reading = readQuestion(message);
    // Both limits start as undefined, so a row naming one limit also proves that the other was not
    // set.
    expect({ priceMin: reading.priceMin, priceMax: reading.priceMax }).toEqual({ priceMin: undefined, priceMax: undefined, ...prices });
  });

  // For "8 mm" the metre pattern needs a word end right after its m, so a size in millimetres is
  // no amount.
  test.each([
    ['20 m² plytelių', { amount: 20, unit: 'm2' }],
    ['5 maišai klijų', { amount: 5, unit: 'bag' }],
    ['3 kg siūlių glaisto', { amount: 3, unit: 'kg' }],
    ['10 vnt. varžtų', { amount: 10, unit: 'pcs' }],
    ['2,5 l dažų', { amount: 2.5, unit: 'l' }],
    ['100 m kabelio', { amount: 100, unit: 'm' }],
    ['tiles for 12 square metres', { amount: 12, unit: 'm2' }],
    ['grąžtas 8 mm', undefined],
  ])('%s: amount %j', (message, quantity) => expect(readQuestion(message).quantity).toEqual(quantity));

  // Phrases with more stems are tried first and use up their words: "drill bit" takes both words
  // of "drill bits", leaving none for "drill".
  test.each([
    // Inflections and plurals meet the catalogue's names.
    ['klijai', ['Plytelių klijai'], [], []],
    ['klijų', ['Plytelių klijai'], [], []],
    ['kokius klijus rinktis', ['Plytelių klijai'], [], []],
    ['gręžtuvo', ['Akumuliatorinis gręžtuvas-suktuvas'], [], []],
    // A softened t before i: "plokštė" and "plokščių" are one word.
    ['gipso plokščių', ['Gipso kartono plokštės'], [], []],
    ['kaiščių ir ankerių', ['Kaiščiai ir ankeriai'], [], []],
    ['gręžtuvai', ['Akumuliatorinis gręžtuvas-suktuvas'], [], []],
    ['drills', ['Akumuliatorinis gręžtuvas-suktuvas'], [], []],
    // The longer phrase wins: a drill bit is not a drill, a roof tile not a tile.
    ['drill bits', ['Grąžtai ir antgaliai'], [], []],
    ['grąžtai metalui', ['Grąžtai ir antgaliai'], [], ['metalui']],
    ['roof tiles', ['Čerpės'], [], []],
    ['plytelių klijai grindiniam šildymui', ['Plytelių klijai'], ['underfloor_heating'], []],
    ['tile adhesive for underfloor heating', ['Plytelių klijai'], ['underfloor_heating'], []],
    ['gipso plokštės drėgnoms patalpoms', ['Gipso kartono plokštės'], ['wet_rooms'], []],
    ['plasterboard for wet rooms', ['Gipso kartono plokštės'], ['wet_rooms'], []],
    ['lauko plytelės', ['Plytelės'], ['outdoor'], []],
    ['outdoor tiles', ['Plytelės'], ['outdoor'], []],
    ['polistirenas fasadui', ['Putų polistirenas'], ['facade'], []],
    ['polystyrene for a facade', ['Putų polistirenas'], ['facade'], []],
    ['kiek kainuoja pristatymas?', [], [], []],
  ])('%s: kinds %j, uses %j, other words %j', (message, kinds, uses, words) => {
    // Arrays must match in full here, so an extra kind, use or leftover word fails the row too.
    expect(read(message)).toMatchObject({ kinds, uses, words });
  });

  // Lithuanian letters count two points, and each known word or named phrase one. "EPS 100" scores
  // nothing for either side, because its phrase belongs to no language, and a tie gives null.
  test.each([
    ['Kokie klijai tinka?', 'lt'],
    ['gręžtuvas iki 100 €', 'lt'],
    ['plytelių klijai', 'lt'],
    ['drill under 100 euro', 'en'],
    ['Which tile adhesive for a bathroom?', 'en'],
    ['EPS 100', null],
  ])('%s is written in %s', (message, language) => expect(readQuestion(message).language).toBe(language));

  test('asking about delivery is seen in either language', () => {
    expect(readQuestion('Kiek kainuoja pristatymas?').asksDelivery).toBe(true);
    expect(readQuestion('How much is delivery?').asksDelivery).toBe(true);
    expect(readQuestion('gręžtuvas').asksDelivery).toBe(false);
  });
});

describe('the vocabulary', () => {
  test('names every category and product type of the seed in both languages', () => {
    // Subcategories without product types are left out because the vocabulary makes no kind for
    // them.
    const names = CATALOGUE.flatMap((top) => [top, ...top.children.filter((c) => c.types.length), ...top.children.flatMap((c) => c.types)]);
    for (const name of names) {
      // A word counts for one phrase only, so two names with the same stems but different labels
      // would fail here: the first takes the words.
      expect(readQuestion(name.lt).kinds.map((k) => k.label.lt)).toContain(name.lt);
      expect(readQuestion(name.en).kinds.map((k) => k.label.lt)).toContain(name.lt);
    }
  });

  test('has kinds and uses whose every phrase has words', () => {
    // A phrase without stems is skipped when matching, so it could never be recognised and nothing
    // else would show it.
    for (const item of [...KINDS, ...USES]) for (const phrase of item.phrases) expect(phrase.stems.length).toBeGreaterThan(0);
  });
});
