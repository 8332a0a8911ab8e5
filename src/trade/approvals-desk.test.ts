/*
 * Checks the approval rules as plain functions, then drives the desk over a fake trade transport.
 * The rule tables feed one viewer or error at a time and compare the whole result. The desk tests
 * go through a fixed path: load, settle, open a decision, set a note, confirm, then read the
 * state, the recorded requests and the haptics played. Answers are held or failed through the
 * fake, so the state between sending and answering can be looked at. Each test opens its own desk,
 * so no state passes between them.
 */
import { StoreApiError, type Approval, type ProMe } from '@/core/store-client';
import { TEST_CONFIG } from '@/core/testing/fake-transport';
import { fakeHaptics } from '@/platform/testing/haptics';

import { decisionErrorKey, mayDecide, viewerOf, type ApprovalViewer } from './approval-rules';
import { createApprovalsDesk } from './approvals-desk';
import { APPROVER_ME, BUYER_ME, approval, fakeTrade } from './testing/fake-trade';

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued have run.
 * load() returns nothing to await, so tests use this to let its answers land in the state.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The default argument is built on every call, so a test that changes an approval's status leaves
 * the others alone. Pass a trade to start from different records.
 */
function openDesk(trade = fakeTrade({ approvals: [approval('ap_1'), approval('ap_2')] })) {
  const haptics = fakeHaptics();
  const desk = createApprovalsDesk({
    opts: () => ({ baseUrl: TEST_CONFIG.backendUrl, token: 'tok', fetch: trade.transport }),
    haptics,
  });
  return { desk, trade, haptics };
}

describe('who may decide', () => {
  const approver = viewerOf(APPROVER_ME);
  const buyer = viewerOf(BUYER_ME);

  // The `undefined as never` row gets a missing permissions list past the type: viewerOf falls
  // back to an empty list, so the member is known but may not approve. Without a membership there
  // is no viewer at all, rather than one with an empty id.
  test.each<[string, ProMe | undefined, ApprovalViewer | undefined]>([
    ['an approver', APPROVER_ME, { userId: 'usr_approver', mayApprove: true }],
    ['a buyer', BUYER_ME, { userId: 'usr_buyer', mayApprove: false }],
    ['a member without permissions', { member: { user_id: 'u', permissions: undefined as never } }, { userId: 'u', mayApprove: false }],
    ['a record without membership', { company: {} }, undefined],
    ['no record', undefined, undefined],
  ])('%s', (_, record, viewer) => expect(viewerOf(record)).toEqual(viewer));

  // Every refused row breaks one condition of mayDecide: own request, status no longer pending, no
  // approve permission, no viewer. The first row meets them all.
  test.each<[string, Approval, ApprovalViewer | undefined, boolean]>([
    ["the approver on a colleague's waiting request", approval('a'), approver, true],
    ['the approver on their own request', approval('a', { requested_by: 'usr_approver' }), approver, false],
    ['the approver on a request already approved', approval('a', { status: 'approved' }), approver, false],
    ['a buyer on a waiting request', approval('a', { requested_by: 'someone' }), buyer, false],
    ['nobody known', approval('a'), undefined, false],
  ])('%s', (_, item, viewer, expected) => expect(mayDecide(item, viewer)).toBe(expected));

  // Only a StoreApiError carries a status here, so the TypeError of a lost connection gets the
  // same general text as a 500.
  test.each<[unknown, string]>([
    [new StoreApiError('conflict', 409), 'approvals.alreadyDecided'],
    [new StoreApiError('forbidden', 403), 'approvals.cannotSelf'],
    [new StoreApiError('broken', 500), 'common.error'],
    [new TypeError('Network request failed'), 'common.error'],
  ])('a refusal %p shows %s', (error, key) => expect(decisionErrorKey(error)).toBe(key));
});

describe('the approvals desk', () => {
  test('loads the waiting list and the member independently; failures give an empty list and no viewer', async () => {
    const { desk, trade } = openDesk();
    desk.load();
    await settle();
    expect(desk.getState().approvals?.map((a) => a.id)).toEqual(['ap_1', 'ap_2']);
    expect(desk.getState().viewer).toEqual({ userId: 'usr_approver', mayApprove: true });
    expect(trade.transport.requests.find((r) => r.path.endsWith('/approvals'))?.query.get('status')).toBe('pending');

    // Both reads fail in different ways, one with a 500 and one without an answer. The list must
    // become [] and not stay undefined, because undefined means still loading.
    const broken = openDesk();
    broken.trade.fail(/approvals$/, { status: 500, body: { message: 'down' } });
    broken.trade.fail(/\/me$/, 'unreachable');
    broken.desk.load();
    await settle();
    expect(broken.desk.getState().approvals).toEqual([]);
    expect(broken.desk.getState().viewer).toBeUndefined();
  });

  test('a confirmed decision sends the trimmed note, plays success, closes and reloads behind the old list', async () => {
    const { desk, trade, haptics } = openDesk();
    desk.load();
    await settle();
    desk.openDecision(desk.getState().approvals![0], 'reject');
    desk.setNote('  too expensive  ');
    // Placed after the first load and before confirm, so it catches just the reload. confirm()
    // does not wait for that reload, which is why it can be awaited while the GET hangs.
    const release = trade.hold(/GET .*approvals$/);
    await desk.confirm();

    const decided = trade.transport.requests.find((r) => r.method === 'POST')!;
    expect(decided.path).toBe('/store/pro/approvals/ap_1/reject');
    expect(decided.body).toEqual({ note: 'too expensive' });
    expect(haptics.played).toEqual(['success']);
    expect(desk.getState()).toMatchObject({ open: undefined, busy: false });
    // The reload is held: the old list is still shown.
    expect(desk.getState().approvals?.map((a) => a.id)).toEqual(['ap_1', 'ap_2']);
    release();
    await settle();
    expect(desk.getState().approvals?.map((a) => a.id)).toEqual(['ap_2']);
    // One member request in total: a decision reloads the list but not the viewer.
    expect(trade.transport.lines().filter((line) => line === 'GET /store/pro/me')).toHaveLength(1);
  });

  // The three blanks trim to an empty string, which confirm passes on as undefined, so the body
  // has no note field at all.
  test('a note of blanks is not sent', async () => {
    const { desk, trade } = openDesk();
    desk.load();
    await settle();
    desk.openDecision(desk.getState().approvals![1], 'approve');
    desk.setNote('   ');
    await desk.confirm();
    expect(trade.transport.requests.find((r) => r.method === 'POST')?.body).toEqual({});
  });

  test('a request decided meanwhile keeps the sheet open with its text and the note, and the list is not reloaded', async () => {
    const { desk, trade, haptics } = openDesk();
    desk.load();
    await settle();
    // Decided behind the desk's back. openDecision does not look at the status, so the POST still
    // goes out and the refusal comes back as the answer.
    trade.approvals.get('ap_1')!.status = 'approved';
    desk.openDecision(desk.getState().approvals![0], 'approve');
    desk.setNote('ok');
    const loadsBefore = trade.transport.lines().length;
    await desk.confirm();
    expect(desk.getState()).toMatchObject({ error: 'approvals.alreadyDecided', note: 'ok', busy: false });
    expect(desk.getState().open?.approval.id).toBe('ap_1');
    expect(haptics.played).toEqual(['error']);
    // The one extra line is the POST itself; a reload would have made it two.
    expect(trade.transport.lines()).toHaveLength(loadsBefore + 1);

    // Opening a decision again starts from an empty note and no error.
    desk.close();
    desk.openDecision(desk.getState().approvals![1], 'reject');
    expect(desk.getState()).toMatchObject({ note: '', error: undefined });
  });

  test('while a decision is sent the sheet cannot be closed and a second confirm sends nothing', async () => {
    const { desk, trade } = openDesk();
    desk.load();
    await settle();
    desk.openDecision(desk.getState().approvals![0], 'approve');
    const release = trade.hold(/POST/);
    // Not awaited yet: the POST is held, so waiting here would hang the test. The second confirm
    // below returns at once because busy is set, and close() is ignored for the same reason.
    const first = desk.confirm();
    await settle();
    expect(desk.getState().busy).toBe(true);
    desk.close();
    await desk.confirm();
    expect(desk.getState().open).toBeDefined();
    release();
    await first;
    expect(trade.transport.lines().filter((line) => line.startsWith('POST'))).toHaveLength(1);
    expect(desk.getState().open).toBeUndefined();
  });

  test('answers arriving after the screen has gone change nothing', async () => {
    const { desk, trade } = openDesk();
    // The hold comes before load() so that both reads are still waiting when the desk is disposed.
    // Their answers then arrive at closed loads, and approvals stays undefined instead of turning
    // into a list.
    const release = trade.hold(/GET/);
    desk.load();
    desk.dispose();
    release();
    await settle();
    expect(desk.getState().approvals).toBeUndefined();
  });
});
