import { StoreApiError, type Approval, type ProMe } from '@/core/store-client';

export const APPROVE_PERMISSION = 'orders.approve';

const LIMIT_REASONS: readonly string[] = ['order_limit', 'month_limit'];

/** The text of a limit that needs an approver; none for a reason the app does not know. */
export const limitReasonKey = (reason: string): string | undefined =>
  LIMIT_REASONS.includes(reason) ? `approvals.reason.${reason}` : undefined;

/** Who is looking: the member's user id and whether they may decide approvals. */
export interface ApprovalViewer {
  userId: string;
  mayApprove: boolean;
}

/** No membership means no viewer: the screen then shows the buyer's wording and no buttons. */
export function viewerOf(record: ProMe | undefined): ApprovalViewer | undefined {
  const member = record?.member;
  if (!member || typeof member !== 'object') return undefined;
  const permissions = Array.isArray(member.permissions) ? member.permissions : [];
  return { userId: String(member.user_id ?? ''), mayApprove: permissions.includes(APPROVE_PERMISSION) };
}

export const isOwnRequest = (approval: Approval, viewer: ApprovalViewer | undefined): boolean =>
  !!viewer && viewer.userId !== '' && approval.requested_by === viewer.userId;

export const mayDecide = (approval: Approval, viewer: ApprovalViewer | undefined): boolean =>
  !!viewer?.mayApprove && !isOwnRequest(approval, viewer) && approval.status === 'pending';

const TONES: Readonly<Record<string, 'good' | 'warn' | 'bad'>> = {
  pending: 'warn',
  approved: 'good',
  used: 'good',
  rejected: 'bad',
  cancelled: 'bad',
};

/** An unknown status reads as a problem rather than as good news. */
export const approvalTone = (status: string): 'good' | 'warn' | 'bad' => TONES[status] ?? 'bad';

/** The catalogue key of the text a refused decision shows in its sheet. */
export function decisionErrorKey(error: unknown): string {
  const status = error instanceof StoreApiError ? error.status : undefined;
  if (status === 409) return 'approvals.alreadyDecided';
  if (status === 403) return 'approvals.cannotSelf';
  return 'common.error';
}
