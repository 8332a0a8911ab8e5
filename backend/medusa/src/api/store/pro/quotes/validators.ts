/*
 * Declares the schemas that quote, comment, conversion, branding and logo requests must pass, with
 * the handlers' body types inferred from them. Creating and updating share one set of fields, so a
 * limit changed there changes both. The name and comment schemas are exported because the client's
 * link routes build on them too.
 */
import { z } from '@medusajs/framework/zod';
import { PRICE_BASES } from '../../../../../../rules/quote-pricing';
import { QUOTE_STATUSES } from '../../../../korvant/quotes';

// The shape of each quote body; a line's own rules (quantity, price, kind) are the shared parser's, which both
// backends answer alike.
const MAX_LINES = 200;
export const name = z.string().max(200).nullish();
const emailText = z.string().max(254).nullish();
const fields = {
  title: name,
  client_name: name,
  client_email: emailText,
  markup_pct: z.union([z.string().max(20), z.number()]).optional(),
  show_prices: z.enum(PRICE_BASES, { message: `show_prices must be one of ${PRICE_BASES.join(', ')}` }).optional(),
  lines: z
    .array(z.unknown())
    .max(MAX_LINES, { message: `lines must be a list of at most ${MAX_LINES} lines` })
    .optional(),
};

/**
 * An empty status becomes undefined before the enum check, so `?status=` passes like a query
 * without one.
 */
export const StoreProQuotesQuery = z.object({
  status: z.preprocess(
    (value) => (value === '' ? undefined : value),
    z.enum(QUOTE_STATUSES, { message: `status must be one of ${QUOTE_STATUSES.join(', ')}` }).optional(),
  ),
});

export const StoreProCreateQuote = z.object(fields);
export type CreateQuote = z.infer<typeof StoreProCreateQuote>;

/**
 * Unlike the shared fields, if_updated_at is required: an update without it fails validation.
 */
export const StoreProUpdateQuote = z.object({ ...fields, if_updated_at: z.string().min(1).max(40) });
export type UpdateQuote = z.infer<typeof StoreProUpdateQuote>;

export const StoreProSendQuote = z.object({ client_name: name, client_email: emailText, message: z.string().max(2000).nullish() });
export type SendQuote = z.infer<typeof StoreProSendQuote>;

export const MAX_COMMENT = 2000;
/**
 * The refinement only tests the trimmed text and passes the original on, so a handler that wants
 * it trimmed must do that itself.
 */
export const commentBody = z
  .string()
  .max(MAX_COMMENT)
  .refine((text) => text.trim().length > 0, { message: 'body must be a non-empty string' });

export const StoreProCommentQuote = z.object({ body: commentBody });
export type CommentQuote = z.infer<typeof StoreProCommentQuote>;

export const StoreProConvertQuote = z.object({ confirm: z.boolean({ message: 'confirm must be true or false' }).optional() });
export type ConvertQuote = z.infer<typeof StoreProConvertQuote>;

export const StoreProReviseQuote = z.object({});

const COLOUR = /^#[0-9a-fA-F]{6}$/;
/**
 * An empty accent colour passes, as do six hex digits; the short form #abc fails.
 */
export const StoreProBranding = z.object({
  display_name: name,
  accent_color: z.union([z.literal(''), z.string().regex(COLOUR, { message: 'accent_color must be a colour such as #1f6feb' })]).nullish(),
  footer_text: z.string().max(500).nullish(),
});
export type Branding = z.infer<typeof StoreProBranding>;

export const MAX_LOGO_BYTES = 200 * 1024;
/**
 * The limit is counted in base64 characters: 204,800 bytes encode to 273,068, within the 273,071
 * allowed here.
 */
export const StoreProBrandingLogo = z.object({
  content_type: z.string().max(40),
  data: z
    .string()
    .max(Math.ceil((MAX_LOGO_BYTES * 4) / 3) + 4)
    .regex(/^[A-Za-z0-9+/]+=*$/, { message: 'data must be the image in base64' }),
});
export type BrandingLogo = z.infer<typeof StoreProBrandingLogo>;
