import type { StockLevel } from '../offers';
import type { SearchRequest } from '../search-request';

/** One product as the assistant weighs it: a search hit with its best offer, category and features. */
export interface AssistantHit {
  id: string;
  slug: string;
  name_lt: string;
  name_en: string;
  /** The Lithuanian name of the product's own category and of its parent (null at the top). */
  category_lt: string;
  parent_category_lt: string | null;
  /** The unit it is sold by ("vnt.", "m²", "maiš."). */
  unit: string;
  /** Feature code to its value ("EF003035" → "Taip"), with the number when the feature is numeric. */
  features: Record<string, { value: string; num: number | null }>;
  offer_id: string | null;
  /** The best offer's retail unit price, cents net of VAT, as the search's price fields are. */
  price_cents: number | null;
  stock: StockLevel | null;
}

export interface DeliveryMethod {
  name_lt: string | null;
  name_en: string | null;
  /** Cents net of VAT. */
  price_cents: number;
}

/** What a backend gives the assistant: its own search, product lookup and a seller's delivery ways. */
export interface AssistantCatalogue {
  /** Runs the request as the store's search route does, hits in its order. */
  search(request: SearchRequest): Promise<AssistantHit[]>;
  product(slug: string): Promise<AssistantHit | null>;
  deliveryMethods(offerId: string): Promise<DeliveryMethod[]>;
}
