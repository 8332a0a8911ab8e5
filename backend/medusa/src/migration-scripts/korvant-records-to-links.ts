import type { ExecArgs, LinkDefinition } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import type { Knex } from 'knex';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';

const OLD_TABLES = ['korvant_devices', 'korvant_push_preferences', 'korvant_shipping_options'];

/**
 * Moves the devices, push preferences and checkout options of a running shop from their earlier tables, where a
 * customer's id or a Medusa shipping option's id was a column, into the module's records and their links, then
 * drops the earlier tables. It runs once, after the module's migrations and the links' tables.
 */
export default async function moveRecordsToLinks({ container }: ExecArgs): Promise<void> {
  const knex = container.resolve(ContainerRegistrationKeys.PG_CONNECTION) as Knex;
  const present = await Promise.all(OLD_TABLES.map((table) => knex.schema.hasTable(table)));
  if (!present.every(Boolean)) return;
  const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
  const links: LinkDefinition[] = [];

  const devices: {
    token: string;
    customer_id: string | null;
    platform: string;
    app_version: string;
    locale: string;
    registered_at: Date;
  }[] = await knex('korvant_devices').select();
  const made = await korvant.createDevices(devices.map(({ customer_id: _owner, ...device }) => device));
  devices.forEach((device, i) => {
    if (device.customer_id) {
      links.push({ [Modules.CUSTOMER]: { customer_id: device.customer_id }, [KORVANT_MODULE]: { device_id: made[i].id } });
    }
  });

  const preferences: { customer_id: string; types: Record<string, boolean>; quiet_start: string | null; quiet_end: string | null }[] =
    await knex('korvant_push_preferences').select('customer_id', 'types', 'quiet_start', 'quiet_end');
  const saved = await korvant.createPushPreferences(preferences.map(({ customer_id: _owner, ...kept }) => kept));
  preferences.forEach((kept, i) =>
    links.push({ [Modules.CUSTOMER]: { customer_id: kept.customer_id }, [KORVANT_MODULE]: { push_preference_id: saved[i].id } }),
  );

  const options: { option: string; medusa_option_id: string }[] = await knex('korvant_shipping_options').select();
  const checkout = await korvant.createCheckoutOptions(options.map(({ option }) => ({ option })));
  options.forEach((option, i) =>
    links.push({
      [KORVANT_MODULE]: { checkout_option_id: checkout[i].id },
      [Modules.FULFILLMENT]: { shipping_option_id: option.medusa_option_id },
    }),
  );

  if (links.length) await container.resolve(ContainerRegistrationKeys.LINK).create(links);
  await knex.schema.dropTable('korvant_devices').dropTable('korvant_push_preferences').dropTable('korvant_shipping_options');
}
