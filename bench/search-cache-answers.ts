// The Medusa server's kept search answers against the same searches read afresh, over kept bench databases
// (BENCH_SCALE_KEEP=1 of scale.bench.ts makes them): shoppers' words cut short, every order, pages 1 to 3, retail
// and trade prices, in stock only or not, each asked cold and again from memory. Prints how many answers differ (totals, hits, prices).
// Usage: npx tsx bench/search-cache-answers.ts 2000 100000
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { parseSearchRequest } from '../backend/rules/search-request';
import { searchCatalogue } from '../backend/medusa/src/modules/korvant/catalogue';
import { cachedSearch } from '../backend/medusa/src/modules/korvant/search-cache';
import { ensureDatabase, MEDUSA_DIR } from '../scripts/medusa-backend';
import { createRng } from '../backend/rules/seed/prng';
import { QUERIES } from './lib/search-queries';

type Knex = Parameters<typeof searchCatalogue>[0];
const knexOf = createRequire(join(MEDUSA_DIR, 'package.json'))('knex') as (config: object) => Knex;
const SORTS = ['relevance', 'price_asc', 'price_desc', 'name', 'popular'];

async function compare(products: number) {
  const knex = knexOf({ client: 'pg', connection: ensureDatabase(`korvant_bench_scale_${products}`), pool: { min: 1, max: 4 } });
  const titles = (await knex.raw('SELECT title_lt FROM korvant_products ORDER BY md5(id) LIMIT 400')).rows.map(
    (row: { title_lt: string }) => row.title_lt,
  );
  const rng = createRng(11);
  const requests = Array.from({ length: 300 }, () => {
    const words = rng
      .pick(titles as string[])
      .split(/\s+/)
      .filter((w) => /^\p{L}{2,}/u.test(w));
    const word = words.length ? rng.pick(words) : rng.pick(QUERIES);
    const q = rng.chance(0.2) ? rng.pick(QUERIES) : word.slice(0, rng.int(2, Math.max(2, word.length)));
    const params = new URLSearchParams({ limit: '24', sort: rng.pick(SORTS), page: String(rng.int(1, 3)) });
    if (!rng.chance(0.1)) params.set('q', q);
    if (rng.chance(0.3)) params.set('in_stock', 'true');
    return { params, group: rng.chance(0.3) ? ('pro' as const) : ('retail' as const) };
  });
  let differ = 0;
  let compared = 0;
  for (const round of ['cold', 'kept']) {
    for (const { params, group } of requests) {
      const request = { ...parseSearchRequest(params), group };
      const [fresh, kept] = [await searchCatalogue(knex, request), await cachedSearch(knex, request)];
      compared += 1;
      if (!isDeepStrictEqual(fresh, kept)) {
        differ += 1;
        if (differ <= 5) console.log(`${products} ${round} ${params} ${group}: ${fresh.total} vs ${kept.total}`);
      }
    }
  }
  console.log(`${products} products: ${differ} of ${compared} answers differ`);
  await knex.destroy();
  return differ;
}

async function main() {
  const sizes = process.argv.slice(2).map(Number);
  let differ = 0;
  for (const size of sizes.length ? sizes : [2000]) differ += await compare(size);
  process.exit(differ ? 1 : 0);
}

void main();
