import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import { removeCustomerAccountWorkflow, updateCustomersWorkflow } from '@medusajs/medusa/core-flows';
import type { Knex } from 'knex';
import { deleteAfter } from '../../../rules/account-page';

/**
 * The customer of an e-mail and password, or undefined when they do not match one. The emailpass provider checks
 * the password; an identity of no customer (an admin's) deletes nothing here.
 */
export async function customerOfPassword(container: MedusaContainer, email: string, password: string): Promise<string | undefined> {
  if (!email || !password) return undefined;
  const { success, authIdentity } = await container.resolve(Modules.AUTH).authenticate('emailpass', { body: { email, password } });
  const customerId = authIdentity?.app_metadata?.customer_id;
  return success && typeof customerId === 'string' ? customerId : undefined;
}

/**
 * Takes the customer's request to be deleted: the day it was asked and the day the account goes, kept in the
 * customer's metadata. A request asked before keeps its day. Gives when the account goes, as ISO 8601 text.
 */
export async function askDeletion(container: MedusaContainer, customerId: string, now = new Date()): Promise<string> {
  const customer = await container.resolve(Modules.CUSTOMER).retrieveCustomer(customerId, { select: ['id', 'metadata'] });
  const asked = customer.metadata?.delete_after;
  if (typeof asked === 'string') return asked;
  const after = deleteAfter(now).toISOString();
  await updateCustomersWorkflow(container).run({
    input: {
      selector: { id: customerId },
      update: { metadata: { ...(customer.metadata ?? {}), deletion_asked_at: now.toISOString(), delete_after: after } },
    },
  });
  return after;
}

/** Deletes every account whose day has come, with its sign-in, through the platform's own workflow. */
export async function deleteDueAccounts(container: MedusaContainer, now = new Date()): Promise<string[]> {
  const knex = container.resolve(ContainerRegistrationKeys.PG_CONNECTION) as Knex;
  const due: { id: string }[] = await knex('customer')
    .whereNull('deleted_at')
    .whereRaw("metadata->>'delete_after' <= ?", [now.toISOString()])
    .select('id');
  for (const { id } of due) await removeCustomerAccountWorkflow(container).run({ input: { customerId: id } });
  return due.map((row) => row.id);
}
