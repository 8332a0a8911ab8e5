import { z } from '@medusajs/framework/zod';
import { filled } from '../../../korvant/validation';

export const MAX_MESSAGE = 2000;
const MAX_SESSION = 100;
const sessionId = z.string().max(MAX_SESSION).nullish();

/** A question; the app's feature probe sends an empty body and counts the 400 as the assistant being there. */
export const StoreAssistantMessage = z.object({
  message: filled(MAX_MESSAGE),
  session_id: filled(MAX_SESSION),
  conversation_id: z.string().max(100).nullish(),
  surface: z.enum(['chat', 'pdp']).nullish(),
  locale: z.enum(['lt', 'en']).nullish(),
  vat_mode: z.enum(['incl', 'excl']).nullish(),
  context: z.object({ product_slug: z.string().max(300).nullish() }).nullish(),
});
export type AssistantMessage = z.infer<typeof StoreAssistantMessage>;

/** A rating of one answer, as "up" or "down" or as helpful true or false; the session shows whose answer it is. */
export const StoreAssistantFeedback = z.object({
  rating: z.enum(['up', 'down']).nullish(),
  helpful: z.boolean().nullish(),
  comment: z.string().max(1000).nullish(),
  session_id: sessionId,
});
export type AssistantFeedback = z.infer<typeof StoreAssistantFeedback>;

export const StoreAssistantHandoff = z.object({
  session_id: sessionId,
  email: z.string().max(254).nullish(),
  message: z.string().max(MAX_MESSAGE).nullish(),
});
export type AssistantHandoff = z.infer<typeof StoreAssistantHandoff>;

export const StoreAssistantOptOut = z.object({ session_id: sessionId });
export type AssistantOptOut = z.infer<typeof StoreAssistantOptOut>;

export const DevAssistantRateLimit = z.object({ count: z.number().int().min(0).max(10_000).default(1) });
