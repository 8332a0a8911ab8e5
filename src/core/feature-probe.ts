import { getProMe, StoreApiError, type Api } from '@/core/store-client';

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
  const outcomes = await Promise.all(PROBES.map((probe) => (probe.needsCustomer && !signedIn ? false : probeOne(api, probe))));
  const features = { ...NO_FEATURES };
  PROBES.forEach((probe, index) => (features[probe.feature] = outcomes[index]));
  if (features.pro) {
    const membership = await proMembership(api);
    features.pro = isRecord(membership) && Boolean(membership.company);
  }
  return features;
}

/** The trade membership, or absent when the call fails in any way. */
export async function proMembership(api: Api): Promise<unknown> {
  try {
    return await getProMe(api.opts());
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
