import { foldText } from '../fold';
import { CATALOGUE, FEATURES } from '../seed/seed-data';
import type { SearchRequest } from '../search-request';
import type { AssistantHit } from './catalogue-port';
import { stems } from './stems';

export type Language = 'lt' | 'en';

/** A phrase of the question and the language it belongs to (null when both use it). */
export interface Phrase {
  stems: string[];
  language: Language | null;
}

/** A kind of product the question can name: a category, or one product type within its category. */
export interface Kind {
  id: string;
  /** The category path the search takes ("Plytelės > Plytelių klijai"). */
  category: string;
  /** Words every product of the kind has in its name, when the kind is narrower than its category. */
  query?: string;
  label: Record<Language, string>;
  phrases: Phrase[];
}

/** What a product is for ("for underfloor heating"), judged from what the catalogue says of it. */
export interface Use {
  id: string;
  label: Record<Language, string>;
  phrases: Phrase[];
  fits: (hit: AssistantHit) => boolean;
  /** Searches that find fitting products when the question names no product. */
  seeds: Partial<SearchRequest>[];
}

const phrase = (text: string, language: Language | null): Phrase => ({ stems: stems(text), language });
const lt = (...texts: string[]) => texts.map((t) => phrase(t, 'lt'));
const en = (...texts: string[]) => texts.map((t) => phrase(t, 'en'));

// Shoppers' words for kinds whose catalogue names are longer or ambiguous ("drill" is the power tool;
// "drill bit" is the bit), keyed by the Lithuanian name of the type or category they mean.
const ALIASES: Record<string, Phrase[]> = {
  'Akumuliatorinis gręžtuvas-suktuvas': [
    ...lt('gręžtuvas', 'suktuvas', 'akumuliatorinis gręžtuvas'),
    ...en('drill', 'drill driver', 'cordless drill', 'power drill'),
  ],
  'Grąžtas betonui SDS-plus': [...lt('grąžtas betonui'), ...en('concrete drill bit', 'masonry bit', 'concrete bit')],
  'Grąžtai ir antgaliai': [...lt('grąžtas', 'antgalis'), ...en('drill bit', 'bit')],
  'Plytelių klijai': [...lt('klijai', 'plytelių klijai'), ...en('tile adhesive', 'adhesive', 'tile glue', 'glue')],
  'Siūlių glaistas': [...lt('siūlių glaistas', 'fuga'), ...en('grout', 'tile grout')],
  'Gipso kartono plokštės': [...lt('gipso kartonas', 'gipso plokštė', 'gipskartonis'), ...en('drywall', 'gypsum board')],
  'Putų polistirenas': [...lt('polistirenas', 'putplastis', 'polistireninis'), ...en('polystyrene'), phrase('eps', null)],
  'Akmens vata': [...lt('vata', 'mineralinė vata'), ...en('mineral wool', 'rock wool')],
  'Laminuotos grindys': [...lt('laminatas'), ...en('laminate')],
  'Portlandcementis CEM II/A-LL 42,5R': [...lt('cementas', 'portlandcementis'), ...en('cement')],
  Vamzdžiai: [...lt('vamzdis'), ...en('pipe')],
  Kabeliai: [...lt('kabelis', 'laidas'), ...en('cable', 'wire')],
  'LED lemputė E27': [...lt('lemputė'), ...en('bulb', 'light bulb')],
  'LED prožektorius IP65': [...lt('prožektorius', 'šviestuvas'), ...en('floodlight')],
  'Savisriegiai varžtai gipso kartonui': [...lt('varžtai gipso kartonui', 'gipso kartono varžtai')],
  Varžtai: [...lt('varžtas', 'sraigtas'), ...en('screw')],
  Maišytuvai: [...lt('maišytuvas', 'čiaupas'), ...en('mixer tap', 'faucet', 'mixer')],
  Čerpės: [...en('roof tile')],
};

function seedKinds(): Kind[] {
  const kinds: Kind[] = [];
  const named = (name: string, own: Phrase[]) => [...own, ...(ALIASES[name] ?? [])];
  for (const top of CATALOGUE) {
    kinds.push({
      id: foldText(top.lt),
      category: top.lt,
      label: { lt: top.lt, en: top.en },
      phrases: named(top.lt, [...lt(top.lt), ...en(top.en)]),
    });
    for (const child of top.children) {
      if (!child.types.length) continue;
      const category = `${top.lt} > ${child.lt}`;
      kinds.push({
        id: foldText(child.lt),
        category,
        label: { lt: child.lt, en: child.en },
        phrases: named(child.lt, [...lt(child.lt), ...en(child.en)]),
      });
      for (const type of child.types) {
        kinds.push({
          id: foldText(type.lt),
          category,
          query: type.lt,
          label: { lt: type.lt, en: type.en },
          phrases: named(type.lt, [...lt(type.lt), ...en(type.en)]),
        });
      }
    }
  }
  return kinds;
}

// "Dažai" are the paints of the category, not its varnishes, solvents or rollers.
const PAINTS: Kind = {
  id: 'dazai',
  category: 'Dažai ir lakai',
  query: 'dažai',
  label: { lt: 'Dažai', en: 'Paints' },
  phrases: [...lt('dažai'), ...en('paint')],
};

export const KINDS: Kind[] = [...seedKinds(), PAINTS];

const MOISTURE = FEATURES.moisture.code;
/** The seed's word for yes in a feature's value. */
const YES = 'Taip';

const nameWords = (hit: AssistantHit) => new Set(stems(`${hit.name_lt} ${hit.name_en}`));
const nameHasPrefix = (hit: AssistantHit, prefixes: string[]) =>
  [...nameWords(hit)].some((word) => prefixes.some((prefix) => word.startsWith(prefix)));
const inCategory = (hit: AssistantHit, names: string[]) =>
  names.some((name) => name === hit.category_lt || name === hit.parent_category_lt);

// Kinds of product that are made for wet rooms whatever they are, where the catalogue gives no moisture value.
const WET_ROOM_CATEGORIES = ['Plytelių klijai', 'Siūlių glaistas', 'Hidroizoliacija', 'Sienų plytelės', 'Grindų plytelės', 'Maišytuvai'];
const OUTDOOR_CATEGORIES = ['Fasado dažai', 'Stogo dangos', 'Hidroizoliacija'];

export const USES: Use[] = [
  {
    id: 'underfloor_heating',
    label: { lt: 'grindiniam šildymui', en: 'for underfloor heating' },
    phrases: [
      ...lt('grindinis šildymas', 'šildomos grindys', 'grindų šildymas'),
      ...en('underfloor heating', 'floor heating', 'heated floor', 'underfloor'),
    ],
    // Over a heated floor only a deformable (S1) adhesive, floor tiles, levelling compound and laminate are sold for it.
    fits: (hit) =>
      nameWords(hit).has('s1') ||
      hit.category_lt === 'Grindų plytelės' ||
      nameHasPrefix(hit, ['islyginam']) ||
      (hit.category_lt === 'Grindų dangos' && nameHasPrefix(hit, ['laminuot'])),
    seeds: [{ q: 's1' }, { q: 'islyginamasis' }, { category: 'Plytelės > Grindų plytelės' }],
  },
  {
    id: 'wet_rooms',
    label: { lt: 'drėgnoms patalpoms', en: 'for wet rooms' },
    phrases: [
      ...lt('drėgnos patalpos', 'drėgna patalpa', 'vonia', 'vonios kambarys', 'dušas', 'drėgmei atspari'),
      ...en('wet room', 'bathroom', 'damp room', 'shower', 'moisture resistant', 'wet'),
    ],
    // A product that states its moisture resistance is taken at its word; the rest by what it is made for.
    fits: (hit) => (hit.features[MOISTURE] ? hit.features[MOISTURE].value === YES : inCategory(hit, WET_ROOM_CATEGORIES)),
    seeds: [{ features: new Map([[MOISTURE, [YES]]]) }, { category: 'Plytelės > Plytelių klijai' }],
  },
  {
    id: 'outdoor',
    label: { lt: 'lauko darbams', en: 'for outdoor use' },
    phrases: [...lt('lauko', 'lauke'), ...en('outdoor', 'outdoors', 'outside', 'exterior')],
    fits: (hit) => nameHasPrefix(hit, ['teras', 'fasad', 'ip65', 'stog']) || inCategory(hit, OUTDOOR_CATEGORIES),
    seeds: [{ q: 'teras' }, { q: 'fasad' }, { q: 'ip65' }],
  },
  {
    id: 'facade',
    label: { lt: 'fasadui', en: 'for facades' },
    phrases: [...lt('fasadas', 'fasadinis'), ...en('facade', 'façade')],
    fits: (hit) => nameHasPrefix(hit, ['fasad', 'facad']) || hit.category_lt === 'Fasado dažai',
    seeds: [{ q: 'fasad' }],
  },
];
