/*
 * Fetches a trade customer's quotes and projects and turns the loosely typed records into
 * summaries with settled field types. Both listings pass their records one at a time through a
 * mapper that checks each field, fills in defaults and leaves out optional fields that have no
 * usable value. Order and count are kept, since nothing is filtered, and a failed request rejects
 * to the caller.
 */
import { listProjects as fetchProjects, listProQuotes, type Api } from '@/core/store-client';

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

export async function listQuotes(api: Api): Promise<QuoteSummary[]> {
  const answer: unknown = await listProQuotes(api.opts());
  // The answer is treated as unknown: a body that is not an object, or whose quotes are not an
  // array, gives an empty list instead of an exception in map.
  const quotes = isRecord(answer) ? answer.quotes : undefined;
  return (Array.isArray(quotes) ? quotes : []).map(toQuoteSummary);
}

export async function listProjects(api: Api): Promise<ProjectSummary[]> {
  return (await fetchProjects(api.opts())).map(toProjectSummary);
}

function toQuoteSummary(raw: unknown): QuoteSummary {
  const quote = isRecord(raw) ? raw : {};
  const id = String(quote.id);
  // Only an absent or null number falls back to the id; an empty string is kept, because ?? does
  // not replace it.
  const summary: QuoteSummary = { id, number: text(quote.number) ?? id, status: text(quote.status) ?? 'draft' };
  const clientName = text(quote.client_name);
  // The key is set only when there is a value, so a missing name leaves no client_name property at
  // all.
  if (clientName !== undefined) summary.client_name = clientName;
  // The gross amount is a fallback: a total of 0 is a finite number and stays 0, while a total
  // sent as text is passed over for the gross.
  const total = isNumber(quote.total_cents) ? quote.total_cents : isNumber(quote.gross_cents) ? quote.gross_cents : undefined;
  if (total !== undefined) summary.total_cents = total;
  const updatedAt = text(quote.updated_at);
  if (updatedAt !== undefined) summary.updated_at = updatedAt;
  return summary;
}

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * NaN and the infinities have type number too, so the finite check keeps them out of the amounts.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A present value as text; absent and JSON null stay absent. */
const text = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));
