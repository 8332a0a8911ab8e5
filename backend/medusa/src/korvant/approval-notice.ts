// What a requester's phone shows when an approver decides their request: texts in the device's language, the
// Android channel of the approval category and the app path of the approvals screen, which a tap opens.

export const APPROVAL_DECIDED = 'korvant.approval.decided';
export const APPROVAL_CATEGORY = 'approval';
export const APPROVALS_PATH = '/approvals';
export const APPROVAL_TEMPLATE = 'approval-decided';

export type Decision = 'approve' | 'reject';
export type NoticeLocale = 'lt' | 'en';

export interface ApprovalDecided {
  id: string;
  decision: Decision;
}

export interface ApprovalNotice {
  title: string;
  body: string;
  data: { url: string; category: string; approval_id: string; decision: Decision };
}

const TEXTS: Record<NoticeLocale, Record<Decision, { title: string; body: string }> & { note: string }> = {
  lt: {
    approve: { title: 'Užsakymas patvirtintas', body: 'Jūsų užsakymo prašymas patvirtintas – galite jį pateikti.' },
    reject: { title: 'Užsakymas atmestas', body: 'Jūsų užsakymo prašymas atmestas.' },
    note: 'Pastaba',
  },
  en: {
    approve: { title: 'Order approved', body: 'Your order request was approved – you can place it now.' },
    reject: { title: 'Order rejected', body: 'Your order request was rejected.' },
    note: 'Note',
  },
};

/** A device registered in English reads English; every other locale reads the shop's Lithuanian. */
export const noticeLocale = (locale: string | null | undefined): NoticeLocale => (locale?.toLowerCase().startsWith('en') ? 'en' : 'lt');

export function approvalNotice(
  approvalId: string,
  decision: Decision,
  note: string | null | undefined,
  locale: string | null | undefined,
): ApprovalNotice {
  const texts = TEXTS[noticeLocale(locale)];
  const said = note?.trim();
  return {
    title: texts[decision].title,
    body: said ? `${texts[decision].body} ${texts.note}: ${said}` : texts[decision].body,
    data: { url: APPROVALS_PATH, category: APPROVAL_CATEGORY, approval_id: approvalId, decision },
  };
}
