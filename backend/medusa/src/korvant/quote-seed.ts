/*
 * Gives a company one example quote for each entry of the seed list, and can delete all of a
 * company's quotes again. Each seed line becomes the same input that writeLines takes, so its
 * price comes from the catalogue as it is on the day of the run, while the quote itself is dated
 * back. The quote row has to exist before its lines, which carry its id; removal goes the other
 * way, lines and comments before quotes.
 */
import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import type { Knex } from 'knex';
import type { LineInput } from '../../../rules/quote-pricing';
import {
  SEED_CUSTOM_SECTION,
  SEED_CUSTOM_UNIT,
  SEED_QUOTE_MESSAGE,
  SEED_QUOTE_OFFERS,
  SEED_QUOTES,
  type SeedQuoteLine,
} from '../../../rules/seed/quote-seed';
import { newQuoteToken } from './quote-actions';
import { nextQuoteNumber, validUntil, writeLines, type QuoteRow } from './quotes';
import { tradeOf } from './trade';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';

const DAY_MS = 24 * 60 * 60 * 1000;

function lineInput(offers: { id: string; product_id: string }[], line: SeedQuoteLine): LineInput {
  const blank = { sku: null, unit_price_cents: null, discount_pct: null, section: null, unit: null, description: null };
  if (line.kind === 'custom')
    return {
      ...blank,
      kind: 'custom',
      product_id: null,
      offer_id: null,
      description: line.description,
      qty: line.qty,
      unit: SEED_CUSTOM_UNIT,
      unit_price_cents: line.unit_price_cents,
      section: SEED_CUSTOM_SECTION,
    };
  const offer = offers[line.offer];
  return { ...blank, kind: 'product', product_id: offer.product_id, offer_id: offer.id, qty: line.qty };
}

/** The member's quotes in every status, priced from the catalogue like any other, as the dev backend seeds them. */
export async function seedQuotes(
  container: MedusaContainer,
  owner: { customer_id: string; company_id: string },
  offerIds: string[],
  now = new Date(),
): Promise<void> {
  // Seed lines pick their offers by index, so with a shorter list nothing is seeded and no error
  // is raised.
  if (offerIds.length < SEED_QUOTE_OFFERS) return;
  const knex = container.resolve(ContainerRegistrationKeys.PG_CONNECTION) as Knex;
  const offers = await container
    .resolve<KorvantModuleService>(KORVANT_MODULE)
    .listOffers({ id: offerIds }, { select: ['id', 'product_id'] });
  // The list call promises no order, so the offers are put back in the order of offerIds, which
  // the seed lines' indexes refer to.
  const ordered = offerIds.map((id) => offers.find((offer) => offer.id === id)!);
  const trade = tradeOf(container);
  const ago = (days: number) => new Date(now.getTime() - days * DAY_MS);
  // The quotes are made one after another because nextQuoteNumber reads the highest stored number
  // and must see the row before it.
  for (const seed of SEED_QUOTES) {
    const at = ago(seed.days_ago);
    // An expired quote ended one day ago whatever its age; the others run 30 days from sending, so
    // one sent 3 days ago has 27 left.
    const sent = seed.status !== 'draft';
    const quote = (await trade.createQuotes({
      company_id: owner.company_id,
      owner_id: owner.customer_id,
      number: await nextQuoteNumber(container, at),
      version: 1,
      root_id: '',
      status: seed.status,
      title: seed.title,
      client_name: seed.client_name,
      client_email: seed.client_email,
      markup_pct: seed.markup_pct,
      show_prices: 'pro',
      token: sent ? newQuoteToken() : null,
      sent_at: sent ? at : null,
      valid_until: sent ? (seed.status === 'expired' ? ago(1) : validUntil(at)) : null,
      message: sent ? SEED_QUOTE_MESSAGE : null,
      changed_at: at,
    })) as unknown as QuoteRow;
    await writeLines(
      container,
      quote,
      seed.lines.map((line) => lineInput(ordered, line)),
    );
    // The quote's own id is known only after the insert, so root_id is filled in here together
    // with the past timestamps.
    await knex('korvant_trade_quote').where({ id: quote.id }).update({ root_id: quote.id, created_at: at, updated_at: at });
  }
}

/** The company's quotes with their lines and comments, gone, as a reset of the seed company needs. */
export async function forgetQuotes(container: MedusaContainer, companyId: string): Promise<void> {
  const trade = tradeOf(container);
  const quotes = await trade.listQuotes({ company_id: companyId }, { select: ['id'] });
  const ids = quotes.map((quote) => quote.id);
  if (!ids.length) return;
  await trade.deleteQuoteLines({ quote_id: ids });
  await trade.deleteQuoteComments({ quote_id: ids });
  await trade.deleteQuotes(ids);
}
