import { model } from '@medusajs/framework/utils';
import { AssistantConversation } from './assistant-conversation';

/** A question and the answer it got, in the conversation's order, with the shopper's rating of the answer. */
export const AssistantTurn = model.define(
  { name: 'AssistantTurn', tableName: 'korvant_assistant_turn' },
  {
    id: model.id({ prefix: 'astrn' }).primaryKey(),
    position: model.number(),
    question: model.text().nullable(),
    answer: model.json().nullable(),
    grounded: model.boolean(),
    rating: model.text().nullable(),
    rating_comment: model.text().nullable(),
    rated_at: model.dateTime().nullable(),
    conversation: model.belongsTo(() => AssistantConversation, { mappedBy: 'turns' }),
  },
);
