/*
 * Queues a request for a person to take over an assistant conversation. The conversation is first
 * resolved through ownConversation for the caller's session, then a reply address is settled, and
 * only then is the handoff stored, with status queued, and echoed back.
 */
import { Modules } from '@medusajs/framework/utils';
import { customerOf, ownConversation } from '../../../../../../korvant/assistant';
import { route } from '../../../../../../korvant/http';
import { invalid } from '../../../../../../korvant/shared';
import { KORVANT_MODULE } from '../../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../../modules/korvant/service';
import type { AssistantHandoff } from '../../../validators';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** Asks for a person to take the conversation over, answering to the e-mail given or the signed-in customer's. */
export const POST = route<AssistantHandoff>(async (req) => {
  const body = req.validatedBody;
  const header = req.headers['x-assistant-session'];
  // A session id in the body wins over the header; a header that is not a single string counts as
  // absent.
  const conversation = await ownConversation(req, req.params.id, body.session_id ?? (typeof header === 'string' ? header : undefined));
  const customerId = customerOf(req);
  // The customer is loaded only when the body gives no e-mail. A guest who gives none ends up with
  // null, which skips the check below and is stored as it is.
  const email = body.email ?? (customerId ? (await req.scope.resolve(Modules.CUSTOMER).retrieveCustomer(customerId)).email : null) ?? null;
  if (email !== null && !EMAIL.test(email)) throw invalid('email must be an e-mail address');
  const handoff = await req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).createAssistantHandoffs({
    conversation_id: conversation.id,
    email,
    message: body.message ?? null,
    status: 'queued',
  });
  return {
    handoff: {
      id: handoff.id,
      conversation_id: conversation.id,
      email: handoff.email,
      message: handoff.message,
      status: handoff.status,
      created_at: handoff.created_at,
    },
  };
});
