type Tone = 'good' | 'warn' | 'bad' | 'accent';

const LIST_TONES: Readonly<Record<string, Tone>> = {
  draft: 'accent',
  sent: 'accent',
  viewed: 'warn',
  approved: 'good',
  rejected: 'bad',
  expired: 'bad',
  ordered: 'good',
};

/** The quotes list's badge tone; an unknown status looks like a fresh one. */
export const quoteListTone = (status: string): Tone => LIST_TONES[status] ?? 'accent';

/** The builder's badge: only final outcomes stand out; a viewed quote is still in progress there. */
export function quoteBuilderTone(status: string): Tone {
  if (status === 'approved' || status === 'ordered') return 'good';
  if (status === 'rejected' || status === 'expired') return 'bad';
  return 'accent';
}
