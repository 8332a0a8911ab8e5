/*
 * Finds out which optional server features this customer can use, and makes the calls behind some
 * of them. Probing sends one request per feature and reduces each outcome to a flag, so failures
 * there become false and never reach the caller. The listing and assistant calls work the other
 * way: their request errors go through to the caller, while a successful answer is treated as
 * untrusted JSON and rebuilt field by field with defaults. The small helpers at the end do that
 * checking for all of them.
 */
import { StoreApiError, type Api } from '@/core/store-client';

/** Optional server features; screens show or hide their entries by it. */
export interface Features {
  pro: boolean;
  projects: boolean;
  quotes: boolean;
  approvals: boolean;
  proLists: boolean;
  assistant: boolean;
}

export type FeatureName = keyof Features;

export const NO_FEATURES: Readonly<Features> = Object.freeze({
  pro: false,
  projects: false,
  quotes: false,
  approvals: false,
  proLists: false,
  assistant: false,
});

interface FeatureProbe {
  feature: FeatureName;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  needsCustomer: boolean;
}

/**
 * A new feature needs a row here as well as a field in Features and NO_FEATURES; without the row
 * its flag stays false. The assistant is the one probe sent while signed out.
 */
const PROBES: readonly FeatureProbe[] = [
  { feature: 'pro', method: 'GET', path: '/store/pro/me', needsCustomer: true },
  { feature: 'projects', method: 'GET', path: '/store/pro/projects', needsCustomer: true },
  { feature: 'quotes', method: 'GET', path: '/store/pro/quotes', needsCustomer: true },
  { feature: 'approvals', method: 'GET', path: '/store/pro/approvals', needsCustomer: true },
  { feature: 'proLists', method: 'GET', path: '/store/pro/lists', needsCustomer: true },
  { feature: 'assistant', method: 'POST', path: '/store/assistant/messages', body: {}, needsCustomer: false },
];

/** Whether a probe answered with this status still shows the feature exists. */
export function isAvailable(status: number, feature: FeatureName): boolean {
  if (status >= 200 && status <= 299) return true;
  // The assistant refuses an empty question, or throttles, only when it is there to do so.
  return feature === 'assistant' && (status === 400 || status === 429);
}

/**
 * Catches its own failures and never rejects, which matters because probeFeatures awaits the
 * probes with Promise.all, where one rejection would lose all the results. An error that is not a
 * StoreApiError has no status to judge and counts as unavailable.
 */
async function probeOne(api: Api, probe: FeatureProbe): Promise<boolean> {
  try {
    await api.request(probe.path, { method: probe.method, body: probe.body });
    return true;
  } catch (error) {
    return error instanceof StoreApiError ? isAvailable(error.status, probe.feature) : false;
  }
}

/** Asks every feature's route at once; `pro` then also needs the membership to name a company. */
export async function probeFeatures(api: Api, signedIn: boolean): Promise<Features> {
  // A skipped probe puts a plain false in the array, which Promise.all passes through, so outcomes
  // keeps the same positions as PROBES and can be matched by index below.
  const outcomes = await Promise.all(
    PROBES.map((probe) => (probe.needsCustomer && !signedIn ? false : probeOne(api, probe))),
  );
  // Works on a copy, because NO_FEATURES is frozen and assigning to it would throw.
  const features = { ...NO_FEATURES };
  PROBES.forEach((probe, index) => (features[probe.feature] = outcomes[index]));
  // The probe kept only a yes or no, so the membership is requested a second time to read its
  // body. If this second call fails, pro becomes false even though the probe succeeded.
  if (features.pro) {
    const membership = await proMembership(api);
    // A company that is null, '', 0 or false does not count; a non-empty string or an object does.
    features.pro = isRecord(membership) && Boolean(membership.company);
  }
  return features;
}

/** The trade membership, or absent when the call fails in any way. */
export async function proMembership(api: Api): Promise<unknown> {
  try {
    // The await is needed: returning the bare promise would let a rejection escape this try block.
    return await api.request('/store/pro/me');
  } catch {
    return undefined;
  }
}

export interface QuoteSummary {
  id: string;
  number: string;
  status: string;
  client_name?: string;
  total_cents?: number;
  updated_at?: string;
}

export interface ProjectSummary {
  id: string;
  name: string;
  address?: string;
  status: string;
}

/**
 * Only the shape of the answer is forgiven, giving an empty list when quotes is missing or not an
 * array. A refused request rejects, so callers have to handle it.
 */
export async function listQuotes(api: Api): Promise<QuoteSummary[]> {
  const answer = await api.request('/store/pro/quotes');
  return listOf(answer, 'quotes').map(toQuoteSummary);
}

export async function listProjects(api: Api): Promise<ProjectSummary[]> {
  const answer = await api.request('/store/pro/projects');
  return listOf(answer, 'projects').map(toProjectSummary);
}

function toQuoteSummary(raw: unknown): QuoteSummary {
  const quote = isRecord(raw) ? raw : {};
  const id = String(quote.id);
  // The fallbacks use ??, so they apply to absent or null values only; an empty string from the
  // server is kept.
  const summary: QuoteSummary = { id, number: text(quote.number) ?? id, status: text(quote.status) ?? 'draft' };
  const clientName = text(quote.client_name);
  // Optional fields are set only when present, so the key is missing from the summary instead of
  // holding undefined.
  if (clientName !== undefined) summary.client_name = clientName;
  // total_cents wins whenever it is a finite number, 0 included; gross_cents is tried next. With
  // 1210 and 9 the result is 1210, and a string such as '100' is ignored, not parsed.
  const total = isNumber(quote.total_cents) ? quote.total_cents : isNumber(quote.gross_cents) ? quote.gross_cents : undefined;
  if (total !== undefined) summary.total_cents = total;
  const updatedAt = text(quote.updated_at);
  if (updatedAt !== undefined) summary.updated_at = updatedAt;
  return summary;
}

/**
 * Same approach as toQuoteSummary, but a missing name becomes an empty string instead of the id,
 * and a missing status becomes 'active'.
 */
function toProjectSummary(raw: unknown): ProjectSummary {
  const project = isRecord(raw) ? raw : {};
  const summary: ProjectSummary = {
    id: String(project.id),
    name: text(project.name) ?? '',
    status: text(project.status) ?? 'active',
  };
  const address = text(project.address);
  if (address !== undefined) summary.address = address;
  return summary;
}

export interface AssistantQuestion {
  message: string;
  session_id: string;
  /** The previous reply's conversation, absent for the first question. */
  conversation_id?: string | null;
  product_slug?: string | null;
  locale: 'lt' | 'en';
}

/** A suggestion the assistant screen can act on; the backend's record is passed on whole. */
export interface AssistantAction {
  type: 'open_product' | 'add_to_cart';
  label?: string;
  slug?: string;
  offer_id?: string;
  qty?: number;
  /**
   * Lets fields beyond the named ones through with type unknown, since the records are not copied
   * or trimmed.
   */
  [field: string]: unknown;
}

export interface AssistantReply {
  text: string;
  grounded: boolean;
  suggestions: unknown[];
  conversation_id?: string;
  actions: AssistantAction[];
}

/**
 * Must stay in step with the type union in AssistantAction: the filter in askAssistant vouches for
 * that type by checking this set. It checks nothing else, so label, slug, offer_id and qty arrive
 * unverified.
 */
const ACTION_TYPES = new Set(['open_product', 'add_to_cart']);

export async function askAssistant(api: Api, question: AssistantQuestion): Promise<AssistantReply> {
  // Uses || so that an empty slug also becomes null; the question then goes out as surface 'chat'
  // and not 'pdp'.
  const slug = question.product_slug || null;
  const reply = await api.request('/store/assistant/messages', {
    method: 'POST',
    body: {
      message: question.message,
      session_id: question.session_id,
      conversation_id: question.conversation_id ?? null,
      surface: slug ? 'pdp' : 'chat',
      locale: question.locale,
      vat_mode: 'incl',
      context: { product_slug: slug },
    },
  });
  // The answer is nested: conversation_id sits on the outer object, the rest under answer.
  // Replacing a non-object with {} at both levels lets the defaults below apply without further
  // checks.
  const outer = isRecord(reply) ? reply : {};
  const answer = isRecord(outer.answer) ? outer.answer : {};
  const result: AssistantReply = {
    text: typeof answer.text === 'string' ? answer.text : '',
    grounded: Boolean(answer.grounded),
    suggestions: Array.isArray(answer.suggestions) ? answer.suggestions : [],
    actions: (Array.isArray(answer.actions) ? answer.actions : []).filter(
      (action): action is AssistantAction => isRecord(action) && ACTION_TYPES.has(action.type as string),
    ),
  };
  const conversation = text(outer.conversation_id);
  if (conversation !== undefined) result.conversation_id = conversation;
  return result;
}

/**
 * Arrays and null are ruled out explicitly because typeof reports 'object' for both.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * NaN and the infinities have type number too, so they are rejected separately.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A present value as text; absent and JSON null stay absent. */
const text = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));

function listOf(answer: unknown, field: string): unknown[] {
  const list = isRecord(answer) ? answer[field] : undefined;
  return Array.isArray(list) ? list : [];
}
