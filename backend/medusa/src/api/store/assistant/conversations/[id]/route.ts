/*
 * Returns one conversation and its turns for display. ownConversation settles access before any
 * turn is read, and the turns are then fetched by the id of the conversation it returned.
 */
import { ownConversation } from '../../../../../korvant/assistant';
import { route } from '../../../../../korvant/http';
import { KORVANT_MODULE } from '../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../modules/korvant/service';

/** A conversation with its turns, to the session that holds it. */
export const GET = route(async (req) => {
  // The session id comes from this header alone; a missing one is passed on as undefined for
  // ownConversation to judge.
  const header = req.headers['x-assistant-session'];
  const conversation = await ownConversation(req, req.params.id, typeof header === 'string' ? header : undefined);
  const turns = await req.scope
    .resolve<KorvantModuleService>(KORVANT_MODULE)
    .listAssistantTurns({ conversation_id: conversation.id }, { order: { position: 'ASC' } });
  // Fields are picked one by one, so a column added to either model stays out of the response
  // until it is listed here.
  return {
    conversation: {
      id: conversation.id,
      locale: conversation.locale,
      logging: conversation.logging,
      created_at: conversation.created_at,
      updated_at: conversation.updated_at,
      turns: turns.map((turn) => ({
        id: turn.id,
        question: turn.question,
        answer: turn.answer,
        grounded: turn.grounded,
        created_at: turn.created_at,
      })),
    },
  };
});
