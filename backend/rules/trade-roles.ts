/** What each trade role may do: plain rules, no storage. */

export const APPROVE = 'orders.approve';
export const PLACE = 'orders.place';
export const QUOTES = 'quotes.manage';

/** The approver also sees every approval and invoice of the company. */
export const ROLE_PERMISSIONS: Record<string, string[]> = {
  trade_approver: [PLACE, APPROVE, QUOTES, 'team.manage', 'invoices.view'],
  trade_buyer: [PLACE, QUOTES],
};

/** The member's role in the company by the seed customer's role. */
export const memberRole = (seedRole: string) => (seedRole === 'trade_approver' ? 'approver' : 'buyer');
