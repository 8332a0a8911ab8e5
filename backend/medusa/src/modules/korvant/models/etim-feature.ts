import { model } from '@medusajs/framework/utils';

/** An ETIM feature by its code: its names, its unit and whether its values are numbers (1) or words (0). */
export const EtimFeature = model.define(
  { name: 'EtimFeature', tableName: 'korvant_etim_features' },
  {
    code: model.text().primaryKey(),
    name_lt: model.text(),
    name_en: model.text(),
    unit: model.text().nullable(),
    numeric: model.number().default(0),
  },
);
