/*
 * Lists the approvals waiting for a decision and lets a permitted member approve or reject one
 * through a confirmation sheet. A desk object created once per mount holds the list, viewer, open
 * decision, note and error. Cards and sheet call the desk, and its new state comes back down as
 * props, so they keep no copies of their own. The session token keys the whole view, which ties a
 * desk to one session.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, View } from 'react-native';

import { useApp } from '@/core/app-provider';
import type { Api, Approval } from '@/core/store-client';
import { Badge, Button, Card, EmptyState, Field, OfflineBanner, Screen, Sheet, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';
import { shownMoney } from '@/i18n/shown-amount';
import type { Haptics } from '@/platform/haptics';
import { haptics as deviceHaptics } from '@/platform/haptics-adapter';

import { approvalTone, isOwnRequest, mayDecide, type ApprovalViewer } from './approval-rules';
import { createApprovalsDesk, type ApprovalsDesk, type OpenDecision } from './approvals-desk';

export interface ApprovalsScreenProps {
  /** The device's haptics unless a test hands its own. */
  haptics?: Haptics;
}

/**
 * Kept outside the component so that the sheet gets the same array on every render.
 */
const SHEET_DETENTS = [0.5];

/**
 * Only the signed-in branch mounts the part that owns a desk, so nothing is requested while signed
 * out.
 */
export function ApprovalsScreen(props: ApprovalsScreenProps) {
  const { token, api } = useApp();
  const { t } = useI18n();
  if (!token) {
    return (
      <Screen>
        <EmptyState title={t('account.signIn')} />
      </Screen>
    );
  }
  // Another session starts from an unloaded list.
  return <Approvals key={token} api={api} {...props} />;
}

function Approvals({ api, haptics = deviceHaptics }: ApprovalsScreenProps & { api: Api }) {
  const { online } = useApp();
  const { t } = useI18n();
  const { space } = useTheme();
  // The initializer runs once per mount, so the desk keeps the `api` and `haptics` of the first
  // render; later values of these props do not reach it. The options are still read afresh for
  // each request.
  const [desk] = useState(() => createApprovalsDesk({ opts: () => api.opts(), haptics }));
  const state = useSyncExternalStore(desk.subscribe, desk.getState, desk.getState);

  // Disposing on unmount makes late answers change nothing here, but a decision already sent is
  // not recalled.
  useEffect(() => {
    desk.load();
    return () => desk.dispose();
  }, [desk]);

  // Only undefined means loading. A failed load gives an empty list, so the screen moves on to its
  // empty state. The member record loads separately; until it arrives the buyer's wording shows
  // and no card has buttons.
  if (!state.approvals) return <Screen testID="approvals-loading" />;

  return (
    <Screen testID="approvals-screen">
      {!online ? <OfflineBanner /> : null}
      <ScrollView contentContainerStyle={{ padding: space.s4, gap: space.s3 }}>
        <View style={{ gap: space.s1 }}>
          <Text variant="h2" role="heading">
            {t('approvals.title')}
          </Text>
          <Text tone="ink2">{t(state.viewer?.mayApprove ? 'approvals.leadApprover' : 'approvals.leadBuyer')}</Text>
        </View>
        {state.approvals.length === 0 ? <EmptyState title={t('approvals.empty')} /> : null}
        {state.approvals.map((approval) => (
          <ApprovalCard key={approval.id} approval={approval} viewer={state.viewer} desk={desk} />
        ))}
      </ScrollView>
      {state.open ? <DecisionSheet open={state.open} note={state.note} busy={state.busy} error={state.error} desk={desk} /> : null}
    </Screen>
  );
}

function ApprovalCard({ approval, viewer, desk }: { approval: Approval; viewer?: ApprovalViewer; desk: ApprovalsDesk }) {
  const { t, money, date } = useI18n();
  const { space } = useTheme();
  // An empty e-mail falls back to the generic wording as a missing one does. The viewer's own
  // request gets one more part before the date, for example "reason · e-mail · your request ·
  // date".
  const details = [
    t(`approvals.reason.${approval.reason}`),
    approval.requested_by_email || t('approvals.aMember'),
    ...(isOwnRequest(approval, viewer) ? [t('approvals.mine')] : []),
    date(approval.created_at),
  ];
  return (
    <Card testID={`approval-${approval.id}`}>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.s2 }}>
        <Text>
          <Text weight="700">{shownMoney(money, approval.net_cents)}</Text>
          <Text variant="small" tone="ink3Aa">{` ${t('common.vatExcl')}`}</Text>
        </Text>
        <Badge tone={approvalTone(approval.status)} label={t(`approvals.status.${approval.status}`)} />
      </View>
      <Text variant="small" tone="ink2">
        {details.join(' · ')}
      </Text>
      {approval.note ? <Text>{`\u201c${approval.note}\u201d`}</Text> : null}
      {mayDecide(approval, viewer) ? (
        <View style={{ flexDirection: 'row', gap: space.s2 }}>
          <View style={{ flex: 1 }}>
            <Button
              testID={`approve-${approval.id}`}
              label={t('approvals.approve')}
              onPress={() => desk.openDecision(approval, 'approve')}
            />
          </View>
          <View style={{ flex: 1 }}>
            <Button
              testID={`reject-${approval.id}`}
              kind="secondary"
              label={t('approvals.reject')}
              onPress={() => desk.openDecision(approval, 'reject')}
            />
          </View>
        </View>
      ) : null}
    </Card>
  );
}

interface DecisionSheetProps {
  /**
   * The request as it was when its button was pressed; a later list does not replace it.
   */
  open: OpenDecision;
  note: string;
  busy: boolean;
  /**
   * A catalogue key, translated where it is shown.
   */
  error?: string;
  desk: ApprovalsDesk;
}

function DecisionSheet({ open, note, busy, error, desk }: DecisionSheetProps) {
  const { t, money } = useI18n();
  const approving = open.decision === 'approve';
  const label = t(approving ? 'approvals.approve' : 'approvals.reject');
  // Formatted as on the card, so an unreadable amount such as 12.5 cents shows the same dash in
  // the question.
  const amount = shownMoney(money, open.approval.net_cents);
  // Mounted only while a decision is open, so closing means clearing that state. The sheet's own
  // close and the cancel button share `desk.close`, which does nothing while a decision is being
  // sent; the sheet therefore stays until the answer, and a refusal can still be read in it.
  return (
    <Sheet open onClose={desk.close} detents={SHEET_DETENTS} label={label} testID="approval-sheet">
      <Text variant="h2" role="heading">
        {t(approving ? 'approvals.confirmApprove' : 'approvals.confirmReject', { amount })}
      </Text>
      <Field
        testID="approval-note"
        label={t('approvals.note')}
        value={note}
        onChangeText={desk.setNote}
        multiline
        style={{ minHeight: 88, paddingVertical: 10, textAlignVertical: 'top' }}
      />
      {error ? (
        <Text testID="approval-error" variant="small" tone="badInk" accessibilityLiveRegion="polite">
          {t(error)}
        </Text>
      ) : null}
      <Button testID="approval-confirm" label={label} busy={busy} onPress={() => void desk.confirm()} />
      <Button testID="approval-cancel" kind="quiet" label={t('common.cancel')} disabled={busy} onPress={desk.close} />
    </Sheet>
  );
}
