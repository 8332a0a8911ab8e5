/*
 * Runs the approvals screen against a fake trade backend and checks both what is rendered and what
 * that backend recorded. Most tests go through `open`, which builds the app over a fake, renders
 * the screen and waits for the first list; a test then presses buttons and reads the result. The
 * signed-out test builds a plain app instead. Both paths assign the shared `app`, which is torn
 * down after each test, so a new test has to set it too.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { formatCents } from '@/i18n/money-format';
import { fakeHaptics } from '@/platform/testing/haptics';
import { createTestApp, type TestApp } from '@/testing/app-harness';

import { ApprovalsScreen } from './approvals-screen';
import { BUYER_ME, approval, fakeTrade } from './testing/fake-trade';
import { tradeApp } from './testing/trade-app';

let app: TestApp;
afterEach(() => {
  app.stop();
  app.backend.close();
});

/**
 * Built anew on each call, since tests change a record's status. The three cases are another
 * member's request with a note, the signed-in approver's own, and one whose requester has no
 * e-mail.
 */
const seeded = () => [
  approval('ap_buyer', { note: 'For the Vilnius site' }),
  approval('ap_own', { requested_by: 'usr_approver', requested_by_email: 'jonas@statybos-meistrai.test', reason: 'month_limit' }),
  approval('ap_anon', { requested_by: 'usr_other', requested_by_email: undefined, net_cents: 9900 }),
];

async function open(trade = fakeTrade({ approvals: seeded() })) {
  app = await tradeApp(trade);
  const haptics = fakeHaptics();
  app.render(<ApprovalsScreen haptics={haptics} />);
  // Lets the loads begun by the mount effect settle inside act.
  await act(async () => {});
  // The screen has another test id while loading, so this passes only once the first list has
  // arrived.
  await waitFor(() => expect(screen.getByTestId('approvals-screen')).toBeOnTheScreen());
  return { trade, haptics };
}

// Without a token the inner component never mounts, so not even its loading state may appear.
test('signed out, only the sign-in text shows', async () => {
  app = await createTestApp();
  app.render(<ApprovalsScreen />);
  await act(async () => {});
  expect(screen.getByText('Sign in')).toBeOnTheScreen();
  expect(screen.queryByTestId('approvals-loading')).not.toBeOnTheScreen();
});

test("an approver sees each request's amount, status, details and note, with buttons only on others' waiting requests", async () => {
  await open();
  expect(screen.getByText('Order approvals')).toBeOnTheScreen();
  expect(screen.getByText("Approve orders that exceed a team member's limit.")).toBeOnTheScreen();

  const buyer = within(screen.getByTestId('approval-ap_buyer'));
  expect(buyer.getByText(formatCents(125000, 'en'))).toBeOnTheScreen();
  expect(buyer.getByText('Waiting')).toBeOnTheScreen();
  // The parts are reason, requester and date; "your request" is left out because someone else
  // asked.
  expect(buyer.getByText('Over the per-order limit · rasa@statybos-meistrai.test · 20/12/2026')).toBeOnTheScreen();
  expect(buyer.getByText('\u201cFor the Vilnius site\u201d')).toBeOnTheScreen();
  expect(screen.getByTestId('approve-ap_buyer')).toBeOnTheScreen();

  // The viewer may approve and the request is pending, yet being its requester alone removes both
  // buttons.
  const own = within(screen.getByTestId('approval-ap_own'));
  expect(own.getByText(/· your request ·/)).toBeOnTheScreen();
  expect(screen.queryByTestId('approve-ap_own')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('reject-ap_own')).not.toBeOnTheScreen();

  expect(within(screen.getByTestId('approval-ap_anon')).getByText(/a team member/)).toBeOnTheScreen();
});

// 12.5 is not a whole number of cents and null is no number; both must give a dash, not a wrong
// price.
test('an amount the app cannot read shows as unknown, on the card and in the confirmation', async () => {
  await open(
    fakeTrade({ approvals: [approval('ap_odd', { net_cents: 12.5 }), approval('ap_none', { net_cents: null as unknown as number })] }),
  );
  for (const id of ['ap_odd', 'ap_none']) expect(within(screen.getByTestId(`approval-${id}`)).getByText('\u2014')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('approve-ap_odd'));
  expect(await screen.findByText('Approve the \u2014 order?')).toBeOnTheScreen();
});

test('offline, the list carries the offline banner', async () => {
  await open();
  expect(screen.queryByTestId('offline-banner')).not.toBeOnTheScreen();
  await act(async () => app.connectivity.report(false));
  expect(screen.getByTestId('offline-banner')).toBeOnTheScreen();
});

test('a buyer sees the buyer wording and no buttons', async () => {
  await open(fakeTrade({ me: BUYER_ME, approvals: seeded() }));
  expect(screen.getByText('Your orders waiting for approval.')).toBeOnTheScreen();
  // The pattern covers the buttons of every card, whatever its id.
  expect(screen.queryByTestId(/^(approve|reject)-/)).not.toBeOnTheScreen();
});

test('a customer without trade access sees an empty list with the buyer wording', async () => {
  // The fake still holds the seeded requests, so the empty list comes from the missing membership.
  await open(fakeTrade({ me: null, approvals: seeded() }));
  expect(screen.getByText('No approvals waiting.')).toBeOnTheScreen();
  expect(screen.getByText('Your orders waiting for approval.')).toBeOnTheScreen();
});

test('rejecting with a note asks first, then the request leaves the list', async () => {
  const { trade, haptics } = await open();
  fireEvent.press(screen.getByTestId('reject-ap_buyer'));
  const sheet = within(screen.getByTestId('approval-sheet'));
  expect(sheet.getByText(`Reject the ${formatCents(125000, 'en')} order?`)).toBeOnTheScreen();
  fireEvent.changeText(screen.getByTestId('approval-note-input'), 'Wrong site');
  await act(async () => fireEvent.press(screen.getByTestId('approval-confirm')));

  // The old list stays up until the reload after the decision answers, so the card goes a little
  // later than the sheet.
  await waitFor(() => expect(screen.queryByTestId('approval-ap_buyer')).not.toBeOnTheScreen());
  expect(screen.queryByTestId('approval-sheet')).not.toBeOnTheScreen();
  expect(trade.approvals.get('ap_buyer')!.status).toBe('rejected');
  expect(trade.transport.requests.find((r) => r.method === 'POST')?.body).toEqual({ note: 'Wrong site' });
  expect(haptics.played).toEqual(['success']);
});

test('a request decided meanwhile shows its text in the sheet, which stays open until cancelled', async () => {
  const { trade } = await open();
  // Changed after the list loaded: the card still says pending and offers its buttons, and only
  // sending the decision brings the refusal.
  trade.approvals.get('ap_anon')!.status = 'approved';
  fireEvent.press(screen.getByTestId('approve-ap_anon'));
  expect(screen.getByText(`Approve the ${formatCents(9900, 'en')} order?`)).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByTestId('approval-confirm')));
  expect(screen.getByTestId('approval-error')).toHaveTextContent('This request was already decided.');
  // The phone's Text announces only through its own live-region prop, which the web turns into aria-live.
  expect(screen.getByTestId('approval-error')).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(screen.getByTestId('approval-sheet')).toBeOnTheScreen();

  // Cancel works again because the failed decision has cleared the busy flag.
  fireEvent.press(screen.getByTestId('approval-cancel'));
  expect(screen.queryByTestId('approval-sheet')).not.toBeOnTheScreen();
});

test('while the decision is sent, cancel is disabled and the confirm button busy', async () => {
  const { trade } = await open();
  // The hold must be in place before confirm is pressed, or the answer could arrive before the
  // busy state is checked.
  const release = trade.hold(/POST/);
  fireEvent.press(screen.getByTestId('approve-ap_buyer'));
  await act(async () => fireEvent.press(screen.getByTestId('approval-confirm')));
  expect(screen.getByTestId('approval-confirm')).toBeBusy();
  expect(screen.getByTestId('approval-cancel')).toBeDisabled();
  fireEvent.press(screen.getByTestId('approval-cancel'));
  expect(screen.getByTestId('approval-sheet')).toBeOnTheScreen();
  await act(async () => release());
  await waitFor(() => expect(screen.queryByTestId('approval-sheet')).not.toBeOnTheScreen());
});
