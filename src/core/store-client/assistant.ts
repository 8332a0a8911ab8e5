/*
 * Wraps the assistant routes of the store: asking, reading a conversation, feedback, handoff and
 * opting out of logging. Every call goes through storeRequest with the caller's options, and ids
 * placed in a path are percent-encoded first. Answers come back untyped, so the caller has to
 * check their shape.
 */
import { storeRequest, type RequestOptions } from './request';

export type AssistantBody = Record<string, unknown>;

const ASSISTANT = '/store/assistant';
const segment = encodeURIComponent;

export function askAssistant(options: RequestOptions, body: AssistantBody): Promise<unknown> {
  return storeRequest(options, `${ASSISTANT}/messages`, { method: 'POST', body });
}

/** A conversation is readable only with the session that holds it, named in its own header. */
export async function getAssistantConversation(options: RequestOptions, conversationId: string, sessionId: string): Promise<unknown> {
  // Builds new options instead of changing the caller's, so the session header goes out with this
  // request alone. It is listed last and wins over an entry of the same name.
  const withSession: RequestOptions = { ...options, headers: { ...options.headers, 'x-assistant-session': sessionId } };
  const answer = await storeRequest<Record<string, unknown> | undefined>(
    withSession,
    `${ASSISTANT}/conversations/${segment(conversationId)}`,
  );
  return answer?.conversation;
}

export function sendAssistantFeedback(options: RequestOptions, turnId: string, body: AssistantBody): Promise<unknown> {
  return storeRequest(options, `${ASSISTANT}/turns/${segment(turnId)}/feedback`, { method: 'POST', body });
}

export function requestAssistantHandoff(options: RequestOptions, conversationId: string, body: AssistantBody): Promise<unknown> {
  return storeRequest(options, `${ASSISTANT}/conversations/${segment(conversationId)}/handoff`, { method: 'POST', body });
}

/**
 * The session travels in the body here, not in the header that reading a conversation uses.
 */
export function optOutAssistantLogging(options: RequestOptions, conversationId: string, sessionId: string): Promise<unknown> {
  return storeRequest(options, `${ASSISTANT}/conversations/${segment(conversationId)}/opt-out`, {
    method: 'POST',
    body: { session_id: sessionId },
  });
}
