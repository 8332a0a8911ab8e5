/*
 * Answers a shopper's question and returns the answer with the ids it was kept under. The
 * validated body passes through the dev-mode limit and the conversation check, then the engine
 * composes the answer and the workflow stores question and answer together. Only after the turn is
 * kept is anything sent, as an event stream or as plain JSON depending on the accept header.
 */
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { answerQuestion } from '../../../../../../rules/assistant/compose-answer';
import { answerEventStream } from '../../../../../../rules/assistant/event-stream';
import { customerOf, medusaAssistantCatalogue, ownConversation } from '../../../../korvant/assistant';
import { assistantLimit } from '../../../../korvant/assistant-limit';
import { route } from '../../../../korvant/http';
import { HttpError } from '../../../../korvant/shared';
import { isDevMode } from '../../../../korvant/settings';
import { keepAssistantTurnWorkflow } from '../../../../workflows/keep-assistant-turn';
import type { AssistantMessage } from '../validators';

const RETRY_AFTER_SECONDS = 30;

/** A question answered from the catalogue by the shared engine, kept as the conversation's next turn. */
export const POST = route<AssistantMessage>(async (req, res) => {
  const body = req.validatedBody;
  // Outside dev mode the && stops before take(), so the limiter is neither asked nor used up.
  if (isDevMode(process.env) && (await assistantLimit().take())) {
    res.setHeader('retry-after', String(RETRY_AFTER_SECONDS));
    throw new HttpError(429, 'rate_limited', 'Too many questions; try again in a moment');
  }
  const locale = body.locale ?? 'lt';
  const message = body.message.trim();
  // Runs before the answer is composed, so a conversation the check rejects costs no engine work;
  // without an id the turn is stored with a null conversation_id.
  const conversation = body.conversation_id ? await ownConversation(req, body.conversation_id, body.session_id) : undefined;
  const answer = await answerQuestion(medusaAssistantCatalogue(req.scope), {
    message,
    locale,
    vatIncluded: (body.vat_mode ?? 'incl') === 'incl',
    productSlug: body.context?.product_slug || undefined,
  });
  // Declared outside the try because both forms of the reply below need the stored ids.
  let kept;
  try {
    ({ result: kept } = await keepAssistantTurnWorkflow(req.scope).run({
      input: {
        conversation_id: conversation?.id ?? null,
        session_id: body.session_id,
        customer_id: customerOf(req),
        locale,
        question: message,
        answer,
      },
    }));
  } catch (error) {
    req.scope.resolve(ContainerRegistrationKeys.LOGGER).warn(`assistant turn not kept: ${String(error)}`);
    // An answer that was not stored is withheld, since the reply would have no turn_id for later
    // feedback to name.
    throw new HttpError(503, 'unavailable', 'The answer could not be kept just now; ask again');
  }
  if ((req.headers.accept ?? '').includes('text/event-stream')) {
    res.status(200).set({ 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
    // The answer is already complete here, so the whole stream goes out in one send.
    res.send(answerEventStream(kept.conversation_id, kept.turn_id, answer));
    return undefined;
  }
  return { conversation_id: kept.conversation_id, turn_id: kept.turn_id, answer };
});
