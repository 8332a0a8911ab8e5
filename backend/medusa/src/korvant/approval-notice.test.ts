/*
 * Checks the notice sent once an approval is decided: its wording in English and Lithuanian, the
 * data it carries, and the language chosen for a device.
 */
import { describe, expect, test } from '@jest/globals';
import { approvalNotice, noticeLocale, type Decision } from './approval-notice';

describe('the notice of a decided approval', () => {
  // The padded note shows trimming, and the one of spaces alone shows that a blank note adds no
  // text.
  test.each([
    ['en', 'approve', null, 'Order approved', 'Your order request was approved – you can place it now.'],
    ['lt', 'reject', null, 'Užsakymas atmestas', 'Jūsų užsakymo prašymas atmestas.'],
    ['en-GB', 'reject', '  Too much cement  ', 'Order rejected', 'Your order request was rejected. Note: Too much cement'],
    ['lt', 'approve', '   ', 'Užsakymas patvirtintas', 'Jūsų užsakymo prašymas patvirtintas – galite jį pateikti.'],
  ] as [string, Decision, string | null, string, string][])('%s %s with note %j', (locale, decision, note, title, body) => {
    expect(approvalNotice('appr_1', decision, note, locale)).toEqual({
      title,
      body,
      data: { url: '/approvals', category: 'approval', approval_id: 'appr_1', decision },
    });
  });

  test('a device of any other language reads Lithuanian', () => {
    // EN giving en shows that case is ignored; missing, empty and unknown languages fall back to
    // lt.
    expect([undefined, null, '', 'de', 'LT', 'EN'].map(noticeLocale)).toEqual(['lt', 'lt', 'lt', 'lt', 'lt', 'en']);
  });
});
