import type { Api } from '@/core/store-client';

import { mustUpdate } from './version';

export const MOBILE_CONFIG_PATH = '/store/mobile/config';

/** What the app reads of the backend's mobile configuration. */
export interface MobileConfig {
  min_version?: string;
  /** The app's page in the Android app store. */
  android_store_url?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export function readMobileConfig(answer: unknown): MobileConfig {
  const config: MobileConfig = {};
  if (!isRecord(answer)) return config;
  if (typeof answer.min_version === 'string') config.min_version = answer.min_version;
  const urls = answer.store_urls;
  if (isRecord(urls) && typeof urls.android === 'string' && urls.android !== '') config.android_store_url = urls.android;
  return config;
}

export async function fetchMobileConfig(api: Api): Promise<MobileConfig> {
  return readMobileConfig(await api.request(MOBILE_CONFIG_PATH));
}

/** Whether this version is to be stopped; without a configuration yet, the app runs. */
export function isBlocked(version: string, config: MobileConfig | undefined): boolean {
  return config !== undefined && mustUpdate(version, config.min_version);
}
