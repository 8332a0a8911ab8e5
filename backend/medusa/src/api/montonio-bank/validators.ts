import { validateAndTransformBody, type MedusaNextFunction, type MedusaRequest, type MedusaResponse } from '@medusajs/framework/http';
import { z } from '@medusajs/framework/zod';
import { page } from '../../korvant/bank';
import { BANKS } from '../../korvant/shared';

const codes = BANKS.map((bank) => bank.code) as [string, ...string[]];

// The page's form: the button pressed and, unless the payment names one, the bank chosen.
export const BankFormBody = z.object({ decision: z.enum(['paid', 'pending', 'declined']), bank: z.enum(codes).optional() });
export type BankForm = z.infer<typeof BankFormBody>;

export const invalidChoice = page('Klaida', '<h1>Neteisingas pasirinkimas / Invalid choice</h1>');
const validate = validateAndTransformBody(BankFormBody);

/** A browser sent the form, so a refusal is a page rather than the platform's error body. */
export function validateBankForm(req: MedusaRequest, res: MedusaResponse, next: MedusaNextFunction) {
  return validate(req, res, (error?: unknown) => (error ? void res.status(400).type('html').send(invalidChoice) : next()));
}
