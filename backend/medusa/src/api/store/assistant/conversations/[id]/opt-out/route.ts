/*
 * Removes the stored texts of a conversation at its holder's request. ownConversation has to come
 * first, because the id it returns is the one whose texts are forgotten.
 */
import { ownConversation } from '../../../../../../korvant/assistant';
import { route } from '../../../../../../korvant/http';
import { KORVANT_MODULE } from '../../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../../modules/korvant/service';
import type { AssistantOptOut } from '../../../validators';

// Opting out also forgets what was already kept of the conversation's texts.
export const POST = route<AssistantOptOut>(async (req) => {
  // The session id is read from the body alone here; the x-assistant-session header is not
  // consulted.
  const conversation = await ownConversation(req, req.params.id, req.validatedBody.session_id ?? undefined);
  await req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).forgetAssistantTexts(conversation.id);
  return { conversation_id: conversation.id, logging: false };
});
