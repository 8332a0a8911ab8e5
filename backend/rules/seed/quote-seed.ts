/**
 * The trade approver's seeded quotes, one in every status, which both backends make and price from the catalogue
 * like any other. Product lines pick into the same offers as the trade seed (an index and a quantity).
 */

export type SeedQuoteLine =
  { kind: 'product'; offer: number; qty: string } | { kind: 'custom'; description: string; qty: string; unit_price_cents: number };

export interface SeedQuote {
  status: string;
  days_ago: number;
  title: string;
  client_name: string;
  client_email: string;
  markup_pct: number;
  lines: readonly SeedQuoteLine[];
}

/** The greeting of every seeded quote that was sent. */
export const SEED_QUOTE_MESSAGE = 'Sveiki, siunčiame pasiūlymą.';
/** Custom lines are labour, in their own section and unit. */
export const SEED_CUSTOM_SECTION = 'Darbai';
export const SEED_CUSTOM_UNIT = 'val.';
/** The offers the quotes pick into; fewer and the seed makes none. */
export const SEED_QUOTE_OFFERS = 6;

const product = (offer: number, qty: string): SeedQuoteLine => ({ kind: 'product', offer, qty });

export const SEED_QUOTES: readonly SeedQuote[] = [
  {
    status: 'draft',
    days_ago: 1,
    title: 'Virtuvės remontas',
    client_name: 'Tomas Vaitkus',
    client_email: 'tomas.vaitkus@example.lt',
    markup_pct: 15,
    lines: [product(0, '10'), product(1, '4'), { kind: 'custom', description: 'Montavimo darbai', qty: '8', unit_price_cents: 2500 }],
  },
  {
    status: 'sent',
    days_ago: 3,
    title: 'Vonios plytelės',
    client_name: 'Greta Mockutė',
    client_email: 'greta@example.lt',
    markup_pct: 12,
    lines: [product(2, '25'), product(3, '6')],
  },
  {
    status: 'viewed',
    days_ago: 5,
    title: 'Terasos grindys',
    client_name: 'UAB Namų statyba',
    client_email: 'info@namustatyba.example',
    markup_pct: 10,
    lines: [product(4, '40')],
  },
  {
    status: 'approved',
    days_ago: 7,
    title: 'Garažo sienos',
    client_name: 'Petras Jonaitis',
    client_email: 'petras@example.lt',
    markup_pct: 8,
    lines: [product(5, '12'), product(0, '3')],
  },
  {
    status: 'rejected',
    days_ago: 12,
    title: 'Stogo remontas',
    client_name: 'Laura Kairė',
    client_email: 'laura@example.lt',
    markup_pct: 20,
    lines: [product(1, '30')],
  },
  {
    status: 'expired',
    days_ago: 45,
    title: 'Fasado šiltinimas',
    client_name: 'UAB Fasadai',
    client_email: 'uzsakymai@fasadai.example',
    markup_pct: 10,
    lines: [product(2, '60')],
  },
  {
    status: 'ordered',
    days_ago: 20,
    title: 'Biuro pertvaros',
    client_name: 'UAB Biuras',
    client_email: 'biuras@example.lt',
    markup_pct: 5,
    lines: [product(3, '18')],
  },
];
