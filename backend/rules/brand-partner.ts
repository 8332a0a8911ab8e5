import { foldText } from './fold';
import { invalid } from './http-error';
import { optionalText, type Body } from './validate';

export interface BrandRow {
  id: string;
  handle: string;
  name: string;
  country: string | null;
}

/** The brand a key names by id, handle or name (letter case and diacritics aside); undefined when none of these. */
export function matchBrand<T extends BrandRow>(brands: T[], key: string): T | undefined {
  return brands.find((b) => b.id === key || b.handle === key || foldText(b.name) === foldText(key));
}

/** The seed's brand partners as pairs of a customer's e-mail and the brand their settings name. */
export function brandPartnerSeeds<T extends BrandRow>(
  customers: { role: string; email: string; brand?: string }[],
  brands: T[],
): { email: string; brand: T }[] {
  return customers.flatMap((seed) => {
    const brand = seed.role === 'brand_partner' && seed.brand ? matchBrand(brands, seed.brand) : undefined;
    return brand ? [{ email: seed.email, brand }] : [];
  });
}

export const INSIGHT_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The start of the window the sales figures count. */
export const insightsSince = (now: Date): Date => new Date(now.getTime() - INSIGHT_DAYS * DAY_MS);

export interface SoldLine {
  quantity: number;
  unit_price_cents: number;
}

/** A brand's figures: what is listed, by how many sellers, and what sold in the window (net of VAT). */
export function brandInsights(counts: { products: number; offers: number; sellers: number }, sold: SoldLine[]) {
  return {
    product_count: counts.products,
    offer_count: counts.offers,
    seller_count: counts.sellers,
    units_sold_30d: sold.reduce((sum, line) => sum + line.quantity, 0),
    net_cents_30d: sold.reduce((sum, line) => sum + line.quantity * line.unit_price_cents, 0),
  };
}

const WEBSITE = /^https:\/\/[^\s<>"]+$/;

export interface BrandContentChange {
  description_lt?: string | null;
  description_en?: string | null;
  website?: string | null;
}

/** The fields of a brand's content that a body changes; an empty text clears its field. */
export function parseBrandContent(body: Body): BrandContentChange {
  const website = optionalText(body, 'website', 300);
  if (website && !WEBSITE.test(website)) throw invalid('website must be an https address');
  const fields: BrandContentChange = {
    description_lt: optionalText(body, 'description_lt', 4000),
    description_en: optionalText(body, 'description_en', 4000),
    website,
  };
  return Object.fromEntries(
    Object.entries(fields)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, value || null]),
  );
}
