import type { AssistantAction, AssistantQuestion, AssistantReply } from './ask-assistant';
import type { Locale } from '@/i18n/locales';

export interface ChatMessage {
  /** "u" or "a" and the number of messages before it: unique while answers arrive in any order. */
  id: string;
  role: 'user' | 'assistant';
  text: string;
  grounded?: boolean;
  actions?: AssistantAction[];
}

export interface ChatState {
  messages: ChatMessage[];
  input: string;
  /** A question is waiting for its answer. */
  busy: boolean;
  error?: 'assistant.unavailable';
  conversationId: string | null;
}

export interface ChatDeps {
  ask(question: AssistantQuestion): Promise<AssistantReply>;
  /** Made once per opening of the chat. */
  sessionId: string;
  /** The product the chat is about, if any. */
  productSlug?: string | null;
}

export interface AssistantChat {
  getState(): ChatState;
  subscribe(listener: () => void): () => void;
  setInput(text: string): void;
  /** Sends the input in the language the user reads now; blank input sends nothing. */
  send(locale: Locale): void;
  close(): void;
}

export function createAssistantChat(deps: ChatDeps): AssistantChat {
  const listeners = new Set<() => void>();
  let state: ChatState = { messages: [], input: '', busy: false, conversationId: null };
  // The send key works while an answer is awaited, so busy lasts until the last one is in.
  let waiting = 0;
  let closed = false;

  const update = (patch: Partial<ChatState>) => {
    if (closed) return;
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };
  const withMessage = (message: Omit<ChatMessage, 'id'>): ChatMessage[] => {
    const id = `${message.role === 'user' ? 'u' : 'a'}${state.messages.length}`;
    return [...state.messages, { id, ...message }];
  };

  async function ask(message: string, locale: Locale) {
    try {
      const reply = await deps.ask({
        message,
        session_id: deps.sessionId,
        conversation_id: state.conversationId,
        product_slug: deps.productSlug ?? null,
        locale,
      });
      update({
        conversationId: reply.conversation_id ?? null,
        messages: withMessage({ role: 'assistant', text: reply.text, grounded: reply.grounded, actions: reply.actions }),
      });
    } catch {
      update({ error: 'assistant.unavailable' });
    } finally {
      waiting--;
      update({ busy: waiting > 0 });
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setInput: (input) => update({ input }),
    send(locale) {
      const message = state.input.trim();
      if (closed || message === '') return;
      waiting++;
      update({ input: '', messages: withMessage({ role: 'user', text: message }), busy: true, error: undefined });
      void ask(message, locale);
    },
    close: () => {
      closed = true;
      listeners.clear();
    },
  };
}
