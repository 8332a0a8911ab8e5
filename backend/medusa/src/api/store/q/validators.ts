/*
 * Declares the bodies a client may send to approve, reject or comment on a quote, reusing the
 * members' name and comment rules so that both sides keep the same limits.
 */
import { z } from '@medusajs/framework/zod';
import { commentBody, MAX_COMMENT, name } from '../pro/quotes/validators';

// What a quote's client sends by its link token.
const note = z.string().max(MAX_COMMENT).nullish();
export const StoreClientApproveQuote = z.object({ note, name });
export type ClientApproveQuote = z.infer<typeof StoreClientApproveQuote>;
/**
 * Both spellings of the explanation are accepted, under the same length limit.
 */
export const StoreClientRejectQuote = z.object({ reason: note, note, name });
export type ClientRejectQuote = z.infer<typeof StoreClientRejectQuote>;
export const StoreClientCommentQuote = z.object({ body: commentBody, name });
export type ClientCommentQuote = z.infer<typeof StoreClientCommentQuote>;
