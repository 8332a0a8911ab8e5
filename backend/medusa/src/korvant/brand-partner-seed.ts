/*
 * Links seeded customers to brands, pair by pair, and can be run again: a pair already stored is
 * skipped, and the log counts only the new ones. The customers must be seeded first, since one not
 * found is passed over without an error.
 */
import type { ExecArgs } from '@medusajs/framework/types';
import { Modules } from '@medusajs/framework/utils';
import { brandPartnerSeeds } from '../../../rules/brand-partner';
import seedSettings from '../../../rules/seed/seed-settings.json';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';

/** The seed's brand partners, each the partner of the brand its settings name; a pair made before is kept. */
export async function seedBrandPartners(container: ExecArgs['container'], logger: { info(message: string): void }): Promise<void> {
  const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
  const customers = container.resolve(Modules.CUSTOMER);
  const brands = await korvant.listBrands({}, { select: ['id', 'handle', 'name', 'country'] });
  let made = 0;
  for (const { email, brand } of brandPartnerSeeds(seedSettings.customers, brands)) {
    // Only a customer with an account counts, so a guest record with the same email is not made a
    // partner.
    const [customer] = await customers.listCustomers({ email, has_account: true }, { take: 1, select: ['id'] });
    if (!customer) continue;
    const [known] = await korvant.listBrandPartners({ customer_id: customer.id, brand_id: brand.id }, { take: 1, select: ['id'] });
    if (known) continue;
    await korvant.createBrandPartners({ customer_id: customer.id, brand_id: brand.id });
    made += 1;
  }
  logger.info(`korvant seed: ${made} brand partners`);
}
