import type { LinkDefinition } from '@medusajs/framework/types';
import { createWorkflow, transform, WorkflowResponse } from '@medusajs/framework/workflows-sdk';
import { acquireLockStep, createRemoteLinkStep, releaseLockStep } from '@medusajs/medusa/core-flows';
import { conversationLockKey, conversationOwnerLink } from '../korvant/assistant';
import { keepAssistantTurnStep, type KeepTurnInput } from './steps/keep-assistant-turn';

const LOCK_WAIT_S = 10;
const LOCK_TTL_S = 30;

/**
 * Keeps a turn under the conversation's lock, so two questions at once take two places in its order; a new
 * conversation asked signed in is linked to the customer, and when that fails the conversation and turn go again.
 */
export const keepAssistantTurnWorkflow = createWorkflow('korvant-keep-assistant-turn', (input: KeepTurnInput) => {
  const key = transform({ input }, ({ input }) => conversationLockKey(input.conversation_id ?? `new:${input.session_id}`));
  acquireLockStep({ key, timeout: LOCK_WAIT_S, ttl: LOCK_TTL_S });
  const kept = keepAssistantTurnStep(input);
  createRemoteLinkStep(
    transform({ kept }, ({ kept }): LinkDefinition[] =>
      kept.new_owner ? [conversationOwnerLink(kept.conversation_id, kept.new_owner)] : [],
    ),
  );
  releaseLockStep({ key });
  return new WorkflowResponse(transform({ kept }, ({ kept }) => ({ conversation_id: kept.conversation_id, turn_id: kept.turn_id })));
});
