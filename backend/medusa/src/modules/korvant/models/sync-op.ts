import { model } from '@medusajs/framework/utils';

/** One cart operation the app sent, by its key: what it asked and what it was answered, so a resend changes nothing. */
export const SyncOp = model.define('korvant_sync_op', {
  key: model.text().primaryKey(),
  cart_id: model.text().index(),
  offer_id: model.text(),
  quantity: model.number(),
  client_ts: model.text(),
  client_at: model.dateTime(),
  status: model.text(),
  reason: model.text().nullable(),
});
