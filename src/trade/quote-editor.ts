import {
  approvalReason,
  convertProQuote,
  deleteProQuote,
  getProQuote,
  reviseProQuote,
  sendProQuote,
  StoreApiError,
  updateProQuote,
  type ProQuote,
  type QuoteChange,
  type QuotePriceBasis,
  type QuoteSend,
  type QuoteUpdate,
  type RequestOptions,
  type SearchHit,
} from '@/core/store-client';
import type { Haptics } from '@/platform/haptics';

import { limitReasonKey } from './approval-rules';
import { observable, type Observable } from './observable';
import {
  customLineEdit,
  detailEdit,
  EMPTY_LINE_FORM,
  markupEdit,
  productLineEdit,
  quoteFields,
  removeLineEdit,
  showPricesEdit,
  stepLineEdit,
  type DetailField,
  type NewLineForm,
  type QuoteEdit,
  type QuoteFields,
} from './quote-edits';

export type QuoteSheet = 'addLine' | 'addProduct' | 'send' | 'convert' | 'delete';

export interface SendForm {
  name: string;
  email: string;
  message: string;
}

export interface QuoteEditorState {
  quote?: ProQuote;
  /** The quote could not be loaded. */
  failed: boolean;
  /** `updated_at` of the quote last applied, sent back with each change. */
  stamp: string;
  sheet?: QuoteSheet;
  busy: boolean;
  /** Catalogue key of the line under the heading. */
  notice?: string;
  /** Catalogue key of why the open line or product sheet's addition was not taken. */
  sheetError?: string;
  /** Price and stock changes of a conversion waiting for confirmation. */
  changes?: QuoteChange[];
  fields: QuoteFields;
  lineForm: NewLineForm;
  sendForm: SendForm;
  /** Where the screen goes next: the new version in its place, or back once the quote is deleted. */
  exit?: { to: 'revised'; quoteId: string } | { to: 'deleted' };
}

export interface QuoteEditorDeps {
  quoteId: string;
  /** Asked at every call, so the current token travels with it. */
  opts: () => RequestOptions;
  haptics: Haptics;
}

export interface QuoteEditor extends Observable<QuoteEditorState> {
  load(): Promise<void>;
  setField(field: keyof QuoteFields, text: string): void;
  /** Editing of a field has ended: its text is sent when it differs from the quote. */
  endEditing(field: keyof QuoteFields): Promise<void>;
  choosePrices(basis: QuotePriceBasis): Promise<void>;
  stepLine(lineId: string, step: -1 | 1): Promise<void>;
  removeLine(lineId: string): Promise<void>;
  setLineForm(patch: Partial<NewLineForm>): void;
  addLine(): Promise<void>;
  addProduct(hit: Pick<SearchHit, 'id' | 'name_lt'>): Promise<void>;
  openSheet(sheet: Exclude<QuoteSheet, 'convert'>): void;
  /** The sheet's own close; a send, conversion or deletion under way keeps its sheet. */
  closeSheet(): void;
  setSendForm(patch: Partial<SendForm>): void;
  send(): Promise<void>;
  convert(confirm: boolean): Promise<void>;
  revise(): Promise<void>;
  remove(): Promise<void>;
  dispose(): void;
}

const EMPTY_FIELDS: QuoteFields = { title: '', clientName: '', clientEmail: '', markup: '' };
const EMPTY_SEND: SendForm = { name: '', email: '', message: '' };
const HELD_WHILE_BUSY: ReadonlySet<QuoteSheet | undefined> = new Set(['send', 'convert', 'delete']);

const isConflict = (error: unknown) => error instanceof StoreApiError && error.status === 409;
const isRefused = (error: unknown) => error instanceof StoreApiError && error.status === 400;

/** How a queued change ended: sent and applied, nothing to send, or refused with the error. */
type Outcome = { sent: true } | { sent: false; error?: unknown };

/**
 * The quote builder's state. The server owns the quote: every change is sent as a partial update with the
 * stamp of the quote last applied, and the answer replaces what is shown. Changes are sent one after
 * another, each built from the quote that the previous answer brought, so quick taps do not refuse
 * each other with 409.
 */
export function createQuoteEditor(deps: QuoteEditorDeps): QuoteEditor {
  const { quoteId } = deps;
  const store = observable<QuoteEditorState>({
    failed: false,
    stamp: '',
    busy: false,
    fields: EMPTY_FIELDS,
    lineForm: EMPTY_LINE_FORM,
    sendForm: EMPTY_SEND,
  });
  let disposed = false;
  let activity = 0;
  let commits: Promise<unknown> = Promise.resolve();
  let loads = 0;
  // Fields typed in since their text was last sent, with a count of their changes. An answer to an earlier
  // change must not take such a field back to what the server held before.
  const typing = new Map<keyof QuoteFields, number>();

  const update = (patch: Partial<QuoteEditorState>) => {
    if (!disposed) store.update(patch);
  };
  const apply = (quote: ProQuote) => {
    const held = store.getState().fields;
    const fields = quoteFields(quote);
    for (const name of typing.keys()) fields[name] = held[name];
    update({ quote, stamp: quote.updated_at, fields, failed: false });
  };
  const play = (kind: 'success' | 'error') => {
    try {
      deps.haptics.play(kind);
    } catch {
      // Feedback is a nicety; an action never fails for want of it.
    }
  };

  /** Marks the screen busy for as long as any operation runs, and for good once the screen is leaving. */
  async function busyWhile<T>(task: () => Promise<T>): Promise<T> {
    activity++;
    update({ busy: true });
    try {
      return await task();
    } finally {
      // Until the navigation lands, a second tap must not revise or delete again.
      if (--activity === 0 && !store.getState().exit) update({ busy: false });
    }
  }

  async function sendEdit(edit: QuoteEdit): Promise<Outcome> {
    update({ notice: undefined });
    // New lines leave their unit and a product's price to the server.
    const body = { ...edit, if_updated_at: store.getState().stamp } as QuoteUpdate;
    try {
      apply(await updateProQuote(deps.opts(), quoteId, body));
      return { sent: true };
    } catch (error) {
      if (!isConflict(error)) {
        update({ notice: 'common.error' });
        return { sent: false, error };
      }
      update({ notice: 'quotes.stale' });
      try {
        apply(await getProQuote(deps.opts(), quoteId));
      } catch {
        // The notice already says the quote changed; the user can reopen it.
      }
      return { sent: false, error };
    }
  }

  /** Queues a change built from the quote as it stands when its turn comes; none means nothing to send. */
  function commit(build: (quote: ProQuote) => QuoteEdit | undefined): Promise<Outcome> {
    const turn = commits.then((): Outcome | Promise<Outcome> => {
      const quote = store.getState().quote;
      if (!quote || disposed) return { sent: false };
      const edit = build(quote);
      if (!edit) return { sent: false };
      return busyWhile(() => sendEdit(edit));
    });
    commits = turn.catch(() => undefined);
    return turn;
  }

  /** Why an addition was not taken, as the sheet says it. */
  function refusal(outcome: Outcome, refusedKey: string): string | undefined {
    if (outcome.sent || !('error' in outcome)) return undefined;
    if (isConflict(outcome.error)) return 'quotes.stale';
    return isRefused(outcome.error) ? refusedKey : 'common.error';
  }

  async function load() {
    const ticket = ++loads;
    try {
      const quote = await getProQuote(deps.opts(), quoteId);
      if (ticket !== loads) return;
      if (!quote || typeof quote !== 'object') update({ failed: true });
      else apply(quote);
    } catch {
      if (ticket === loads) update({ failed: true });
    }
  }

  function setField(field: keyof QuoteFields, text: string) {
    typing.set(field, (typing.get(field) ?? 0) + 1);
    update({ fields: { ...store.getState().fields, [field]: text } });
  }

  async function endEditing(field: keyof QuoteFields) {
    const text = store.getState().fields[field];
    const changes = typing.get(field);
    const outcome = await commit((quote) => (field === 'markup' ? markupEdit(text, quote) : detailEdit(field as DetailField, text, quote)));
    // Typed in again meanwhile: that text is still the user's. A refused text stays as typed, to be sent
    // again; one refused as stale gives way to the quote as reloaded, on which the user can make it again.
    if (typing.get(field) !== changes) return;
    if (!outcome.sent && 'error' in outcome && !isConflict(outcome.error)) return;
    typing.delete(field);
    const quote = store.getState().quote;
    if (quote) update({ fields: { ...store.getState().fields, [field]: quoteFields(quote)[field] } });
  }

  async function addLine() {
    const form = store.getState().lineForm;
    if (form.description.trim() === '') return;
    update({ sheetError: undefined });
    const outcome = await commit((quote) => customLineEdit(quote, form));
    // Not taken: the sheet stays open with what was typed and says why.
    const error = refusal(outcome, 'common.error');
    if (error) {
      if (store.getState().sheet === 'addLine') update({ sheetError: error });
      return;
    }
    update({ lineForm: EMPTY_LINE_FORM, ...(store.getState().sheet === 'addLine' ? { sheet: undefined } : {}) });
  }

  async function addProduct(hit: Pick<SearchHit, 'id' | 'name_lt'>) {
    update({ sheetError: undefined });
    const outcome = await commit((quote) => productLineEdit(quote, hit));
    // The server refuses a product it does not sell; the sheet says so and stays open for another pick.
    const error = refusal(outcome, 'quotes.notOnSale');
    if (error) {
      if (store.getState().sheet === 'addProduct') update({ sheetError: error });
      return;
    }
    if (store.getState().sheet === 'addProduct') update({ sheet: undefined });
  }

  function openSheet(sheet: Exclude<QuoteSheet, 'convert'>) {
    if (sheet === 'send') {
      const client = store.getState().quote?.client;
      update({ sheet, sheetError: undefined, sendForm: { name: client?.name ?? '', email: client?.email ?? '', message: '' } });
    } else {
      update({ sheet, sheetError: undefined });
    }
  }

  function closeSheet() {
    const { sheet, busy } = store.getState();
    if (busy && HELD_WHILE_BUSY.has(sheet)) return;
    update(sheet === 'convert' ? { sheet: undefined, changes: undefined } : { sheet: undefined, sheetError: undefined });
  }

  async function send() {
    if (store.getState().busy) return;
    const { name, email, message } = store.getState().sendForm;
    const body: QuoteSend = {};
    if (name !== '') body.client_name = name;
    if (email !== '') body.client_email = email;
    if (message !== '') body.message = message;
    await busyWhile(async () => {
      try {
        const answer = await sendProQuote(deps.opts(), quoteId, body);
        play('success');
        const quote = answer?.quote as ProQuote | undefined;
        if (quote && typeof quote === 'object') apply(quote);
        update({ sheet: undefined });
      } catch {
        play('error');
        update({ notice: 'common.error' });
      }
    });
  }

  async function convert(confirm: boolean) {
    if (store.getState().busy) return;
    await busyWhile(async () => {
      try {
        const answer = await convertProQuote(deps.opts(), quoteId, confirm);
        if (answer?.conversion?.status === 'needs_confirmation') {
          update({ changes: Array.isArray(answer.conversion.changes) ? answer.conversion.changes : [], sheet: 'convert' });
          return;
        }
        play('success');
        if (answer?.quote && typeof answer.quote === 'object') apply(answer.quote);
        update({
          changes: undefined,
          notice: 'quotes.converted',
          ...(store.getState().sheet === 'convert' ? { sheet: undefined } : {}),
        });
      } catch (error) {
        play('error');
        update({ notice: conversionRefusal(error) });
      }
    });
  }

  async function revise() {
    if (store.getState().busy) return;
    await busyWhile(async () => {
      let next: ProQuote;
      try {
        next = await reviseProQuote(deps.opts(), quoteId);
        if (!next?.id) throw new Error('the new version came without an id');
      } catch {
        update({ notice: 'common.error' });
        return;
      }
      update({ exit: { to: 'revised', quoteId: next.id } });
    });
  }

  async function remove() {
    if (store.getState().busy) return;
    await busyWhile(async () => {
      try {
        await deleteProQuote(deps.opts(), quoteId);
      } catch {
        play('error');
        update({ notice: 'common.error' });
        return;
      }
      play('success');
      update({ exit: { to: 'deleted' } });
    });
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    load,
    setField,
    endEditing,
    choosePrices: async (basis) => void (await commit((quote) => (quote.can?.edit ? showPricesEdit(basis, quote) : undefined))),
    stepLine: async (lineId, step) => void (await commit((quote) => stepLineEdit(quote, lineId, step))),
    removeLine: async (lineId) => void (await commit((quote) => removeLineEdit(quote, lineId))),
    setLineForm: (patch) => update({ lineForm: { ...store.getState().lineForm, ...patch } }),
    addLine,
    addProduct,
    openSheet,
    closeSheet,
    setSendForm: (patch) => update({ sendForm: { ...store.getState().sendForm, ...patch } }),
    send,
    convert,
    revise,
    remove,
    dispose() {
      disposed = true;
    },
  };
}

/** Why an order on account was refused: a limit that needs an approver, the company's credit, or a plain failure. */
export function conversionRefusal(error: unknown): string {
  const reason = approvalReason(error);
  if (reason) return limitReasonKey(reason) ?? 'approvals.reason.order_limit';
  return error instanceof StoreApiError && error.type === 'credit_limit' ? 'quotes.creditLimit' : 'common.error';
}
