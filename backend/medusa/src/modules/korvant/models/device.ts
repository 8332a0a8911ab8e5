import { model } from '@medusajs/framework/utils';

/** A phone or browser of the app that takes push messages, by its push token; its owner is a link to the customer. */
export const Device = model.define(
  { name: 'Device', tableName: 'korvant_device' },
  {
    id: model.id({ prefix: 'kdev' }).primaryKey(),
    token: model.text().unique(),
    platform: model.text(),
    app_version: model.text(),
    locale: model.text(),
    registered_at: model.dateTime(),
  },
);
