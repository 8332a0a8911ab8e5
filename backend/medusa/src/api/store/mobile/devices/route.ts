import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { knexOf, route } from '../../../../korvant/http';
import { invalid, isRecord, text } from '../../../../korvant/shared';

const PLATFORMS = ['android', 'ios', 'web'];
const LOCALES = ['lt', 'en'];

/** A device for push messages; signed in, it belongs to the customer (also when it was another's), else to nobody yet. */
export const POST = route(async (req) => {
  const body = req.body;
  if (!isRecord(body)) throw invalid('The request body must be a JSON object');
  const device = {
    token: text(body, 'token', 512),
    platform: text(body, 'platform', 20),
    app_version: text(body, 'app_version', 40),
    locale: text(body, 'locale', 10),
    customer_id: (req as AuthenticatedMedusaRequest).auth_context?.actor_id || null,
    registered_at: new Date(),
  };
  if (!PLATFORMS.includes(device.platform)) throw invalid(`platform must be one of ${PLATFORMS.join(', ')}`);
  if (!LOCALES.includes(device.locale)) throw invalid(`locale must be one of ${LOCALES.join(', ')}`);
  const knex = knexOf(req);
  // A call without a customer cannot show that it holds a customer's device, so such a device stays as it is.
  if (!device.customer_id && (await knex('korvant_devices').where({ token: device.token }).first('customer_id'))?.customer_id) {
    return { device: { ...device, registered_at: device.registered_at.toISOString() } };
  }
  await knex('korvant_devices').insert(device).onConflict('token').merge();
  return { device: { ...device, registered_at: device.registered_at.toISOString() } };
});
