import type { AuthenticatedMedusaRequest, MedusaRequest } from '@medusajs/framework/http';
import type { LinkDefinition, MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import type { AssistantCatalogue } from '../../../rules/assistant/catalogue-port';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';
import { notFound } from './shared';

/** The assistant's view of the catalogue: the store's own search, with each hit's offer, category and features. */
export function medusaAssistantCatalogue(container: MedusaContainer): AssistantCatalogue {
  const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
  return {
    search: async (request) => korvant.assistantHits((await korvant.searchCatalogue(request)).hits.map((hit) => hit.id)),
    product: (slug) => korvant.assistantProduct(slug),
    deliveryMethods: (offerId) => korvant.offerSellerMethods(offerId),
  };
}

export interface KnownConversation {
  id: string;
  session_id: string;
  locale: string;
  logging: boolean;
  created_at: Date;
  updated_at: Date;
  owner: string | null;
}

export const customerOf = (req: MedusaRequest): string | null =>
  (req as unknown as AuthenticatedMedusaRequest).auth_context?.actor_id || null;

/** Conversations are locked apart from carts and devices, whose keys are their ids and tokens. */
export const conversationLockKey = (id: string) => `korvant-assistant:${id}`;

export const conversationOwnerLink = (conversationId: string, customerId: string): LinkDefinition => ({
  [Modules.CUSTOMER]: { customer_id: customerId },
  [KORVANT_MODULE]: { assistant_conversation_id: conversationId },
});

/**
 * A conversation belongs to its session, and to its customer when one asked; anyone else is told it is not there,
 * so that a guessed id tells nothing.
 */
export async function ownConversation(req: MedusaRequest, id: string, sessionId: string | null | undefined): Promise<KnownConversation> {
  const { data } = await req.scope.resolve(ContainerRegistrationKeys.QUERY).graph({
    entity: 'assistant_conversation',
    fields: ['id', 'session_id', 'locale', 'logging', 'created_at', 'updated_at', 'customer.id'],
    filters: { id },
  });
  const found = data[0] as (Omit<KnownConversation, 'owner'> & { customer?: { id: string } | null }) | undefined;
  if (!found || !sessionId || found.session_id !== sessionId) throw notFound(`Conversation ${id}`);
  const { customer, ...conversation } = found;
  const owner = customer?.id ?? null;
  if (owner && owner !== customerOf(req)) throw notFound(`Conversation ${id}`);
  return { ...conversation, owner };
}
