/*
 * Writes sample quotes for one customer into the database, provided that customer has a trade
 * membership. Each seed definition becomes a quote row, and its lines are turned into pricing
 * inputs and written against that row. Dates are counted back from the given `now`, so the quotes
 * keep the same age whenever the seed runs.
 */
import type Database from 'better-sqlite3';
import { findCustomer } from '../auth/customers';
import { membershipOf } from '../trade/members';
import { insertQuote, validUntil, writeLines } from './quotes';
import type { LineInput } from '../../backend/rules/quote-pricing';
import {
  SEED_CUSTOM_SECTION,
  SEED_CUSTOM_UNIT,
  SEED_QUOTE_MESSAGE,
  SEED_QUOTE_OFFERS,
  SEED_QUOTES,
  type SeedQuoteLine,
} from '../../backend/rules/seed/quote-seed';
import { newQuoteToken } from './routes';

const DAY_MS = 24 * 60 * 60 * 1000;

function lineInput(db: Database.Database, offers: string[], line: SeedQuoteLine): LineInput {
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
  // `line.offer` is a position in the caller's `offers` list, not an id, so the order of that list
  // decides which product is quoted.
  const offerId = offers[line.offer];
  const row = db.prepare('SELECT product_id FROM offers WHERE id = ?').get(offerId) as { product_id: string };
  return { ...blank, kind: 'product', product_id: row.product_id, offer_id: offerId, qty: line.qty };
}

/** Quotes of a trade member in every status, priced from the catalogue like any other. */
export function seedQuotes(db: Database.Database, customerId: string, offers: string[], now: Date): void {
  const customer = findCustomer(db, customerId);
  const member = customer && membershipOf(db, customer);
  // Without a membership, or with too few offers for the seed lines to index, nothing is written
  // and no error is raised.
  if (!member || offers.length < SEED_QUOTE_OFFERS) return;
  const ago = (days: number) => new Date(now.getTime() - days * DAY_MS);
  for (const seed of SEED_QUOTES) {
    const at = ago(seed.days_ago);
    // Drafts keep token, sent_at, valid_until and message null; other statuses get all four. An
    // expired quote ends one day before `now`, whatever its days_ago.
    const sent = seed.status !== 'draft';
    const row = insertQuote(
      db,
      member,
      {
        status: seed.status,
        title: seed.title,
        client_name: seed.client_name,
        client_email: seed.client_email,
        markup_pct: seed.markup_pct,
        show_prices: 'pro',
        token: sent ? newQuoteToken() : null,
        sent_at: sent ? at.toISOString() : null,
        valid_until: sent ? (seed.status === 'expired' ? ago(1).toISOString() : validUntil(at)) : null,
        message: sent ? SEED_QUOTE_MESSAGE : null,
      },
      at,
    );
    writeLines(
      db,
      row,
      seed.lines.map((line) => lineInput(db, offers, line)),
    );
  }
}
