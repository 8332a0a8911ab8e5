import { model } from '@medusajs/framework/utils';

/** Which push messages a customer takes and the quiet hours; linked to the customer, whose defaults fill the rest. */
export const PushPreference = model.define(
  { name: 'PushPreference', tableName: 'korvant_push_preference' },
  {
    id: model.id({ prefix: 'kpush' }).primaryKey(),
    types: model.json(),
    quiet_start: model.text().nullable(),
    quiet_end: model.text().nullable(),
  },
);
