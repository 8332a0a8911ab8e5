/** A refused backend call: any status outside 2xx. A failure without `status` never reaches this type. */
export class StoreApiError extends Error {
  override readonly name = 'StoreApiError';
  readonly status: number;
  readonly body?: unknown;

  constructor(message: string, status: number, body?: unknown) {
    super(message);
    this.status = status;
    if (body !== undefined) this.body = body;
  }

  get type(): string | undefined {
    const body = this.body;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      const type = (body as Record<string, unknown>).type;
      if (typeof type === 'string') return type;
    }
    return undefined;
  }
}

export function isNotFound(error: unknown): boolean {
  return error instanceof StoreApiError && error.status === 404;
}

/** The limit a refusal names when a trade member's order needs an approver first ("order_limit", "month_limit"). */
export function approvalReason(error: unknown): string | undefined {
  if (!(error instanceof StoreApiError) || error.type !== 'approval_required') return undefined;
  const reason = (error.body as { reason?: unknown }).reason;
  return typeof reason === 'string' && reason !== '' ? reason : 'order_limit';
}
