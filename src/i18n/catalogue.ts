import type { CatalogueTree } from './catalogue-tree';
import type { Locale } from './locales';
import en from './messages.en.json';
import lt from './messages.lt.json';

/** Locale code to its catalogue tree; Lithuanian is the fallback of every lookup. */
export type MessageRegistry = Readonly<Partial<Record<string, CatalogueTree>>>;

export const messages: Readonly<Record<Locale, CatalogueTree>> = { lt, en };
