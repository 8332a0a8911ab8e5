import type { MessageRegistry } from './catalogue';
import type { CatalogueTree } from './catalogue-tree';
import type { Locale } from './locales';

/** Where the message catalogues come from: some at hand from the start, others fetched when first needed. */
export interface CatalogueSource {
  /** The catalogues at hand; it grows as others arrive. */
  registry(): MessageRegistry;
  has(locale: Locale): boolean;
  /** Resolves once the locale's catalogue is at hand; a failed fetch can be asked for again. */
  load(locale: Locale): Promise<void>;
}

export function createCatalogueSource(
  atHand: Partial<Record<Locale, CatalogueTree>>,
  fetchers: Partial<Record<Locale, () => Promise<CatalogueTree>>> = {},
): CatalogueSource {
  const registry: Partial<Record<Locale, CatalogueTree>> = { ...atHand };
  const fetching = new Map<Locale, Promise<void>>();
  const has = (locale: Locale) => registry[locale] !== undefined;
  return {
    registry: () => registry,
    has,
    load(locale) {
      if (has(locale)) return Promise.resolve();
      const fetcher = fetchers[locale];
      if (!fetcher) return Promise.reject(new Error(`no catalogue for ${locale}`));
      let pending = fetching.get(locale);
      if (!pending) {
        pending = fetcher().then(
          (tree) => void (registry[locale] = tree),
          (error: unknown) => {
            fetching.delete(locale);
            throw error;
          },
        );
        fetching.set(locale, pending);
      }
      return pending;
    },
  };
}
