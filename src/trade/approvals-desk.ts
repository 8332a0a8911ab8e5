import { decideApproval, getProMe, listApprovals, type Approval, type ApprovalDecision, type RequestOptions } from '@/core/store-client';
import { createLatestLoads, loadLatest } from '@/core/race-guards';
import type { Haptics } from '@/platform/haptics';

import { decisionErrorKey, viewerOf, type ApprovalViewer } from './approval-rules';
import { observable, type Observable } from './observable';

export interface OpenDecision {
  approval: Approval;
  decision: ApprovalDecision;
}

export interface ApprovalsDeskState {
  /** Undefined until the first list has arrived. */
  approvals?: Approval[];
  viewer?: ApprovalViewer;
  open?: OpenDecision;
  note: string;
  busy: boolean;
  /** Catalogue key of the text shown in the sheet. */
  error?: string;
}

export interface ApprovalsDeskDeps {
  /** Asked at every call, so the current token travels with it. */
  opts: () => RequestOptions;
  haptics: Haptics;
}

export interface ApprovalsDesk extends Observable<ApprovalsDeskState> {
  /** The waiting list and the member record, each on its own. */
  load(): void;
  openDecision(approval: Approval, decision: ApprovalDecision): void;
  setNote(note: string): void;
  confirm(): Promise<void>;
  /** The sheet's own close; refused while a decision is being sent. */
  close(): void;
  /** The screen has gone: answers arriving later change nothing. */
  dispose(): void;
}

/** The approvals screen's state and its decision flow. */
export function createApprovalsDesk(deps: ApprovalsDeskDeps): ApprovalsDesk {
  const store = observable<ApprovalsDeskState>({ note: '', busy: false });
  const lists = createLatestLoads();
  const members = createLatestLoads();
  let disposed = false;

  const play = (kind: 'success' | 'error') => {
    try {
      deps.haptics.play(kind);
    } catch {
      // Feedback is a nicety; an action never fails for want of it.
    }
  };

  function loadList() {
    void loadLatest(
      lists,
      () => listApprovals(deps.opts(), 'pending'),
      (approvals) => store.update({ approvals }),
      () => store.update({ approvals: [] }),
    );
  }

  function loadMember() {
    void loadLatest(
      members,
      () => getProMe(deps.opts()),
      (record) => store.update({ viewer: viewerOf(record) }),
      () => store.update({ viewer: undefined }),
    );
  }

  async function confirm() {
    const { open, busy, note } = store.getState();
    if (!open || busy) return;
    store.update({ busy: true, error: undefined });
    const trimmed = note.trim();
    try {
      await decideApproval(deps.opts(), open.approval.id, open.decision, trimmed === '' ? undefined : trimmed);
      if (disposed) return;
      play('success');
      store.update({ open: undefined });
      // The old list stays on screen until the new one arrives.
      loadList();
    } catch (error) {
      if (disposed) return;
      play('error');
      store.update({ error: decisionErrorKey(error) });
    } finally {
      if (!disposed) store.update({ busy: false });
    }
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    load() {
      loadList();
      loadMember();
    },
    openDecision(approval, decision) {
      if (store.getState().busy) return;
      store.update({ open: { approval, decision }, note: '', error: undefined });
    },
    setNote: (note) => store.update({ note }),
    confirm,
    close() {
      if (!store.getState().busy) store.update({ open: undefined });
    },
    dispose() {
      disposed = true;
      lists.close();
      members.close();
    },
  };
}
