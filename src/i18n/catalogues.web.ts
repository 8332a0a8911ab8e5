import type { CatalogueTree } from './catalogue-tree';
import { createCatalogueSource } from './catalogue-source';
import lt from './messages.lt.json';

// Lithuanian, the fallback of every lookup, comes with the page; English in a file of its own, fetched only
// when the app is to speak it.
export const catalogues = createCatalogueSource(
  { lt },
  { en: () => import('./messages.en.json').then((module) => (module.default ?? module) as CatalogueTree) },
);
