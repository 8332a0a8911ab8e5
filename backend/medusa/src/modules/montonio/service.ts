import { AbstractPaymentProvider, MathBN, MedusaError, PaymentSessionStatus } from '@medusajs/framework/utils';
import type {
  AuthorizePaymentInput,
  AuthorizePaymentOutput,
  CancelPaymentInput,
  CancelPaymentOutput,
  CapturePaymentInput,
  CapturePaymentOutput,
  DeletePaymentInput,
  DeletePaymentOutput,
  GetPaymentStatusInput,
  GetPaymentStatusOutput,
  InitiatePaymentInput,
  InitiatePaymentOutput,
  ProviderWebhookPayload,
  RefundPaymentInput,
  RefundPaymentOutput,
  RetrievePaymentInput,
  RetrievePaymentOutput,
  UpdatePaymentInput,
  UpdatePaymentOutput,
  WebhookActionResult,
} from '@medusajs/framework/types';
import { randomBytes } from 'node:crypto';
import { returnAddressProblem } from '../../korvant/shared';

export const BANK_PAGE_PATH = '/montonio-bank';

/**
 * Montonio's bank link, simulated for development: a session points at this server's bank page, whose decision
 * the return route writes into the session (data.decision) before the cart is completed. Session data is made
 * here from scratch, so nothing a client sends can claim a decision.
 */
export default class MontonioProviderService extends AbstractPaymentProvider {
  /**
   * Medusa builds the provider's registered id from this and the id in its configuration; the
   * region in the seed script names it as pp_montonio_montonio, so a change here has to be made
   * there too.
   */
  static identifier = 'montonio';

  // Medusa hands every provider its container and options; this one needs neither.
  constructor(container: Record<string, unknown>, options: Record<string, unknown> = {}) {
    super(container, options);
  }

  async initiatePayment(input: InitiatePaymentInput): Promise<InitiatePaymentOutput> {
    // A cart whose total is 0 has nothing for the bank to take, so it gets no payment page.
    if (MathBN.lte(input.amount, 0)) throw new MedusaError(MedusaError.Types.INVALID_DATA, 'The cart has nothing to pay for');
    const sent = (input.data ?? {}) as Record<string, unknown>;
    // The bank page sends the order token to this address, so it must be one of the app's own.
    const problem = returnAddressProblem(sent.return_url, process.env.KORVANT_WEB_URL);
    if (problem) throw new MedusaError(MedusaError.Types.INVALID_DATA, problem);
    const ref = `mon_${randomBytes(12).toString('hex')}`;
    const base = process.env.KORVANT_PUBLIC_URL ?? `http://127.0.0.1:${process.env.PORT ?? 9000}`;
    const data: Record<string, unknown> = { ref, payment_url: `${base}${BANK_PAGE_PATH}/${ref}` };
    data.return_url = sent.return_url;
    if (typeof sent.preferred_provider === 'string') data.preferred_provider = sent.preferred_provider;
    return { id: ref, data, status: PaymentSessionStatus.PENDING };
  }

  /**
   * Only the exact words paid and declined settle a payment. Missing data, a missing decision or
   * any other value counts as pending.
   */
  private statusOf(data: Record<string, unknown> | undefined) {
    if (data?.decision === 'paid') return PaymentSessionStatus.AUTHORIZED;
    if (data?.decision === 'declined') return PaymentSessionStatus.CANCELED;
    return PaymentSessionStatus.PENDING;
  }

  async authorizePayment(input: AuthorizePaymentInput): Promise<AuthorizePaymentOutput> {
    return { status: this.statusOf(input.data), data: input.data };
  }

  async getPaymentStatus(input: GetPaymentStatusInput): Promise<GetPaymentStatusOutput> {
    return { status: this.statusOf(input.data), data: input.data };
  }

  async updatePayment(input: UpdatePaymentInput): Promise<UpdatePaymentOutput> {
    return { data: input.data };
  }

  async capturePayment(input: CapturePaymentInput): Promise<CapturePaymentOutput> {
    return { data: input.data };
  }

  async cancelPayment(input: CancelPaymentInput): Promise<CancelPaymentOutput> {
    return { data: input.data };
  }

  async deletePayment(input: DeletePaymentInput): Promise<DeletePaymentOutput> {
    return { data: input.data };
  }

  async refundPayment(input: RefundPaymentInput): Promise<RefundPaymentOutput> {
    return { data: input.data };
  }

  async retrievePayment(input: RetrievePaymentInput): Promise<RetrievePaymentOutput> {
    return { data: input.data };
  }

  /**
   * The payload is ignored and no action is reported, so a payment's outcome doesn't arrive by
   * webhook but through the session's data.
   */
  async getWebhookActionAndData(_payload: ProviderWebhookPayload['payload']): Promise<WebhookActionResult> {
    return { action: 'not_supported' };
  }
}
