import type Database from 'better-sqlite3';
import { findCustomer } from '../auth/customers';
import { membershipOf } from '../trade/members';
import { insertQuote, validUntil, writeLines } from './quotes';
import type { LineInput } from '../../backend/rules/quote-pricing';
import { newQuoteToken } from './routes';

const DAY_MS = 24 * 60 * 60 * 1000;

const product = (db: Database.Database, offerId: string, qty: string): LineInput => {
  const row = db.prepare('SELECT product_id FROM offers WHERE id = ?').get(offerId) as { product_id: string };
  return {
    kind: 'product',
    product_id: row.product_id,
    offer_id: offerId,
    sku: null,
    description: null,
    qty,
    unit: null,
    unit_price_cents: null,
    discount_pct: null,
    section: null,
  };
};
const custom = (description: string, qty: string, cents: number): LineInput => ({
  kind: 'custom',
  product_id: null,
  offer_id: null,
  sku: null,
  description,
  qty,
  unit: 'val.',
  unit_price_cents: cents,
  discount_pct: null,
  section: 'Darbai',
});

/** Quotes of a trade member in every status, priced from the catalogue like any other. */
export function seedQuotes(db: Database.Database, customerId: string, offers: string[], now: Date): void {
  const customer = findCustomer(db, customerId);
  const member = customer && membershipOf(db, customer);
  if (!member || offers.length < 6) return;
  const ago = (days: number) => new Date(now.getTime() - days * DAY_MS);
  const quote = (status: string, days: number, title: string, client: [string, string], markup: number, lines: LineInput[]) => {
    const at = ago(days);
    const sent = status !== 'draft';
    const row = insertQuote(
      db,
      member,
      {
        status,
        title,
        client_name: client[0],
        client_email: client[1],
        markup_pct: markup,
        show_prices: 'pro',
        token: sent ? newQuoteToken() : null,
        sent_at: sent ? at.toISOString() : null,
        valid_until: sent ? (status === 'expired' ? ago(1).toISOString() : validUntil(at)) : null,
        message: sent ? 'Sveiki, siunčiame pasiūlymą.' : null,
      },
      at,
    );
    writeLines(db, row, lines);
  };
  quote('draft', 1, 'Virtuvės remontas', ['Tomas Vaitkus', 'tomas.vaitkus@example.lt'], 15, [
    product(db, offers[0], '10'),
    product(db, offers[1], '4'),
    custom('Montavimo darbai', '8', 2500),
  ]);
  quote('sent', 3, 'Vonios plytelės', ['Greta Mockutė', 'greta@example.lt'], 12, [
    product(db, offers[2], '25'),
    product(db, offers[3], '6'),
  ]);
  quote('viewed', 5, 'Terasos grindys', ['UAB Namų statyba', 'info@namustatyba.example'], 10, [product(db, offers[4], '40')]);
  quote('approved', 7, 'Garažo sienos', ['Petras Jonaitis', 'petras@example.lt'], 8, [
    product(db, offers[5], '12'),
    product(db, offers[0], '3'),
  ]);
  quote('rejected', 12, 'Stogo remontas', ['Laura Kairė', 'laura@example.lt'], 20, [product(db, offers[1], '30')]);
  quote('expired', 45, 'Fasado šiltinimas', ['UAB Fasadai', 'uzsakymai@fasadai.example'], 10, [product(db, offers[2], '60')]);
  quote('ordered', 20, 'Biuro pertvaros', ['UAB Biuras', 'biuras@example.lt'], 5, [product(db, offers[3], '18')]);
}
