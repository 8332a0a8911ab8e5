/*
 * Stores an assistant exchange, beginning a conversation when none is given and otherwise adding
 * to the one named. The branch taken decides what the undo must reverse, and the result tells the
 * workflow whether a customer still has to be linked to the conversation.
 */
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import type { AssistantAnswer } from '../../../../rules/assistant/compose-answer';
import { KORVANT_MODULE } from '../../modules/korvant';
import type KorvantModuleService from '../../modules/korvant/service';

export interface KeepTurnInput {
  /** The conversation asked in, already checked as the caller's; null begins one. */
  conversation_id: string | null;
  session_id: string;
  customer_id: string | null;
  locale: string;
  question: string;
  answer: AssistantAnswer;
}

export interface KeptTurn {
  conversation_id: string;
  turn_id: string;
  /** The customer to link a new conversation to. */
  new_owner: string | null;
}

/**
 * A set made means this step created the conversation, so the undo deletes it; otherwise locale
 * holds the earlier language to put back.
 */
type Undo = { turn: string; made?: string; locale?: string; conversation: string };

/** One question and its answer as the conversation's next turn; with logging off only that a turn was. */
export const keepAssistantTurnStep = createStep(
  'korvant-keep-assistant-turn',
  async (input: KeepTurnInput, { container }) => {
    const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
    let conversationId = input.conversation_id;
    let logging = true;
    let undo: Omit<Undo, 'turn'>;
    if (conversationId) {
      const current = await korvant.retrieveAssistantConversation(conversationId);
      // The conversation's own setting decides whether the texts are stored; when off, question
      // and answer are kept as null, but the turn still takes a position and keeps its grounded
      // flag.
      logging = current.logging;
      await korvant.updateAssistantConversations({ id: conversationId, locale: input.locale });
      undo = { conversation: conversationId, locale: current.locale };
    } else {
      const made = await korvant.createAssistantConversations({ session_id: input.session_id, locale: input.locale, logging: true });
      conversationId = made.id;
      undo = { conversation: made.id, made: made.id };
    }
    // Positions count from zero: with three turns stored, the new one gets position 3.
    const position = (await korvant.listAssistantTurns({ conversation_id: conversationId }, { select: ['id'] })).length;
    const turn = await korvant.createAssistantTurns({
      conversation_id: conversationId,
      position,
      question: logging ? input.question : null,
      answer: logging ? (input.answer as unknown as Record<string, unknown>) : null,
      grounded: input.answer.grounded,
    });
    // new_owner is set only for a conversation made here by a signed-in customer; an existing one
    // gives null, so no second link is asked for.
    const kept: KeptTurn = {
      conversation_id: conversationId,
      turn_id: turn.id,
      new_owner: undo.made && input.customer_id ? input.customer_id : null,
    };
    return new StepResponse(kept, { ...undo, turn: turn.id } as Undo);
  },
  async (undo, { container }) => {
    if (!undo) return;
    const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
    await korvant.deleteAssistantTurns(undo.turn);
    if (undo.made) await korvant.deleteAssistantConversations(undo.made);
    else if (undo.locale) await korvant.updateAssistantConversations({ id: undo.conversation, locale: undo.locale });
  },
);
