import { model } from '@medusajs/framework/utils';
import { AssistantConversation } from './assistant-conversation';

/** A shopper's request that a person takes the conversation over. */
export const AssistantHandoff = model.define(
  { name: 'AssistantHandoff', tableName: 'korvant_assistant_handoff' },
  {
    id: model.id({ prefix: 'ashnd' }).primaryKey(),
    email: model.text().nullable(),
    message: model.text().nullable(),
    status: model.text().default('queued'),
    conversation: model.belongsTo(() => AssistantConversation, { mappedBy: 'handoffs' }),
  },
);
