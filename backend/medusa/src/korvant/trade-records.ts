/*
 * Turns project and term rows into plain records, with dates as ISO strings, or null when unset.
 */
import { iso } from './trade';

type Row = Record<string, any>;

export const projectRecord = (row: Row) => ({
  id: row.id,
  name: row.name,
  address: row.address,
  status: row.status,
  created_at: iso(row.created_at),
});

/**
 * Only a marketing term not yet withdrawn counts as withdrawable.
 */
export const termRecord = (row: Row) => ({
  id: row.id,
  kind: row.kind,
  title_lt: row.title_lt,
  title_en: row.title_en,
  version: row.version,
  accepted_at: iso(row.accepted_at),
  withdrawn_at: iso(row.withdrawn_at),
  withdrawable: row.kind === 'marketing' && !row.withdrawn_at,
});
