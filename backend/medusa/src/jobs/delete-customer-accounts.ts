import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { deleteDueAccounts } from '../korvant/account-deletion';

/** Once a day, the accounts whose customers asked to be deleted and whose period has passed. */
export default async function deleteCustomerAccounts(container: MedusaContainer) {
  const deleted = await deleteDueAccounts(container);
  if (deleted.length) container.resolve(ContainerRegistrationKeys.LOGGER).info(`deleted ${deleted.length} customer account(s) as asked`);
}

export const config = { name: 'korvant-delete-customer-accounts', schedule: '30 3 * * *' };
