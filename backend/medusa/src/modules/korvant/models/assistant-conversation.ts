import { model } from '@medusajs/framework/utils';
import { AssistantHandoff } from './assistant-handoff';
import { AssistantTurn } from './assistant-turn';

/**
 * One assistant conversation, held by the session that began it (and, asked signed in, by that customer: a link);
 * with logging off its turns keep no texts.
 */
export const AssistantConversation = model.define(
  { name: 'AssistantConversation', tableName: 'korvant_assistant_conversation' },
  {
    id: model.id({ prefix: 'ascv' }).primaryKey(),
    session_id: model.text().index(),
    locale: model.text(),
    logging: model.boolean().default(true),
    turns: model.hasMany(() => AssistantTurn, { mappedBy: 'conversation' }),
    handoffs: model.hasMany(() => AssistantHandoff, { mappedBy: 'conversation' }),
  },
);
