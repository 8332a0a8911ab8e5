import type { MedusaRequest, MedusaResponse } from '@medusajs/framework/http';
import { bankPage, bankPayment, decideBankPayment, page, returnAddress } from '../../../korvant/bank';
import { DEFAULT_BANK, isBank, type BankDecision } from '../../../korvant/shared';
import { invalidChoice, type BankForm } from '../validators';

const notFoundPage = page('Mokėjimas nerastas', '<h1 id="bank-not-found">Mokėjimas nerastas / Payment not found</h1>');

export async function GET(req: MedusaRequest, res: MedusaResponse) {
  const payment = await bankPayment(req.scope, req.params.ref);
  if (!payment) return void res.status(404).type('html').send(notFoundPage);
  res.type('html').send(bankPage(payment));
}

/** The bank's decision; a decided payment keeps its outcome and the page only sends the browser back again. */
export async function POST(req: MedusaRequest<BankForm>, res: MedusaResponse) {
  const payment = await bankPayment(req.scope, req.params.ref);
  if (!payment) return void res.status(404).type('html').send(notFoundPage);
  const { decision } = req.validatedBody;
  const bank = req.validatedBody.bank ?? payment.preferred_provider ?? DEFAULT_BANK;
  // The preferred bank came with the payment session from the shop, so it is checked as the form's choice is.
  if (!isBank(bank)) return void res.status(400).type('html').send(invalidChoice);
  const final = await decideBankPayment(req.scope, payment, decision, bank);
  res.redirect(303, returnAddress(final, (final.status === 'pending' ? decision : final.status) as BankDecision));
}
