/*
 * Posts a question to the store's assistant and shapes the loosely typed answer into a reply the
 * chat can rely on. Missing request values are sent as explicit nulls, and the surface is derived
 * from whether a product is given. On the way back each part of the answer is checked by itself,
 * so one malformed part falls back to a default without losing the rest. A refused request rejects
 * to the caller.
 */
import { askAssistant as postAssistantMessage, type Api } from '@/core/store-client';

export interface AssistantQuestion {
  message: string;
  session_id: string;
  /** The previous reply's conversation, absent for the first question. */
  conversation_id?: string | null;
  product_slug?: string | null;
  locale: 'lt' | 'en';
}

/** A suggestion the assistant screen can act on; the backend's record is passed on whole. */
export interface AssistantAction {
  type: 'open_product' | 'add_to_cart';
  label?: string;
  slug?: string;
  offer_id?: string;
  qty?: number;
  /**
   * Only the type is checked at runtime, so the other fields may hold anything and need checking
   * before use.
   */
  [field: string]: unknown;
}

export interface AssistantReply {
  text: string;
  grounded: boolean;
  /**
   * Known to be an array, but its entries are passed on unchecked.
   */
  suggestions: unknown[];
  conversation_id?: string;
  actions: AssistantAction[];
}

/**
 * Must match the type union of AssistantAction: the filter below casts on the strength of this
 * set.
 */
const ACTION_TYPES = new Set(['open_product', 'add_to_cart']);

export async function askAssistant(api: Api, question: AssistantQuestion): Promise<AssistantReply> {
  // An empty slug becomes null here, so '' yields the 'chat' surface and a null product, as if no
  // slug were given.
  const slug = question.product_slug || null;
  const reply = await postAssistantMessage(api.opts(), {
    message: question.message,
    session_id: question.session_id,
    conversation_id: question.conversation_id ?? null,
    surface: slug ? 'pdp' : 'chat',
    locale: question.locale,
    vat_mode: 'incl',
    context: { product_slug: slug },
  });
  const outer = isRecord(reply) ? reply : {};
  const answer = isRecord(outer.answer) ? outer.answer : {};
  const result: AssistantReply = {
    text: typeof answer.text === 'string' ? answer.text : '',
    grounded: Boolean(answer.grounded),
    suggestions: Array.isArray(answer.suggestions) ? answer.suggestions : [],
    actions: (Array.isArray(answer.actions) ? answer.actions : []).filter(
      (action): action is AssistantAction => isRecord(action) && ACTION_TYPES.has(action.type as string),
    ),
  };
  // The conversation id sits beside the answer, not inside it; a numeric id such as 12 becomes
  // '12'.
  const conversation = text(outer.conversation_id);
  if (conversation !== undefined) result.conversation_id = conversation;
  return result;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A present value as text; absent and JSON null stay absent. */
const text = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));
