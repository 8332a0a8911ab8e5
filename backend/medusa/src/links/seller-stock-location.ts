import { defineLink } from '@medusajs/framework/utils';
import StockLocationModule from '@medusajs/medusa/stock-location';
import KorvantModule from '../modules/korvant';

/** A seller ships from a stock location of its own, where the Inventory module keeps its stock. */
export default defineLink(KorvantModule.linkable.seller, StockLocationModule.linkable.stockLocation);
