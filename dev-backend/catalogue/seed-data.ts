/** The vocabulary the seeded catalogue is drawn from: categories, product types, brands, sellers, carriers. */

export const FEATURES = {
  diameter: { code: 'EF000008', name_lt: 'Skersmuo', name_en: 'Diameter', unit: 'mm', numeric: true },
  length: { code: 'EF000040', name_lt: 'Ilgis', name_en: 'Length', unit: 'mm', numeric: true },
  thickness: { code: 'EF000049', name_lt: 'Storis', name_en: 'Thickness', unit: 'mm', numeric: true },
  colour: { code: 'EF000007', name_lt: 'Spalva', name_en: 'Colour', unit: null, numeric: false },
  power: { code: 'EF001596', name_lt: 'Galia', name_en: 'Power', unit: 'W', numeric: true },
  voltage: { code: 'EF005127', name_lt: 'Įtampa', name_en: 'Voltage', unit: 'V', numeric: true },
  weight: { code: 'EF000167', name_lt: 'Svoris', name_en: 'Weight', unit: 'kg', numeric: true },
  volume: { code: 'EF002169', name_lt: 'Tūris', name_en: 'Volume', unit: 'l', numeric: true },
  material: { code: 'EF000116', name_lt: 'Medžiaga', name_en: 'Material', unit: null, numeric: false },
  pack: { code: 'EF007793', name_lt: 'Kiekis pakuotėje', name_en: 'Pack quantity', unit: 'vnt.', numeric: true },
  moisture: { code: 'EF003035', name_lt: 'Atsparumas drėgmei', name_en: 'Moisture resistant', unit: null, numeric: false },
  lambda: { code: 'EF000033', name_lt: 'Šilumos laidumas', name_en: 'Thermal conductivity', unit: 'W/mK', numeric: true },
  size: { code: 'EF001438', name_lt: 'Matmenys', name_en: 'Dimensions', unit: null, numeric: false },
  current: { code: 'EF000321', name_lt: 'Vardinė srovė', name_en: 'Rated current', unit: 'A', numeric: true },
  wear: { code: 'EF008210', name_lt: 'Dilimo klasė', name_en: 'Wear class', unit: null, numeric: false },
} as const;

/**
 * Derived from the keys of FEATURES, so a key added there is accepted at once by the helpers and
 * types below, and a misspelt key in a size or product type fails to compile.
 */
export type FeatureKey = keyof typeof FEATURES;
/**
 * Partial because a size or type names just the features it has. Values are text or numbers
 * whatever the numeric flag in FEATURES says: `size` holds the number 50 for a stud profile and
 * the text '1000x600' for a slab, so the compiler does not check a value against its feature.
 */
export type FeatureValues = Partial<Record<FeatureKey, string | number>>;

/** One variant of a product type: its name suffix, how it scales price and weight, its own features. */
export interface Size {
  /**
   * Lithuanian suffix that tells the variants of one type apart, such as 'Ø8 mm' or '3 l, pilka'.
   * Keep the suffixes within a type distinct, or two variants end up with the same wording.
   */
  lt: string;
  /**
   * English suffix of the same variant. Plain measurements read the same in both languages, while
   * colours, pack counts and cable sections differ: '6 vnt.' against '6 pcs', '3x1,5' against
   * '3x1.5'.
   */
  en: string;
  /**
   * Multiplier against the first size of the type, which has 1 because ProductType states its
   * cents and grams for that size. At 149 cents for the first size, a factor of 2.46 means about
   * 367 cents before rounding. Price and weight share this one number, so a size cannot make them
   * grow at different rates.
   */
  factor: number;
  /**
   * Feature values that belong to this variant alone. The helpers fill them from the same numbers
   * they print in the label, which keeps a filter on the feature in step with the visible name. A
   * size written by hand has to keep that agreement itself.
   */
  features: FeatureValues;
  /**
   * Length of the goods in millimetres, set where the variant itself gets longer, as with profiles
   * and boards. It is separate from the `length` feature: a tape measure has a `length` of 3000
   * for its tape, while its type states a lengthMm of 90. Undefined means that the size adds
   * nothing to the figure on the type.
   */
  lengthMm?: number;
}

/**
 * One product family. Its base figures describe the first entry of `sizes`, and later entries are
 * scaled from them through their factor, so the figures and the order of that list have to change
 * together. Putting a smaller size in front without lowering cents and grams would make the rest
 * of the family dearer and heavier.
 */
export interface ProductType {
  /**
   * Lithuanian base name shared by all sizes. The search tests query 'grazt', 'metal' and 'dazai'
   * and expect names that begin exactly with 'Grąžtas metalui HSS', so renaming those types means
   * changing the tests as well.
   */
  lt: string;
  en: string;
  /**
   * Class code in the form EC plus six digits, the pattern that parseSearchRequest demands; a code
   * in another form could not be asked for through the etim_class filter. Each type here has a
   * code of its own. The filter test relies on that for EC000178, where every hit must be a metal
   * drill bit.
   */
  etim: string;
  /**
   * Names as spelt in BRANDS, diacritics included. They are plain strings, so a misspelt brand
   * compiles and simply has no counterpart in that list.
   */
  brands: string[];
  /** Retail price of the first size, cents net of VAT. */
  cents: number;
  /** Weight of the first size in grams. */
  grams: number;
  /**
   * Length in millimetres for sizes that carry no lengthMm of their own. It need not match the
   * first size: the standard plasterboard states 2600 here, while its sizes begin at 2500 and each
   * brings its own figure.
   */
  lengthMm: number;
  /**
   * The unit the goods are sold in, as a Lithuanian abbreviation: 'vnt.' for pieces, 'kompl.' for
   * sets, 'maiš.' for bags, 'pak.' for packs and 'rit.' for rolls. Floor and wall tiles use 'm²',
   * so their base price and weight read per square metre.
   */
  unit: string;
  /**
   * Set on four types: the alkyd varnish, the two solvents and the chemical anchor. Leaving it out
   * means undefined, which a truthiness test reads as not hazardous, so a new dangerous product
   * has to state it explicitly.
   */
  hazardous?: boolean;
  /**
   * Features that hold for the whole family, such as the material 'HSS' of the metal drill bit,
   * whose sizes add the diameter. No entry below repeats a key between the type and its sizes;
   * keep it so, because nothing here says which of the two values would win.
   */
  features: FeatureValues;
  /**
   * Ordered, with the base size first. Usually built by the helpers below: the angle grinder
   * crosses four diameters with three power ratings and gets 12 sizes. An empty list would leave
   * the type without a single variant.
   */
  sizes: Size[];
}

/**
 * The lower of the two category levels, and the one that holds product types. It has no media code
 * or colour of its own; those are stated once on the top category.
 */
export interface ChildCategory {
  /**
   * Lower-case ASCII with hyphens, written by hand instead of being derived from the name. The
   * handles are unique across the whole tree, not just within one top category, and a new one
   * should keep to that.
   */
  handle: string;
  /**
   * This name doubles as the second level of a category path in a search. It is compared folded,
   * so two children of one parent whose names differ only in case or diacritics would collide and
   * the first match would win. It must not contain '>', which separates the levels.
   */
  lt: string;
  en: string;
  /**
   * May be empty: the mosaic category has no types and still belongs to the tree, so code that
   * walks the catalogue has to cope with a category without products.
   */
  types: ProductType[];
}

/**
 * The upper category level. Product types never hang directly on it, which is why a search for a
 * top category has to take in the ids of its children to find anything from this tree.
 */
export interface TopCategory {
  /**
   * SELLERS refers to top categories by this handle as plain text. Renaming one here means
   * renaming it in each seller's list too, as the compiler will not notice the mismatch; ALL_TOPS
   * follows by itself.
   */
  handle: string;
  /**
   * First level of a category path in a search, matched folded against root categories. The same
   * limits apply as for a child's name: distinct after folding, and no '>' in it.
   */
  lt: string;
  en: string;
  /** Two capital letters of the media tiles and the part numbers. */
  code: string;
  /**
   * A CSS colour written as '#' and six hexadecimal digits. Each top category has a different one,
   * so a colour is enough to tell them apart.
   */
  colour: string;
  /**
   * The order in the array is the order in which the catalogue was written, not an alphabetical
   * one. Nesting stops here, which fits categoryIdsForPath: it refuses paths of more than two
   * levels.
   */
  children: ChildCategory[];
}

/**
 * Rounds to two decimals and drops trailing zeros: 9.5 stays '9.5', 15 gives '15' and 0.1 + 0.2
 * gives '0.3' without the floating-point tail. It always writes a point, so labels that want a
 * Lithuanian comma replace it afterwards. A value with three decimals loses its last digit, so
 * 0.035 would print as 0.04.
 */
const trim = (n: number) => String(Math.round(n * 100) / 100);

/** Sizes along one numeric feature; the factor grows with the value relative to the first. */
function along(key: FeatureKey, values: number[], label: (v: number) => [string, string], growth = 1, extra: FeatureValues = {}): Size[] {
  // The callback divides by the first value, so that value must not be zero. An empty list is
  // harmless, since the callback then never runs and the result is empty too.
  return values.map((v) => {
    // The label function returns the Lithuanian text first and the English second. Both are plain
    // strings, so a swapped pair would compile and show up only in the names.
    const [lt, en] = label(v);
    // Growth is the exponent that bends the scale. For voltages 12, 18 and 36 with growth 0.7 the
    // factors are 1, about 1.33 and about 2.16, so three times the voltage costs little more than
    // double. Growth 1 is proportional, and above 1 large sizes rise faster than their measure.
    // `extra` is spread last, so it would replace the main value if it named the same key.
    return { lt, en, factor: Math.pow(v / values[0], growth), features: { [key]: v, ...extra } };
  });
}

/**
 * Shorthand for measurements in millimetres whose label is the same in both languages. The prefix
 * goes straight before the number, as in 'Ø' for diameters; callers that need a growth but no
 * prefix have to pass an empty string to reach the fourth parameter.
 */
function mm(key: FeatureKey, values: number[], prefix = '', growth = 1): Size[] {
  // For diameters 2, 3 and 4 with prefix 'Ø' and growth 1.3, the 4 mm entry becomes 'Ø4 mm' with
  // factor 2 to the power 1.3, about 2.46. The feature keeps the raw number 4, not the rounded
  // label.
  return along(key, values, (v) => [`${prefix}${trim(v)} mm`, `${prefix}${trim(v)} mm`], growth);
}

/** Every size of the first list with every size of the second. */
function cross(a: Size[], b: Size[]): Size[] {
  // The first list varies slowest, so its first entry comes with all entries of the second before
  // its next one follows. As factors multiply, the first pair keeps 1 when both lists start at 1.
  // The size '3 l' at 2.54 crossed with grey at 1.04 gives '3 l, pilka' at about 2.65. If both
  // sides name a feature, or both have a lengthMm, the second list wins; the length of the first
  // is used where the second has none.
  return a.flatMap((x) =>
    b.map((y) => ({
      lt: `${x.lt}, ${y.lt}`,
      en: `${x.en}, ${y.en}`,
      factor: x.factor * y.factor,
      features: { ...x.features, ...y.features },
      lengthMm: y.lengthMm ?? x.lengthMm,
    })),
  );
}

/**
 * Adds the length of the goods to sizes that so far state it just as a feature. Use it on the list
 * of lengths before crossing it: cross hands lengthMm on, and its combined sizes then carry the
 * right one.
 */
function withLength(sizes: Size[], lengthMm: (s: Size) => number): Size[] {
  // Copies each size, so the list passed in stays as it was. Callers read `features.length`
  // through Number, because a feature may be text or missing. A size without that feature would
  // give NaN, and as NaN is neither null nor undefined, the ?? in cross would carry it along.
  return sizes.map((s) => ({ ...s, lengthMm: lengthMm(s) }));
}

/**
 * Takes pairs of a Lithuanian and an English colour name. The feature stores the Lithuanian one,
 * so a search filter on colour has to be given 'balta', not 'white'.
 */
function colours(list: [string, string][]): Size[] {
  // The factor cycles with the position: 1, 1.04, 1.08, then 1 again for the fourth colour.
  // Reordering a list therefore moves prices between colours, though never by more than 8 percent
  // of the base. The first colour always keeps the base price.
  return list.map(([lt, en], i) => ({ lt, en, factor: 1 + (i % 3) * 0.04, features: { colour: lt } }));
}

/**
 * Shared by the matt interior paint, which takes all five colours, and the silicone facade paint,
 * which takes the first three through slice. Neither changes the array, as slice and cross build
 * new ones. A colour inserted among the first three would change both paints, while one added at
 * the end affects the interior paint alone.
 */
const PAINT_COLOURS = colours([
  ['balta', 'white'],
  ['pilka', 'grey'],
  ['smėlio', 'sand'],
  ['dramblio kaulo', 'ivory'],
  ['šviesiai mėlyna', 'light blue'],
]);

/**
 * Litres with growth 0.85, so a bigger container costs less per litre: from 1 l to 10 l the factor
 * is about 7.08, not 10. The numbers pass through trim, which keeps 0.75 and 2.5 readable.
 */
const volumes = (values: number[]) => along('volume', values, (v) => [`${trim(v)} l`, `${trim(v)} l`], 0.85);
/**
 * Kilograms with growth 0.9, a milder discount than for volumes: going from a 5 kg bag to a 25 kg
 * one gives about 4.26. Values are printed as they stand, without trim, so pass whole numbers or
 * decimals that already read well.
 */
const bags = (values: number[]) => along('weight', values, (v) => [`${v} kg`, `${v} kg`], 0.9);
/**
 * Pieces per pack with growth 0.8, the steepest discount of these three: 50 pieces against 10 give
 * a factor of about 3.62. Its labels differ between the languages, 'vnt.' against 'pcs', which is
 * why it cannot go through mm.
 */
const packs = (values: number[]) => along('pack', values, (v) => [`${v} vnt.`, `${v} pcs`], 0.8);

/**
 * Sizes given as diameter and length in millimetres. Nails, wall plugs and sleeve anchors use it
 * as well, since all of them are named by the same two numbers. The first pair is the base size,
 * as with the other helpers.
 */
function screws(pairs: [number, number][]): Size[] {
  // The factor is the product of both measures over that of the first pair: with 3.5x30 as the
  // base, 4x40 gives 160 / 105, about 1.52, and 6x100 gives about 5.71. The first pair is read
  // inside the callback, so an empty list does no harm, but neither of its numbers may be zero. No
  // lengthMm is set, because the length here is that of one screw and not of the pack.
  return pairs.map(([d, l]) => ({
    lt: `${trim(d)}x${l} mm`,
    en: `${trim(d)}x${l} mm`,
    factor: (d * l) / (pairs[0][0] * pairs[0][1]),
    features: { diameter: d, length: l },
  }));
}

/**
 * Sheets of one fixed format in several thicknesses. The format is given twice, as the text of the
 * `size` feature and as lengthMm; the two are independent arguments, so '1000x600' and 1000 have
 * to be kept in agreement by the caller.
 */
function panels(thicknesses: number[], size: string, lengthMm: number, growth = 1): Size[] {
  // The format goes in through `extra`, so each size carries both the thickness and the dimensions
  // as features. For 50 and 75 mm slabs with growth 0.9, the second is '75 mm, 1000x600' with a
  // factor of about 1.44. The closing map gives all thicknesses the same length, since the format
  // does not change with them.
  return along('thickness', thicknesses, (v) => [`${trim(v)} mm, ${size}`, `${trim(v)} mm, ${size}`], growth, { size }).map((s) => ({
    ...s,
    lengthMm,
  }));
}

/**
 * Ten top categories with their children. The array is built once when the module loads, and by
 * then `trim`, `volumes`, `bags`, `packs` and PAINT_COLOURS must be initialised, so those
 * constants have to stay above it. Several tests lean on the content: the class EC000178, white
 * and grey goods, diameters between 10 and 12.5, and enough paints to fill a second page. The
 * porcelain tiles set their length after crossing, 1200 when the label starts with '120' and 600
 * otherwise, because the length depends on the tile format and not on a `length` feature.
 */
export const CATALOGUE: TopCategory[] = [
  {
    handle: 'irankiai',
    lt: 'Įrankiai',
    en: 'Tools',
    code: 'IR',
    colour: '#c2410c',
    children: [
      {
        handle: 'elektriniai-irankiai',
        lt: 'Elektriniai įrankiai',
        en: 'Power tools',
        types: [
          { lt: 'Akumuliatorinis gręžtuvas-suktuvas', en: 'Cordless drill driver', etim: 'EC000181', brands: ['Voltrix', 'Ferrox', 'Kietas'], cents: 8990, grams: 1500, lengthMm: 250, unit: 'vnt.', features: {}, sizes: along('voltage', [12, 18, 20, 36], (v) => [`${v} V`, `${v} V`], 0.7) },
          { lt: 'Perforatorius SDS-plus', en: 'SDS-plus rotary hammer', etim: 'EC000167', brands: ['Voltrix', 'Ferrox', 'Kietas'], cents: 11900, grams: 2900, lengthMm: 380, unit: 'vnt.', features: {}, sizes: along('power', [650, 800, 900, 1100, 1500], (v) => [`${v} W`, `${v} W`], 0.8) },
          { lt: 'Kampinis šlifuoklis', en: 'Angle grinder', etim: 'EC000188', brands: ['Voltrix', 'Ferrox', 'Precizo'], cents: 4590, grams: 1900, lengthMm: 320, unit: 'vnt.', features: {}, sizes: cross(mm('diameter', [115, 125, 150, 230], 'Ø', 1.2), along('power', [900, 1400, 2200], (v) => [`${v} W`, `${v} W`], 0.5)) },
          { lt: 'Diskinis pjūklas', en: 'Circular saw', etim: 'EC000193', brands: ['Voltrix', 'Kietas'], cents: 9900, grams: 3800, lengthMm: 420, unit: 'vnt.', features: {}, sizes: mm('diameter', [165, 190, 210, 235], 'Ø', 1.1) },
        ],
      },
      {
        handle: 'rankiniai-irankiai',
        lt: 'Rankiniai įrankiai',
        en: 'Hand tools',
        types: [
          { lt: 'Plaktukas', en: 'Claw hammer', etim: 'EC000130', brands: ['Kietas', 'Ferrox', 'Precizo'], cents: 990, grams: 500, lengthMm: 330, unit: 'vnt.', features: { material: 'plienas' }, sizes: along('weight', [0.3, 0.45, 0.6, 0.8, 1], (v) => [`${trim(v * 1000)} g`, `${trim(v * 1000)} g`], 0.6) },
          { lt: 'Replės kombinuotos', en: 'Combination pliers', etim: 'EC000196', brands: ['Kietas', 'Precizo'], cents: 1290, grams: 250, lengthMm: 200, unit: 'vnt.', features: {}, sizes: mm('length', [160, 180, 200], '', 0.7) },
          { lt: 'Atsuktuvų rinkinys', en: 'Screwdriver set', etim: 'EC000161', brands: ['Kietas', 'Ferrox', 'Precizo'], cents: 1690, grams: 600, lengthMm: 250, unit: 'kompl.', features: {}, sizes: packs([6, 8, 12, 24]) },
          { lt: 'Statybinis peilis', en: 'Utility knife', etim: 'EC000174', brands: ['Kietas', 'Precizo'], cents: 490, grams: 120, lengthMm: 180, unit: 'vnt.', features: {}, sizes: mm('length', [9, 18, 25], '', 0.5) },
        ],
      },
      {
        handle: 'graztai',
        lt: 'Grąžtai ir antgaliai',
        en: 'Drill bits and bits',
        types: [
          { lt: 'Grąžtas metalui HSS', en: 'HSS metal drill bit', etim: 'EC000178', brands: ['Ferrox', 'Kietas', 'Precizo'], cents: 149, grams: 15, lengthMm: 120, unit: 'vnt.', features: { material: 'HSS' }, sizes: mm('diameter', [2, 3, 4, 5, 6, 8, 10, 12, 13], 'Ø', 1.3) },
          { lt: 'Grąžtas betonui SDS-plus', en: 'SDS-plus masonry drill bit', etim: 'EC000179', brands: ['Ferrox', 'Kietas', 'Voltrix'], cents: 299, grams: 60, lengthMm: 160, unit: 'vnt.', features: { material: 'kietlydinis' }, sizes: mm('diameter', [5, 6, 8, 10, 12, 14, 16], 'Ø', 1.2) },
          { lt: 'Grąžtas medžiui', en: 'Wood drill bit', etim: 'EC000180', brands: ['Precizo', 'Kietas'], cents: 189, grams: 25, lengthMm: 140, unit: 'vnt.', features: { material: 'chromo vanadžio plienas' }, sizes: mm('diameter', [4, 6, 8, 10, 12], 'Ø', 1.1) },
          { lt: 'Sukimo antgalių rinkinys', en: 'Screwdriver bit set', etim: 'EC000162', brands: ['Ferrox', 'Voltrix', 'Precizo'], cents: 890, grams: 200, lengthMm: 120, unit: 'kompl.', features: {}, sizes: packs([10, 20, 32, 50]) },
        ],
      },
      {
        handle: 'matavimo-irankiai',
        lt: 'Matavimo įrankiai',
        en: 'Measuring tools',
        types: [
          { lt: 'Gulsčiukas aliumininis', en: 'Aluminium spirit level', etim: 'EC000140', brands: ['Precizo', 'Kietas'], cents: 1490, grams: 500, lengthMm: 600, unit: 'vnt.', features: { material: 'aliuminis' }, sizes: withLength(along('length', [400, 600, 800, 1000, 1200, 2000], (v) => [`${v / 10} cm`, `${v / 10} cm`], 0.8), (s) => Number(s.features.length)) },
          { lt: 'Ruletė', en: 'Tape measure', etim: 'EC000141', brands: ['Precizo', 'Kietas', 'Ferrox'], cents: 590, grams: 250, lengthMm: 90, unit: 'vnt.', features: {}, sizes: along('length', [3000, 5000, 8000, 10000], (v) => [`${v / 1000} m`, `${v / 1000} m`], 0.5) },
          { lt: 'Lazerinis nivelyras', en: 'Cross line laser', etim: 'EC000143', brands: ['Precizo', 'Voltrix'], cents: 8900, grams: 600, lengthMm: 150, unit: 'vnt.', features: {}, sizes: along('length', [10000, 20000, 30000], (v) => [`${v / 1000} m`, `${v / 1000} m range`], 0.6) },
        ],
      },
    ],
  },
  {
    handle: 'statybines-medziagos',
    lt: 'Statybinės medžiagos',
    en: 'Building materials',
    code: 'SM',
    colour: '#6b7280',
    children: [
      {
        handle: 'cementas-ir-misiniai',
        lt: 'Cementas ir mišiniai',
        en: 'Cement and mixes',
        types: [
          { lt: 'Portlandcementis CEM II/A-LL 42,5R', en: 'Portland cement CEM II/A-LL 42.5R', etim: 'EC002406', brands: ['Baltcem', 'Mūrinta'], cents: 590, grams: 25000, lengthMm: 600, unit: 'maiš.', features: {}, sizes: bags([25, 35, 40]) },
          { lt: 'Mūro mišinys', en: 'Masonry mortar', etim: 'EC002407', brands: ['Baltcem', 'Mūrinta', 'Gipsas LT'], cents: 450, grams: 25000, lengthMm: 600, unit: 'maiš.', features: {}, sizes: bags([25, 40]) },
          { lt: 'Betono mišinys C20/25', en: 'Concrete mix C20/25', etim: 'EC002408', brands: ['Baltcem', 'Mūrinta'], cents: 520, grams: 25000, lengthMm: 600, unit: 'maiš.', features: {}, sizes: bags([25, 40]) },
          { lt: 'Grindų išlyginamasis mišinys', en: 'Floor levelling compound', etim: 'EC002409', brands: ['Gipsas LT', 'Mūrinta', 'Baltcem'], cents: 990, grams: 20000, lengthMm: 550, unit: 'maiš.', features: {}, sizes: bags([20, 25]) },
        ],
      },
      {
        handle: 'gipso-kartono-plokstes',
        lt: 'Gipso kartono plokštės',
        en: 'Plasterboard',
        types: [
          { lt: 'Gipso kartono plokštė GKB', en: 'Standard plasterboard', etim: 'EC002390', brands: ['Gipsas LT', 'Profilix'], cents: 420, grams: 21000, lengthMm: 2600, unit: 'vnt.', features: { moisture: 'Ne' }, sizes: cross(mm('thickness', [9.5, 12.5, 15], '', 1), withLength(along('length', [2500, 2600, 3000], (v) => [`1200x${v}`, `1200x${v}`], 1), (s) => Number(s.features.length))) },
          { lt: 'Drėgmei atspari gipso kartono plokštė GKBI', en: 'Moisture-resistant plasterboard', etim: 'EC002391', brands: ['Gipsas LT', 'Profilix'], cents: 590, grams: 22000, lengthMm: 2600, unit: 'vnt.', features: { moisture: 'Taip' }, sizes: cross(mm('thickness', [12.5, 15], '', 1), withLength(along('length', [2500, 2600, 3000], (v) => [`1200x${v}`, `1200x${v}`], 1), (s) => Number(s.features.length))) },
          { lt: 'Ugniai atspari gipso kartono plokštė GKF', en: 'Fire-resistant plasterboard', etim: 'EC002392', brands: ['Gipsas LT'], cents: 640, grams: 25000, lengthMm: 2600, unit: 'vnt.', features: { moisture: 'Ne' }, sizes: cross(mm('thickness', [12.5, 15], '', 1), withLength(along('length', [2600, 3000], (v) => [`1200x${v}`, `1200x${v}`], 1), (s) => Number(s.features.length))) },
        ],
      },
      {
        handle: 'profiliai',
        lt: 'Metaliniai profiliai',
        en: 'Metal profiles',
        types: [
          { lt: 'Profilis CW', en: 'CW stud profile', etim: 'EC002395', brands: ['Profilix', 'Gipsas LT'], cents: 390, grams: 2400, lengthMm: 3000, unit: 'vnt.', features: { material: 'cinkuotas plienas' }, sizes: cross(along('size', [50, 75, 100], (v) => [`${v}`, `${v}`], 1), withLength(along('length', [2600, 3000, 4000], (v) => [`${v} mm`, `${v} mm`], 1), (s) => Number(s.features.length))) },
          { lt: 'Profilis UW', en: 'UW track profile', etim: 'EC002396', brands: ['Profilix', 'Gipsas LT'], cents: 340, grams: 2000, lengthMm: 3000, unit: 'vnt.', features: { material: 'cinkuotas plienas' }, sizes: cross(along('size', [50, 75, 100], (v) => [`${v}`, `${v}`], 1), withLength(along('length', [3000, 4000], (v) => [`${v} mm`, `${v} mm`], 1), (s) => Number(s.features.length))) },
          { lt: 'Lubų profilis CD 60', en: 'CD 60 ceiling profile', etim: 'EC002397', brands: ['Profilix'], cents: 310, grams: 1800, lengthMm: 3000, unit: 'vnt.', features: { material: 'cinkuotas plienas' }, sizes: withLength(along('length', [3000, 4000], (v) => [`${v} mm`, `${v} mm`], 1), (s) => Number(s.features.length)) },
        ],
      },
      {
        handle: 'plytos-ir-blokeliai',
        lt: 'Plytos ir blokeliai',
        en: 'Bricks and blocks',
        types: [
          { lt: 'Keraminė plyta', en: 'Clay brick', etim: 'EC002380', brands: ['Mūrinta', 'Baltcem'], cents: 69, grams: 3500, lengthMm: 250, unit: 'vnt.', features: {}, sizes: colours([['raudona', 'red'], ['geltona', 'yellow'], ['ruda', 'brown']]) },
          { lt: 'Akytojo betono blokelis', en: 'Aerated concrete block', etim: 'EC002381', brands: ['Mūrinta', 'Baltcem'], cents: 290, grams: 12000, lengthMm: 600, unit: 'vnt.', features: {}, sizes: mm('thickness', [100, 150, 200, 250, 300], '', 1) },
        ],
      },
      {
        handle: 'glaistai-ir-gruntai',
        lt: 'Glaistai ir gruntai',
        en: 'Fillers and primers',
        types: [
          { lt: 'Gipsinis glaistas', en: 'Gypsum filler', etim: 'EC002410', brands: ['Gipsas LT', 'Mūrinta'], cents: 690, grams: 5000, lengthMm: 350, unit: 'maiš.', features: {}, sizes: bags([5, 10, 20, 25]) },
          { lt: 'Giluminis gruntas', en: 'Deep penetrating primer', etim: 'EC002411', brands: ['Gipsas LT', 'Spalvija', 'Mūrinta'], cents: 490, grams: 1100, lengthMm: 250, unit: 'vnt.', features: {}, sizes: volumes([1, 3, 5, 10]) },
        ],
      },
    ],
  },
  {
    handle: 'izoliacija',
    lt: 'Izoliacija',
    en: 'Insulation',
    code: 'IZ',
    colour: '#ca8a04',
    children: [
      {
        handle: 'akmens-vata',
        lt: 'Akmens vata',
        en: 'Stone wool',
        types: [
          { lt: 'Akmens vatos plokštės', en: 'Stone wool slabs', etim: 'EC002300', brands: ['Termovata', 'Šiltas namas'], cents: 2190, grams: 9000, lengthMm: 1000, unit: 'pak.', features: { lambda: 0.035 }, sizes: panels([50, 75, 100, 150, 200], '1000x600', 1000, 0.9) },
          { lt: 'Akmens vatos ritinys', en: 'Stone wool roll', etim: 'EC002301', brands: ['Termovata'], cents: 2890, grams: 12000, lengthMm: 1200, unit: 'rit.', features: { lambda: 0.037 }, sizes: mm('thickness', [50, 100, 150], '', 0.9) },
        ],
      },
      {
        handle: 'putu-polistirenas',
        lt: 'Putų polistirenas',
        en: 'Expanded polystyrene',
        types: [
          { lt: 'Putų polistireninis EPS 100', en: 'EPS 100 polystyrene board', etim: 'EC002310', brands: ['Šiltas namas', 'Termovata'], cents: 190, grams: 600, lengthMm: 1000, unit: 'vnt.', features: { lambda: 0.036 }, sizes: panels([20, 30, 50, 80, 100, 150, 200], '1000x500', 1000, 1) },
          { lt: 'Putų polistireninis EPS 70 fasadinis', en: 'EPS 70 facade board', etim: 'EC002311', brands: ['Šiltas namas'], cents: 160, grams: 500, lengthMm: 1000, unit: 'vnt.', features: { lambda: 0.038 }, sizes: panels([50, 100, 150, 200], '1000x500', 1000, 1) },
        ],
      },
      {
        handle: 'hidroizoliacija',
        lt: 'Hidroizoliacija',
        en: 'Waterproofing',
        types: [
          { lt: 'Hidroizoliacinė mastika', en: 'Waterproofing mastic', etim: 'EC002320', brands: ['Aquastop', 'Šiltas namas'], cents: 1890, grams: 5000, lengthMm: 300, unit: 'vnt.', features: {}, sizes: bags([4, 7, 15]) },
          { lt: 'Bituminė prilydoma danga', en: 'Torch-on bitumen membrane', etim: 'EC002321', brands: ['Aquastop'], cents: 3990, grams: 40000, lengthMm: 1000, unit: 'rit.', features: {}, sizes: mm('thickness', [3, 4, 5], '', 1) },
        ],
      },
      {
        handle: 'pleveles',
        lt: 'Plėvelės',
        en: 'Membranes',
        types: [
          { lt: 'Garo izoliacinė plėvelė', en: 'Vapour barrier film', etim: 'EC002330', brands: ['Aquastop', 'Termovata'], cents: 2490, grams: 7000, lengthMm: 1500, unit: 'rit.', features: {}, sizes: along('length', [25000, 50000, 100000], (v) => [`${v / 1000} m`, `${v / 1000} m`], 0.9) },
          { lt: 'Difuzinė plėvelė', en: 'Breather membrane', etim: 'EC002331', brands: ['Aquastop', 'Šiltas namas'], cents: 3490, grams: 6000, lengthMm: 1500, unit: 'rit.', features: {}, sizes: along('length', [50000, 75000], (v) => [`${v / 1000} m`, `${v / 1000} m`], 0.9) },
        ],
      },
    ],
  },
  {
    handle: 'dazai-ir-lakai',
    lt: 'Dažai ir lakai',
    en: 'Paints and varnishes',
    code: 'DZ',
    colour: '#2563eb',
    children: [
      {
        handle: 'interjero-dazai',
        lt: 'Interjero dažai',
        en: 'Interior paints',
        types: [
          { lt: 'Interjero dažai matiniai', en: 'Matt interior paint', etim: 'EC002500', brands: ['Spalvija', 'Fasadas'], cents: 1290, grams: 1400, lengthMm: 200, unit: 'vnt.', features: {}, sizes: cross(volumes([1, 3, 9]), PAINT_COLOURS) },
          { lt: 'Lubų dažai', en: 'Ceiling paint', etim: 'EC002501', brands: ['Spalvija'], cents: 990, grams: 1400, lengthMm: 200, unit: 'vnt.', features: { colour: 'balta' }, sizes: volumes([3, 5, 10]) },
        ],
      },
      {
        handle: 'fasado-dazai',
        lt: 'Fasado dažai',
        en: 'Facade paints',
        types: [
          { lt: 'Fasado dažai silikoniniai', en: 'Silicone facade paint', etim: 'EC002502', brands: ['Fasadas', 'Spalvija'], cents: 2990, grams: 2800, lengthMm: 250, unit: 'vnt.', features: {}, sizes: cross(volumes([2.5, 5, 10]), PAINT_COLOURS.slice(0, 3)) },
          { lt: 'Medinių fasadų dažai', en: 'Wood facade paint', etim: 'EC002503', brands: ['Fasadas', 'Lakra'], cents: 2490, grams: 2800, lengthMm: 250, unit: 'vnt.', features: {}, sizes: cross(volumes([2.5, 5]), colours([['raudona', 'red'], ['ruda', 'brown'], ['balta', 'white']])) },
        ],
      },
      {
        handle: 'lakai-ir-alyvos',
        lt: 'Lakai ir alyvos',
        en: 'Varnishes and oils',
        types: [
          { lt: 'Alkidinis medienos lakas', en: 'Alkyd wood varnish', etim: 'EC002510', brands: ['Lakra'], cents: 1490, grams: 900, lengthMm: 180, unit: 'vnt.', hazardous: true, features: {}, sizes: volumes([0.75, 2.5, 5]) },
          { lt: 'Terasų alyva', en: 'Decking oil', etim: 'EC002511', brands: ['Lakra', 'Fasadas'], cents: 1990, grams: 1000, lengthMm: 200, unit: 'vnt.', features: {}, sizes: volumes([1, 2.5, 5]) },
        ],
      },
      {
        handle: 'tirpikliai',
        lt: 'Tirpikliai',
        en: 'Solvents',
        types: [
          { lt: 'Baltasis spiritas', en: 'White spirit', etim: 'EC002520', brands: ['Lakra', 'Spalvija'], cents: 390, grams: 800, lengthMm: 250, unit: 'vnt.', hazardous: true, features: {}, sizes: volumes([0.5, 1, 5]) },
          { lt: 'Acetonas', en: 'Acetone', etim: 'EC002521', brands: ['Lakra'], cents: 450, grams: 800, lengthMm: 250, unit: 'vnt.', hazardous: true, features: {}, sizes: volumes([0.5, 1]) },
        ],
      },
      {
        handle: 'dazymo-priemones',
        lt: 'Dažymo priemonės',
        en: 'Painting tools',
        types: [
          { lt: 'Dažų volelis', en: 'Paint roller', etim: 'EC000150', brands: ['Spalvija', 'Kietas'], cents: 390, grams: 200, lengthMm: 300, unit: 'vnt.', features: {}, sizes: mm('length', [100, 180, 250], '', 0.7) },
          { lt: 'Teptukas plokščias', en: 'Flat paint brush', etim: 'EC000151', brands: ['Spalvija', 'Kietas'], cents: 190, grams: 60, lengthMm: 250, unit: 'vnt.', features: {}, sizes: mm('length', [25, 38, 50, 75, 100], '', 0.7) },
          { lt: 'Dažymo juosta', en: 'Masking tape', etim: 'EC000152', brands: ['Spalvija', 'Fiksas'], cents: 199, grams: 100, lengthMm: 100, unit: 'rit.', features: {}, sizes: mm('length', [19, 25, 38, 50], '', 0.8) },
        ],
      },
    ],
  },
  {
    handle: 'tvirtinimo-detales',
    lt: 'Tvirtinimo detalės',
    en: 'Fasteners',
    code: 'TV',
    colour: '#475569',
    children: [
      {
        handle: 'varztai',
        lt: 'Varžtai',
        en: 'Screws',
        types: [
          { lt: 'Medsraigčiai geltonai cinkuoti', en: 'Yellow zinc wood screws', etim: 'EC000300', brands: ['Tvirta', 'Fiksas'], cents: 390, grams: 500, lengthMm: 100, unit: 'pak.', features: { pack: 200 }, sizes: screws([[3.5, 30], [3.5, 40], [4, 40], [4, 50], [4.5, 60], [5, 70], [5, 80], [6, 100]]) },
          { lt: 'Savisriegiai varžtai gipso kartonui', en: 'Drywall screws', etim: 'EC000301', brands: ['Tvirta', 'Fiksas'], cents: 290, grams: 400, lengthMm: 80, unit: 'pak.', features: { pack: 1000 }, sizes: screws([[3.5, 25], [3.5, 35], [3.5, 45], [3.9, 55]]) },
          { lt: 'Stogo varžtai su tarpine', en: 'Roofing screws with washer', etim: 'EC000302', brands: ['Tvirta'], cents: 690, grams: 700, lengthMm: 80, unit: 'pak.', features: { pack: 250 }, sizes: screws([[4.8, 20], [4.8, 35], [4.8, 50]]) },
        ],
      },
      {
        handle: 'kaisciai-ir-ankeriai',
        lt: 'Kaiščiai ir ankeriai',
        en: 'Wall plugs and anchors',
        types: [
          { lt: 'Nailoniniai kaiščiai', en: 'Nylon wall plugs', etim: 'EC000310', brands: ['Fiksas', 'Tvirta'], cents: 250, grams: 150, lengthMm: 60, unit: 'pak.', features: { pack: 100, material: 'nailonas' }, sizes: screws([[5, 25], [6, 30], [8, 40], [10, 50], [12, 60]]) },
          { lt: 'Cheminis ankeris', en: 'Chemical anchor', etim: 'EC000311', brands: ['Fiksas'], cents: 1190, grams: 500, lengthMm: 300, unit: 'vnt.', hazardous: true, features: {}, sizes: along('volume', [0.3, 0.41], (v) => [`${trim(v * 1000)} ml`, `${trim(v * 1000)} ml`], 0.8) },
          { lt: 'Sraigtinis ankeris', en: 'Sleeve anchor', etim: 'EC000312', brands: ['Fiksas', 'Tvirta'], cents: 390, grams: 300, lengthMm: 100, unit: 'pak.', features: { pack: 20 }, sizes: screws([[8, 60], [10, 80], [12, 100]]) },
        ],
      },
      {
        handle: 'vinys',
        lt: 'Vinys',
        en: 'Nails',
        types: [
          { lt: 'Statybinės vinys', en: 'Construction nails', etim: 'EC000320', brands: ['Vinija', 'Tvirta'], cents: 390, grams: 1000, lengthMm: 150, unit: 'pak.', features: {}, sizes: screws([[2, 40], [2.5, 50], [3, 70], [3.5, 90], [4, 100], [5, 150]]) },
          { lt: 'Stogo vinys cinkuotos', en: 'Galvanised roofing nails', etim: 'EC000321', brands: ['Vinija'], cents: 490, grams: 1000, lengthMm: 50, unit: 'pak.', features: {}, sizes: screws([[2.5, 25], [3, 30], [3, 40]]) },
        ],
      },
      {
        handle: 'verzles-ir-poverzles',
        lt: 'Veržlės ir poveržlės',
        en: 'Nuts and washers',
        types: [
          { lt: 'Šešiakampės veržlės DIN 934', en: 'Hex nuts DIN 934', etim: 'EC000330', brands: ['Tvirta', 'Fiksas'], cents: 290, grams: 300, lengthMm: 50, unit: 'pak.', features: { pack: 100 }, sizes: along('diameter', [6, 8, 10, 12, 16], (v) => [`M${v}`, `M${v}`], 1.4) },
          { lt: 'Plokščios poveržlės DIN 125', en: 'Flat washers DIN 125', etim: 'EC000331', brands: ['Tvirta', 'Fiksas'], cents: 190, grams: 200, lengthMm: 50, unit: 'pak.', features: { pack: 100 }, sizes: along('diameter', [6, 8, 10, 12], (v) => [`M${v}`, `M${v}`], 1.3) },
        ],
      },
    ],
  },
  {
    handle: 'plyteles',
    lt: 'Plytelės',
    en: 'Tiles',
    code: 'PL',
    colour: '#0d9488',
    children: [
      {
        handle: 'grindu-plyteles',
        lt: 'Grindų plytelės',
        en: 'Floor tiles',
        types: [
          { lt: 'Akmens masės plytelės', en: 'Porcelain stoneware tiles', etim: 'EC002600', brands: ['Keramika Baltic', 'Plytelė'], cents: 1890, grams: 22000, lengthMm: 600, unit: 'm²', features: {}, sizes: cross(along('size', [30, 60, 120], (v) => [`${v}x${v === 120 ? 60 : v} cm`, `${v}x${v === 120 ? 60 : v} cm`], 0.4), colours([['pilka', 'grey'], ['smėlio', 'sand'], ['antracitas', 'anthracite'], ['balta', 'white']])).map((s) => ({ ...s, lengthMm: s.lt.startsWith('120') ? 1200 : 600 })) },
          { lt: 'Terasos plytelės', en: 'Terrace tiles', etim: 'EC002601', brands: ['Keramika Baltic'], cents: 2990, grams: 45000, lengthMm: 600, unit: 'm²', features: { thickness: 20 }, sizes: colours([['pilka', 'grey'], ['ruda', 'brown'], ['smėlio', 'sand']]) },
        ],
      },
      {
        handle: 'sienu-plyteles',
        lt: 'Sienų plytelės',
        en: 'Wall tiles',
        types: [
          { lt: 'Keraminės sienų plytelės', en: 'Ceramic wall tiles', etim: 'EC002602', brands: ['Keramika Baltic', 'Plytelė'], cents: 1590, grams: 15000, lengthMm: 600, unit: 'm²', features: {}, sizes: cross(along('size', [20, 25, 30], (v) => [`${v}x60 cm`, `${v}x60 cm`], 0.3), colours([['balta', 'white'], ['pilka', 'grey'], ['žalia', 'green'], ['mėlyna', 'blue']])) },
        ],
      },
      {
        handle: 'plyteliu-klijai',
        lt: 'Plytelių klijai',
        en: 'Tile adhesives',
        types: [
          { lt: 'Plytelių klijai C2TE', en: 'Tile adhesive C2TE', etim: 'EC002610', brands: ['Klijų meistras', 'Mūrinta', 'Gipsas LT'], cents: 1290, grams: 25000, lengthMm: 600, unit: 'maiš.', features: {}, sizes: bags([5, 25]) },
          { lt: 'Elastingi plytelių klijai C2TE S1', en: 'Flexible tile adhesive C2TE S1', etim: 'EC002611', brands: ['Klijų meistras', 'Mūrinta'], cents: 1890, grams: 25000, lengthMm: 600, unit: 'maiš.', features: {}, sizes: bags([5, 25]) },
        ],
      },
      {
        handle: 'siuliu-glaistas',
        lt: 'Siūlių glaistas',
        en: 'Tile grout',
        types: [
          { lt: 'Siūlių glaistas', en: 'Tile grout', etim: 'EC002612', brands: ['Klijų meistras', 'Plytelė'], cents: 490, grams: 2000, lengthMm: 200, unit: 'vnt.', features: {}, sizes: cross(bags([2, 5]), colours([['balta', 'white'], ['pilka', 'grey'], ['antracitas', 'anthracite'], ['smėlio', 'sand'], ['ruda', 'brown']])) },
        ],
      },
      // A category the shop is still filling: listed with a count of 0.
      { handle: 'mozaika', lt: 'Mozaika', en: 'Mosaic', types: [] },
    ],
  },
  {
    handle: 'santechnika',
    lt: 'Santechnika',
    en: 'Plumbing',
    code: 'ST',
    colour: '#0284c7',
    children: [
      {
        handle: 'vamzdziai',
        lt: 'Vamzdžiai',
        en: 'Pipes',
        types: [
          { lt: 'PP-R vamzdis PN20', en: 'PP-R pipe PN20', etim: 'EC010800', brands: ['Aquaflow', 'Vamzdra'], cents: 290, grams: 700, lengthMm: 4000, unit: 'vnt.', features: { material: 'PP-R', length: 4000 }, sizes: mm('diameter', [20, 25, 32, 40, 50], 'Ø', 1.4) },
          { lt: 'Kanalizacijos vamzdis PVC', en: 'PVC drain pipe', etim: 'EC010801', brands: ['Vamzdra', 'Aquaflow'], cents: 390, grams: 1200, lengthMm: 2000, unit: 'vnt.', features: { material: 'PVC' }, sizes: cross(mm('diameter', [50, 110, 160], 'Ø', 1), withLength(along('length', [1000, 2000, 3000], (v) => [`${v} mm`, `${v} mm`], 0.9), (s) => Number(s.features.length))) },
        ],
      },
      {
        handle: 'jungtys',
        lt: 'Jungtys',
        en: 'Fittings',
        types: [
          { lt: 'PP-R alkūnė 90°', en: 'PP-R elbow 90°', etim: 'EC010810', brands: ['Aquaflow', 'Vamzdra'], cents: 49, grams: 30, lengthMm: 60, unit: 'vnt.', features: { material: 'PP-R' }, sizes: mm('diameter', [20, 25, 32, 40], 'Ø', 1.5) },
          { lt: 'PP-R trišakis', en: 'PP-R tee', etim: 'EC010811', brands: ['Aquaflow', 'Vamzdra'], cents: 69, grams: 40, lengthMm: 70, unit: 'vnt.', features: { material: 'PP-R' }, sizes: mm('diameter', [20, 25, 32, 40], 'Ø', 1.5) },
          { lt: 'PP-R mova', en: 'PP-R coupling', etim: 'EC010812', brands: ['Aquaflow'], cents: 39, grams: 20, lengthMm: 50, unit: 'vnt.', features: { material: 'PP-R' }, sizes: mm('diameter', [20, 25, 32, 40], 'Ø', 1.5) },
        ],
      },
      {
        handle: 'maisytuvai',
        lt: 'Maišytuvai',
        en: 'Taps',
        types: [
          { lt: 'Praustuvo maišytuvas', en: 'Basin mixer tap', etim: 'EC011000', brands: ['Aquaflow'], cents: 4990, grams: 1500, lengthMm: 250, unit: 'vnt.', features: {}, sizes: colours([['chromas', 'chrome'], ['juoda matinė', 'matt black'], ['šlifuotas plienas', 'brushed steel']]) },
          { lt: 'Virtuvės maišytuvas', en: 'Kitchen mixer tap', etim: 'EC011001', brands: ['Aquaflow', 'Vamzdra'], cents: 5990, grams: 1800, lengthMm: 400, unit: 'vnt.', features: {}, sizes: colours([['chromas', 'chrome'], ['juoda matinė', 'matt black']]) },
        ],
      },
    ],
  },
  {
    handle: 'elektros-prekes',
    lt: 'Elektros prekės',
    en: 'Electrical',
    code: 'EL',
    colour: '#7c3aed',
    children: [
      {
        handle: 'kabeliai',
        lt: 'Kabeliai',
        en: 'Cables',
        types: [
          { lt: 'Instaliacinis kabelis YDYp', en: 'YDYp installation cable', etim: 'EC000057', brands: ['Srovė', 'Elektrika'], cents: 3990, grams: 6000, lengthMm: 300, unit: 'rit.', features: {}, sizes: cross(along('size', [1.5, 2.5, 4], (v) => [`3x${trim(v).replace('.', ',')}`, `3x${trim(v)}`], 1.2), along('length', [50000, 100000], (v) => [`${v / 1000} m`, `${v / 1000} m`], 0.95)) },
          { lt: 'Lankstus kabelis H05VV-F', en: 'H05VV-F flexible cable', etim: 'EC000058', brands: ['Srovė'], cents: 2990, grams: 5000, lengthMm: 300, unit: 'rit.', features: {}, sizes: along('size', [0.75, 1, 1.5, 2.5], (v) => [`3x${trim(v).replace('.', ',')}, 50 m`, `3x${trim(v)}, 50 m`], 1.1) },
        ],
      },
      {
        handle: 'jungikliai-ir-lizdai',
        lt: 'Jungikliai ir lizdai',
        en: 'Switches and sockets',
        types: [
          { lt: 'Kištukinis lizdas su įžeminimu', en: 'Earthed socket outlet', etim: 'EC000125', brands: ['Elektrika', 'Lumis'], cents: 390, grams: 100, lengthMm: 80, unit: 'vnt.', features: { current: 16 }, sizes: colours([['balta', 'white'], ['juoda', 'black'], ['pilka', 'grey'], ['smėlio', 'cream']]) },
          { lt: 'Vienpolis jungiklis', en: 'One-way light switch', etim: 'EC000044', brands: ['Elektrika', 'Lumis'], cents: 350, grams: 90, lengthMm: 80, unit: 'vnt.', features: { current: 10 }, sizes: colours([['balta', 'white'], ['juoda', 'black'], ['pilka', 'grey']]) },
        ],
      },
      {
        handle: 'apsvietimas',
        lt: 'Apšvietimas',
        en: 'Lighting',
        types: [
          { lt: 'LED prožektorius IP65', en: 'LED floodlight IP65', etim: 'EC000101', brands: ['Lumis', 'Elektrika'], cents: 1290, grams: 600, lengthMm: 200, unit: 'vnt.', features: {}, sizes: along('power', [10, 20, 30, 50, 100], (v) => [`${v} W`, `${v} W`], 0.7) },
          { lt: 'LED lemputė E27', en: 'LED bulb E27', etim: 'EC000102', brands: ['Lumis'], cents: 199, grams: 50, lengthMm: 110, unit: 'vnt.', features: {}, sizes: along('power', [6, 9, 12, 15], (v) => [`${v} W`, `${v} W`], 0.6) },
        ],
      },
      {
        handle: 'automatiniai-jungikliai',
        lt: 'Automatiniai jungikliai',
        en: 'Circuit breakers',
        types: [
          { lt: 'Automatinis jungiklis 1P', en: 'Circuit breaker 1P', etim: 'EC000042', brands: ['Elektrika', 'Srovė'], cents: 390, grams: 120, lengthMm: 90, unit: 'vnt.', features: {}, sizes: along('current', [6, 10, 16, 20, 25, 32], (v) => [`B${v}`, `B${v}`], 0.2) },
          { lt: 'Nuotėkio srovės relė 2P', en: 'Residual current device 2P', etim: 'EC000003', brands: ['Elektrika'], cents: 2490, grams: 200, lengthMm: 90, unit: 'vnt.', features: {}, sizes: along('current', [25, 40, 63], (v) => [`${v} A, 30 mA`, `${v} A, 30 mA`], 0.3) },
        ],
      },
    ],
  },
  {
    handle: 'mediena',
    lt: 'Mediena',
    en: 'Timber',
    code: 'MD',
    colour: '#92400e',
    children: [
      {
        handle: 'tasai-ir-lentos',
        lt: 'Tašai ir lentos',
        en: 'Sawn timber and boards',
        types: [
          { lt: 'Obliuota lenta', en: 'Planed board', etim: 'EC002700', brands: ['Medvilė', 'Šiaurės miškas'], cents: 590, grams: 7000, lengthMm: 3000, unit: 'vnt.', features: { material: 'pušis' }, sizes: cross(along('size', [22, 28, 45], (v) => [`${v}x95`, `${v}x95`], 1), withLength(along('length', [3000, 4500, 6000], (v) => [`${v} mm`, `${v} mm`], 1), (s) => Number(s.features.length))) },
          { lt: 'Konstrukcinė mediena C24', en: 'C24 structural timber', etim: 'EC002701', brands: ['Šiaurės miškas', 'Medvilė'], cents: 990, grams: 15000, lengthMm: 4500, unit: 'vnt.', features: { material: 'eglė' }, sizes: cross(along('size', [45, 50], (v) => [`${v}x145`, `${v}x145`], 1), withLength(along('length', [3600, 4800, 6000], (v) => [`${v} mm`, `${v} mm`], 1), (s) => Number(s.features.length))) },
        ],
      },
      {
        handle: 'medienos-plokstes',
        lt: 'Medienos plokštės',
        en: 'Wood-based panels',
        types: [
          { lt: 'OSB-3 plokštė', en: 'OSB-3 board', etim: 'EC002710', brands: ['Medvilė', 'Šiaurės miškas'], cents: 1490, grams: 24000, lengthMm: 2500, unit: 'vnt.', features: { moisture: 'Taip' }, sizes: panels([9, 12, 15, 18, 22], '2500x1250', 2500, 1) },
          { lt: 'Drėgmei atspari fanera', en: 'Moisture-resistant plywood', etim: 'EC002711', brands: ['Medvilė'], cents: 2290, grams: 20000, lengthMm: 2500, unit: 'vnt.', features: { moisture: 'Taip', material: 'beržas' }, sizes: panels([6.5, 9, 12, 15, 18], '2500x1250', 2500, 1) },
        ],
      },
      {
        handle: 'grindu-dangos',
        lt: 'Grindų dangos',
        en: 'Floor coverings',
        types: [
          { lt: 'Laminuotos grindys', en: 'Laminate flooring', etim: 'EC002720', brands: ['Grindika', 'Medvilė'], cents: 990, grams: 18000, lengthMm: 1380, unit: 'pak.', features: { thickness: 8 }, sizes: cross(along('wear', [32, 33], (v) => [`AC${v - 28}`, `AC${v - 28}`], 1), colours([['ąžuolas natūralus', 'natural oak'], ['ąžuolas pilkas', 'grey oak'], ['uosis', 'ash'], ['riešutas', 'walnut']])) },
          { lt: 'Grindjuostė MDF', en: 'MDF skirting board', etim: 'EC002721', brands: ['Grindika'], cents: 490, grams: 1200, lengthMm: 2400, unit: 'vnt.', features: { length: 2400 }, sizes: colours([['balta', 'white'], ['ąžuolas', 'oak'], ['pilka', 'grey']]) },
        ],
      },
    ],
  },
  {
    handle: 'stogo-dangos',
    lt: 'Stogo dangos',
    en: 'Roofing',
    code: 'SD',
    colour: '#b91c1c',
    children: [
      {
        handle: 'cerpes',
        lt: 'Čerpės',
        en: 'Roof tiles',
        types: [
          { lt: 'Betoninė čerpė', en: 'Concrete roof tile', etim: 'EC002800', brands: ['Čerpija', 'Stogas Plius'], cents: 129, grams: 4200, lengthMm: 420, unit: 'vnt.', features: {}, sizes: colours([['raudona', 'red'], ['ruda', 'brown'], ['juoda', 'black'], ['grafito', 'graphite']]) },
          { lt: 'Keraminė čerpė', en: 'Clay roof tile', etim: 'EC002801', brands: ['Čerpija'], cents: 219, grams: 3300, lengthMm: 440, unit: 'vnt.', features: {}, sizes: colours([['raudona', 'red'], ['ruda', 'brown'], ['antracitas', 'anthracite']]) },
        ],
      },
      {
        handle: 'skardos-dangos',
        lt: 'Skardos dangos',
        en: 'Metal roofing',
        types: [
          { lt: 'Trapecinio profilio skarda T20', en: 'Trapezoidal sheet T20', etim: 'EC002810', brands: ['Stogas Plius'], cents: 890, grams: 9000, lengthMm: 3000, unit: 'vnt.', features: { thickness: 0.5 }, sizes: cross(colours([['raudona', 'red'], ['grafito', 'graphite'], ['ruda', 'brown']]), withLength(along('length', [2000, 3000, 4000, 6000], (v) => [`${v} mm`, `${v} mm`], 1), (s) => Number(s.features.length))) },
          { lt: 'Čerpių imitacijos skarda', en: 'Tile-effect steel sheet', etim: 'EC002811', brands: ['Stogas Plius', 'Čerpija'], cents: 1290, grams: 11000, lengthMm: 3500, unit: 'vnt.', features: { thickness: 0.5 }, sizes: cross(colours([['raudona', 'red'], ['juoda', 'black']]), withLength(along('length', [2150, 3550, 4950], (v) => [`${v} mm`, `${v} mm`], 1), (s) => Number(s.features.length))) },
        ],
      },
      {
        handle: 'lietaus-sistemos',
        lt: 'Lietaus nuvedimo sistemos',
        en: 'Gutter systems',
        types: [
          { lt: 'Lietaus latakas', en: 'Rain gutter', etim: 'EC002820', brands: ['Latakas', 'Stogas Plius'], cents: 1190, grams: 2500, lengthMm: 3000, unit: 'vnt.', features: { length: 3000 }, sizes: cross(mm('diameter', [125, 150], 'Ø', 1.2), colours([['balta', 'white'], ['ruda', 'brown'], ['grafito', 'graphite']])) },
          { lt: 'Lietvamzdis', en: 'Downpipe', etim: 'EC002821', brands: ['Latakas'], cents: 1390, grams: 2800, lengthMm: 3000, unit: 'vnt.', features: { length: 3000 }, sizes: cross(mm('diameter', [90, 100], 'Ø', 1.2), colours([['balta', 'white'], ['ruda', 'brown']])) },
        ],
      },
      {
        handle: 'stogo-langai',
        lt: 'Stogo langai',
        en: 'Roof windows',
        types: [
          { lt: 'Stogo langas su apvadu', en: 'Roof window with flashing', etim: 'EC002830', brands: ['Stogas Plius'], cents: 24900, grams: 18000, lengthMm: 1180, unit: 'vnt.', features: {}, sizes: along('size', [55, 66, 78, 94, 114], (v) => [`${v}x118 cm`, `${v}x118 cm`], 0.8).map((s) => ({ ...s, lengthMm: 1180 })) },
        ],
      },
    ],
  },
];

/**
 * Every brand named in a product type or in a seller's `authorized` list has an entry here under
 * exactly the same spelling, and a new brand should be added in both places. The country is a
 * two-letter code. Each name appears once, so it can serve as a key.
 */
export const BRANDS: { name: string; country: string }[] = [
  { name: 'Ferrox', country: 'DE' },
  { name: 'Kietas', country: 'LT' },
  { name: 'Voltrix', country: 'PL' },
  { name: 'Precizo', country: 'IT' },
  { name: 'Baltcem', country: 'LT' },
  { name: 'Gipsas LT', country: 'LT' },
  { name: 'Mūrinta', country: 'LT' },
  { name: 'Profilix', country: 'PL' },
  { name: 'Termovata', country: 'FI' },
  { name: 'Šiltas namas', country: 'LT' },
  { name: 'Aquastop', country: 'EE' },
  { name: 'Spalvija', country: 'LT' },
  { name: 'Fasadas', country: 'LT' },
  { name: 'Lakra', country: 'LV' },
  { name: 'Tvirta', country: 'LT' },
  { name: 'Fiksas', country: 'LT' },
  { name: 'Vinija', country: 'LV' },
  { name: 'Keramika Baltic', country: 'LT' },
  { name: 'Plytelė', country: 'LT' },
  { name: 'Klijų meistras', country: 'LT' },
  { name: 'Aquaflow', country: 'PL' },
  { name: 'Vamzdra', country: 'LT' },
  { name: 'Lumis', country: 'SE' },
  { name: 'Elektrika', country: 'DE' },
  { name: 'Srovė', country: 'LT' },
  { name: 'Medvilė', country: 'LT' },
  { name: 'Šiaurės miškas', country: 'LT' },
  { name: 'Grindika', country: 'LV' },
  { name: 'Stogas Plius', country: 'LT' },
  { name: 'Latakas', country: 'LT' },
  { name: 'Čerpija', country: 'LT' },
];

/**
 * A seller with its legal details, what it sells and how it delivers. Categories, brands and
 * delivery methods are references by plain text to CATALOGUE, BRANDS and METHODS, so a typing
 * error in any of them compiles without complaint.
 */
export interface SellerSeed {
  /**
   * Lower-case ASCII with hyphens, like the category handles, and different for each seller. The
   * display name may hold diacritics or inner capitals and is not a substitute for it.
   */
  handle: string;
  name: string;
  /**
   * A closed pair of values. One entry has the kind 'korvant', the rest are 'marketplace', so code
   * that looks for the former can expect a single match as long as no second one is added.
   */
  kind: 'marketplace' | 'korvant';
  /**
   * The registered name with its legal form and Lithuanian quotation marks, kept apart from
   * `name`, which is the short form without either.
   */
  legal_name: string;
  /**
   * Nine digits kept as text, since it is an identifier and not a quantity; each seller has a
   * different one.
   */
  company_code: string;
  /**
   * 'LT' followed by either 9 or 12 digits; both lengths occur below, so a check that insists on
   * one of them would turn some sellers down. It is entered separately and not computed from
   * company_code.
   */
  vat_code: string;
  /**
   * Street, postcode and city in a single string. The postcode appears nowhere else in the entry,
   * so whoever needs it has to read it out of this text.
   */
  address: string;
  /**
   * Repeats the city at the end of the address, so the two have to be changed together. Each one
   * used here also appears by the same name in CITIES.
   */
  city: string;
  /**
   * Null for a seller nobody has rated yet, which goes with a rating_count of 0. Code that
   * averages or sorts ratings has to treat this as missing and not as the lowest score.
   */
  rating: number | null;
  /**
   * Number of ratings behind the figure above. It is never null, so a seller without ratings
   * states 0 here and null there.
   */
  rating_count: number;
  /** Top category handles it sells in. */
  categories: string[];
  /**
   * Brand names, spelt as in BRANDS. A brand may be listed by more than one seller, so this is no
   * exclusive right and must not be used to look up a single seller for a brand.
   */
  authorized: string[];
  /** Method codes it delivers by. */
  methods: string[];
  /**
   * First two digits of the postcodes the seller's own truck serves, as text so that '01' keeps
   * its zero. The list is filled exactly for the sellers whose methods include 'jobsite_truck' and
   * empty for the others; add or remove the two together.
   */
  jobsitePrefixes: string[];
  /** Share of the retail price a trade customer pays; null when it has no trade prices. */
  proShare: number | null;
}

/**
 * Follows CATALOGUE by itself, so a new top category is sold by at least the one seller that uses
 * this list. It has to stand between CATALOGUE and SELLERS, because both constants are evaluated
 * in order when the module loads.
 */
const ALL_TOPS = CATALOGUE.map((c) => c.handle);

/**
 * Each top category is covered by the seller that carries them all and by at least one marketplace
 * seller, so no category depends on one offer source. All of them offer 'warehouse_pickup', while
 * the other methods vary. A proShare of 0.88 means 880 cents for goods of 1000 cents retail. The
 * one seller with null there has no trade prices at all, which differs from a share of 1, where a
 * trade price exists and equals the retail one.
 */
export const SELLERS: SellerSeed[] = [
  {
    handle: 'korvant', name: 'Korvant', kind: 'korvant', legal_name: 'UAB „Korvant“', company_code: '306112233', vat_code: 'LT100015243517',
    address: 'Savanorių pr. 178, LT-03154 Vilnius', city: 'Vilnius', rating: 4.7, rating_count: 1284, categories: ALL_TOPS,
    authorized: ['Kietas', 'Spalvija', 'Tvirta'], methods: ['dpd_courier', 'omniva_locker', 'lp_express_locker', 'dpd_pickup', 'pallet_freight', 'long_freight', 'adr_freight', 'warehouse_pickup'],
    jobsitePrefixes: [], proShare: 0.92,
  },
  {
    handle: 'statybu-baze', name: 'Statybų bazė', kind: 'marketplace', legal_name: 'UAB „Statybų bazė“', company_code: '302498731', vat_code: 'LT100005827619',
    address: 'Metalo g. 12, LT-02190 Vilnius', city: 'Vilnius', rating: 4.6, rating_count: 214,
    categories: ['statybines-medziagos', 'izoliacija', 'plyteles', 'stogo-dangos', 'mediena', 'tvirtinimo-detales'],
    authorized: ['Baltcem', 'Gipsas LT', 'Termovata', 'Keramika Baltic'], methods: ['dpd_courier', 'pallet_freight', 'long_freight', 'warehouse_pickup', 'jobsite_truck'],
    jobsitePrefixes: ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12', '13', '14'], proShare: 0.88,
  },
  {
    handle: 'meistro-sandelis', name: 'Meistro sandėlis', kind: 'marketplace', legal_name: 'MB „Meistro sandėlis“', company_code: '305876120', vat_code: 'LT100014367812',
    address: 'Pramonės pr. 8A, LT-51329 Kaunas', city: 'Kaunas', rating: 4.3, rating_count: 88,
    categories: ['irankiai', 'tvirtinimo-detales', 'dazai-ir-lakai', 'elektros-prekes', 'santechnika'],
    authorized: ['Ferrox', 'Voltrix', 'Lakra', 'Fiksas'], methods: ['dpd_courier', 'omniva_locker', 'dpd_pickup', 'adr_freight', 'warehouse_pickup'],
    jobsitePrefixes: [], proShare: 0.9,
  },
  {
    handle: 'baltijos-irankiai', name: 'Baltijos įrankiai', kind: 'marketplace', legal_name: 'UAB „Baltijos įrankiai“', company_code: '141237845', vat_code: 'LT412378451',
    address: 'Minijos g. 180, LT-93269 Klaipėda', city: 'Klaipėda', rating: 4.8, rating_count: 41,
    categories: ['irankiai', 'tvirtinimo-detales', 'elektros-prekes'],
    authorized: ['Precizo', 'Voltrix', 'Lumis'], methods: ['dpd_courier', 'omniva_locker', 'lp_express_locker', 'warehouse_pickup'],
    jobsitePrefixes: [], proShare: null,
  },
  {
    handle: 'siaures-mediena', name: 'Šiaurės mediena', kind: 'marketplace', legal_name: 'UAB „Šiaurės mediena“', company_code: '145330912', vat_code: 'LT453309113',
    address: 'Pramonės g. 15, LT-78137 Šiauliai', city: 'Šiauliai', rating: 4.1, rating_count: 17,
    categories: ['mediena', 'stogo-dangos', 'izoliacija'],
    authorized: ['Medvilė', 'Šiaurės miškas', 'Stogas Plius'], methods: ['pallet_freight', 'long_freight', 'warehouse_pickup', 'jobsite_truck'],
    jobsitePrefixes: ['76', '77', '78', '80', '81', '84'], proShare: 0.9,
  },
  {
    handle: 'elektrotiekimas', name: 'ElektroTiekimas', kind: 'marketplace', legal_name: 'UAB „Elektrotiekimas“', company_code: '306554218', vat_code: 'LT100016012419',
    address: 'Tinklų g. 29, LT-35115 Panevėžys', city: 'Panevėžys', rating: null, rating_count: 0,
    categories: ['elektros-prekes', 'santechnika'],
    authorized: ['Elektrika', 'Srovė', 'Aquaflow'], methods: ['dpd_courier', 'lp_express_locker', 'dpd_pickup', 'warehouse_pickup'],
    jobsitePrefixes: [], proShare: 0.93,
  },
];

/**
 * One way of delivering goods, with its names, flat price and delivery time. Sellers refer to it
 * by `method`, so what a method costs is stated once here and does not vary between them.
 */
export interface MethodSeed {
  /**
   * The code that SellerSeed.methods repeats. It is unique in METHODS, whereas `option` and `kind`
   * are not, so this is the field to look an entry up by.
   */
  method: string;
  /**
   * Broader group that several methods can share: three of them fall under 'locker' and two under
   * 'freight'. The union is closed, so a new group has to be added here before a method can use
   * it.
   */
  option: 'courier' | 'locker' | 'freight' | 'adr' | 'supplier_pickup' | 'supplier_delivery';
  /**
   * Finer than `option` in places: under 'locker' it separates real lockers from a 'pickup_point',
   * and under 'freight' a pallet from long goods. It is an open string, so a new value compiles
   * without being declared anywhere.
   */
  kind: string;
  /**
   * Null for the two methods the supplier handles itself, 'warehouse_pickup' and 'jobsite_truck'.
   * Their options begin with 'supplier_', so the two fields must agree.
   */
  carrier: string | null;
  name_lt: string;
  name_en: string;
  /**
   * A fixed amount in cents that does not depend on weight or distance. Zero is a real price, used
   * for pickup at the warehouse, so a check for a missing price must not rely on truthiness.
   */
  price_cents: number;
  /**
   * Earliest and latest value, in that order. The first may be 0, as with warehouse pickup at [0,
   * 1]. The type does not enforce the order, so a swapped pair would compile.
   */
  eta: [number, number];
}

/**
 * Every code used in SELLERS has an entry here, and each entry is offered by at least one seller.
 * Removing a method therefore means taking its code out of the sellers' lists, and for
 * 'jobsite_truck' also emptying their jobsitePrefixes.
 */
export const METHODS: MethodSeed[] = [
  { method: 'dpd_courier', option: 'courier', kind: 'parcel', carrier: 'DPD', name_lt: 'DPD kurjeris', name_en: 'DPD courier', price_cents: 490, eta: [1, 2] },
  { method: 'omniva_locker', option: 'locker', kind: 'locker', carrier: 'Omniva', name_lt: 'Omniva paštomatas', name_en: 'Omniva parcel locker', price_cents: 290, eta: [1, 3] },
  { method: 'lp_express_locker', option: 'locker', kind: 'locker', carrier: 'LP Express', name_lt: 'LP Express paštomatas', name_en: 'LP Express parcel locker', price_cents: 249, eta: [1, 3] },
  { method: 'dpd_pickup', option: 'locker', kind: 'pickup_point', carrier: 'DPD', name_lt: 'DPD atsiėmimo punktas', name_en: 'DPD pickup point', price_cents: 290, eta: [1, 2] },
  { method: 'pallet_freight', option: 'freight', kind: 'pallet', carrier: 'Venipak', name_lt: 'Krovinys ant padėklo', name_en: 'Pallet freight', price_cents: 3900, eta: [2, 4] },
  { method: 'long_freight', option: 'freight', kind: 'long_freight', carrier: 'Venipak', name_lt: 'Ilgų krovinių gabenimas', name_en: 'Long goods freight', price_cents: 5900, eta: [3, 5] },
  { method: 'adr_freight', option: 'adr', kind: 'adr', carrier: 'Venipak', name_lt: 'Pavojingų krovinių gabenimas (ADR)', name_en: 'Dangerous goods freight (ADR)', price_cents: 4900, eta: [3, 6] },
  { method: 'warehouse_pickup', option: 'supplier_pickup', kind: 'warehouse', carrier: null, name_lt: 'Atsiėmimas sandėlyje', name_en: 'Warehouse pickup', price_cents: 0, eta: [0, 1] },
  { method: 'jobsite_truck', option: 'supplier_delivery', kind: 'jobsite', carrier: null, name_lt: 'Pristatymas į objektą sunkvežimiu', name_en: 'Truck delivery to the site', price_cents: 6900, eta: [1, 3] },
];

/** Cities of the pickup points, with the postcode prefixes that lie around them. */
export const CITIES: { name: string; lat: number; lng: number; prefixes: string[]; streets: string[] }[] = [
  { name: 'Vilnius', lat: 54.6872, lng: 25.2797, prefixes: ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12', '13', '14'], streets: ['Gedimino pr.', 'Ukmergės g.', 'Kalvarijų g.', 'Savanorių pr.', 'Ozo g.', 'Žirmūnų g.'] },
  { name: 'Kaunas', lat: 54.8985, lng: 23.9036, prefixes: ['44', '45', '46', '47', '48', '49', '50', '51', '52'], streets: ['Laisvės al.', 'Savanorių pr.', 'Pramonės pr.', 'Karaliaus Mindaugo pr.'] },
  { name: 'Klaipėda', lat: 55.7033, lng: 21.1443, prefixes: ['91', '92', '93', '94', '95', '96'], streets: ['Taikos pr.', 'Minijos g.', 'Liepų g.'] },
  { name: 'Šiauliai', lat: 55.9349, lng: 23.3137, prefixes: ['76', '77', '78'], streets: ['Tilžės g.', 'Vilniaus g.', 'Aido g.'] },
  { name: 'Panevėžys', lat: 55.7348, lng: 24.3575, prefixes: ['35', '36', '37'], streets: ['Respublikos g.', 'Klaipėdos g.'] },
  { name: 'Alytus', lat: 54.3963, lng: 24.0459, prefixes: ['62', '63'], streets: ['Naujoji g.', 'Pulko g.'] },
  { name: 'Marijampolė', lat: 54.5599, lng: 23.3541, prefixes: ['68', '69'], streets: ['Kauno g.', 'Vytauto g.'] },
  { name: 'Utena', lat: 55.4977, lng: 25.5995, prefixes: ['28'], streets: ['Aušros g.', 'Utenio a.'] },
];

/** Companies of trade buyers that the company lookup knows besides the sellers. */
export const COMPANIES: { code: string; name: string; vat_code: string | null; address: string }[] = [
  { code: '304118827', name: 'UAB „Statybų meistrai“', vat_code: 'LT100009871213', address: 'Žalgirio g. 92, LT-09303 Vilnius' },
  { code: '303902114', name: 'UAB „Namų renovacija“', vat_code: 'LT100009342717', address: 'Kęstučio g. 45, LT-44304 Kaunas' },
  { code: '305441990', name: 'MB „Stogdengiai“', vat_code: null, address: 'Tilžės g. 160, LT-77160 Šiauliai' },
  { code: '110874532', name: 'AB „Baltijos statyba“', vat_code: 'LT108745316', address: 'Taikos pr. 32, LT-91212 Klaipėda' },
];
