import { model } from '@medusajs/framework/utils';

/** A saved list of the company's goods; its version rises with every edit, so a stale edit is refused. */
export const SavedList = model.define(
  { name: 'SavedList', tableName: 'korvant_trade_list' },
  {
    id: model.id({ prefix: 'plist' }).primaryKey(),
    company_id: model.text().index(),
    project_id: model.text().nullable(),
    name: model.text(),
    version: model.number().default(1),
  },
);

export const SavedListItem = model.define(
  { name: 'SavedListItem', tableName: 'korvant_trade_list_item' },
  {
    id: model.id({ prefix: 'plitem' }).primaryKey(),
    list_id: model.text().index(),
    offer_id: model.text(),
    qty: model.number(),
    note: model.text().nullable(),
    position: model.number(),
  },
);
