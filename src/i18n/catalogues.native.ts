import { messages } from './catalogue';
import { createCatalogueSource } from './catalogue-source';

// The phone's bundle carries every catalogue.
export const catalogues = createCatalogueSource(messages);
