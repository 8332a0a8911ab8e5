import { route } from '../../../../../../korvant/http';
import { invalid, notFound } from '../../../../../../korvant/shared';
import { KORVANT_MODULE } from '../../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../../modules/korvant/service';
import type { AssistantFeedback } from '../../../validators';

/** The shopper's rating of one answer; a later one replaces it. */
export const POST = route<AssistantFeedback>(async (req) => {
  const body = req.validatedBody;
  const rating = body.rating ?? (body.helpful === true ? 'up' : body.helpful === false ? 'down' : undefined);
  if (!rating) throw invalid('rating must be up or down (or helpful true or false)');
  const korvant = req.scope.resolve<KorvantModuleService>(KORVANT_MODULE);
  const [turn] = await korvant.listAssistantTurns({ id: req.params.id }, { relations: ['conversation'] });
  // Feedback names the session it came from, so a guessed turn id alone cannot rate someone's answer.
  const header = req.headers['x-assistant-session'];
  const sessionId = body.session_id ?? (typeof header === 'string' ? header : undefined);
  if (!turn || turn.conversation.session_id !== sessionId) throw notFound(`Turn ${req.params.id}`);
  const at = new Date();
  const comment = body.comment ?? null;
  await korvant.updateAssistantTurns({ id: turn.id, rating, rating_comment: comment, rated_at: at });
  return { feedback: { turn_id: turn.id, rating, comment, created_at: at } };
});
