import type { AssistantAnswer } from './compose-answer';

/** Server-sent events of one answer: the same answer as the JSON reply, told piece by piece. */
export function answerEventStream(conversationId: string, turnId: string, answer: AssistantAnswer): string {
  const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
  const parts = [event('conversation', { conversation_id: conversationId }), event('status', { state: 'searching' })];
  parts.push(event('meta', { grounded: answer.grounded, actions: answer.actions.length }));
  for (const line of answer.text.split('\n')) parts.push(event('delta', { text: `${line}\n` }));
  parts.push(event('stored', { turn_id: turnId }), event('final', answer));
  return parts.join('');
}
