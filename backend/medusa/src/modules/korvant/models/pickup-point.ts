import { model } from '@medusajs/framework/utils';

/** A carrier's parcel locker or pickup point, chosen at checkout for its delivery method. */
export const PickupPoint = model.define(
  { name: 'PickupPoint', tableName: 'korvant_pickup_points' },
  {
    id: model.id({ prefix: 'pp' }).primaryKey(),
    type: model.text(),
    carrier: model.text(),
    method: model.text(),
    name: model.text(),
    address: model.text(),
    city: model.text(),
    postal_code: model.text(),
    lat: model.float(),
    lng: model.float(),
    opening_hours: model.text().nullable(),
  },
);
