import type { DeviceLocale, DeviceLocales } from '../device-locales';

export interface FakeDeviceLocales extends DeviceLocales {
  /** Replaces the preference list, given as language tags ("de-DE"); null stands for an unknown language. */
  set(tags: readonly (string | null)[]): void;
  /** Makes every later read throw, as a broken localisation service would. */
  fail(error?: Error): void;
}

function toLocale(tag: string | null): DeviceLocale {
  return tag === null ? { languageCode: null } : { languageCode: tag.split('-')[0], languageTag: tag };
}

export function createFakeDeviceLocales(tags: readonly (string | null)[] = ['lt-LT']): FakeDeviceLocales {
  let list = tags.map(toLocale);
  let failure: Error | undefined;
  return {
    preferredLocales() {
      if (failure) throw failure;
      return list;
    },
    set(next) {
      list = next.map(toLocale);
    },
    fail(error = new Error('localisation service unavailable')) {
      failure = error;
    },
  };
}
