import type { Features } from '@/core/feature-probe';
import type { Api } from '@/core/store-client';

export const PUSH_PREFERENCES_PATH = '/store/mobile/push-preferences';

/** The backend's notification preferences of the signed-in customer. */
export interface PushPreferences {
  /** Category key to wanted or not; a missing key shows as off. */
  types: Record<string, boolean>;
  quiet_start?: string;
  quiet_end?: string;
}

export interface PreferenceCategory {
  key: string;
  /** Shown only to a customer with a trade account. */
  pro: boolean;
}

/** One preference row each, in the order the account screen shows them. */
export const PREFERENCE_CATEGORIES: readonly PreferenceCategory[] = [
  { key: 'order', pro: false },
  { key: 'shipping', pro: false },
  { key: 'pickup', pro: false },
  { key: 'quote', pro: true },
  { key: 'approval', pro: true },
  { key: 'stock', pro: false },
  { key: 'invoice', pro: true },
  { key: 'marketing', pro: false },
];

export function visibleCategories(features: Pick<Features, 'pro'>): string[] {
  return PREFERENCE_CATEGORIES.filter((category) => features.pro || !category.pro).map((category) => category.key);
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Reads the `preferences` member of an answer; anything unreadable counts as no answer. */
export function readPreferences(answer: unknown): PushPreferences | undefined {
  const raw = isRecord(answer) ? answer.preferences : undefined;
  if (!isRecord(raw)) return undefined;
  const types: Record<string, boolean> = {};
  if (isRecord(raw.types)) {
    for (const [key, value] of Object.entries(raw.types)) if (typeof value === 'boolean') types[key] = value;
  }
  const prefs: PushPreferences = { types };
  if (typeof raw.quiet_start === 'string') prefs.quiet_start = raw.quiet_start;
  if (typeof raw.quiet_end === 'string') prefs.quiet_end = raw.quiet_end;
  return prefs;
}

function required(prefs: PushPreferences | undefined): PushPreferences {
  if (!prefs) throw new TypeError('the backend answered without preferences');
  return prefs;
}

export async function loadPreferences(api: Api): Promise<PushPreferences> {
  return required(readPreferences(await api.request(PUSH_PREFERENCES_PATH)));
}

/** Sends only the one flipped category; the answer is the server's view of all of them. */
export async function savePreference(api: Api, key: string, value: boolean): Promise<PushPreferences> {
  const answer = await api.request(PUSH_PREFERENCES_PATH, { method: 'POST', body: { types: { [key]: value } } });
  return required(readPreferences(answer));
}

/** The held record with one category changed, for moving the switch before the server answers. */
export function withPreference(prefs: PushPreferences, key: string, value: boolean): PushPreferences {
  return { ...prefs, types: { ...prefs.types, [key]: value } };
}

/** The quiet hours as received, or nothing when no start is set. */
export function quietHours(prefs: PushPreferences): { from: string; to: string } | undefined {
  if (!prefs.quiet_start) return undefined;
  return { from: prefs.quiet_start, to: prefs.quiet_end ?? '' };
}
