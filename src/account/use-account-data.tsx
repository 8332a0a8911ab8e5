import { useCallback, useEffect, useRef, useState } from 'react';

import { useLatestLoad, useOneAtATime } from '@/core/use-race-guards';
import { listProjects, listQuotes, type ProjectSummary, type QuoteSummary } from './trade-summaries';
import type { Api } from '@/core/store-client';
import { biometricKind, biometricUnlockOn, setBiometricUnlock, type BiometricKind } from '@/core/session';
import type { Biometrics } from '@/platform/biometrics';
import type { SecureStore } from '@/platform/secure-store';

import { loadPreferences, savePreference, withPreference, type PushPreferences } from './push-preferences';

export interface AccountSource {
  api: Api;
  token?: string;
  quotes: boolean;
  projects: boolean;
}

/**
 * The signed-in customer's preferences, quotes and projects, each loaded on its own in the background
 * whenever the session or the offered features change. Failures keep what was held.
 */
export function useAccountData({ api, token, quotes: withQuotes, projects: withProjects }: AccountSource) {
  const [preferences, setPreferences] = useState<PushPreferences>();
  const [quotes, setQuotes] = useState<QuoteSummary[]>([]);
  const [projects, setProjects] = useState<ProjectSummary[]>([]);
  // An answer asked for under another session belongs to another customer and is dropped.
  const session = useRef(token);
  const held = useRef(preferences);
  useEffect(() => {
    session.current = token;
  }, [token]);
  useEffect(() => {
    held.current = preferences;
  }, [preferences]);

  const latestPreferences = useLatestLoad();
  const latestQuotes = useLatestLoad();
  const latestProjects = useLatestLoad();
  useEffect(() => {
    if (!token) return;
    const silent = () => undefined;
    void latestPreferences(() => loadPreferences(api), setPreferences, silent);
    if (withQuotes) void latestQuotes(() => listQuotes(api), setQuotes, silent);
    if (withProjects) void latestProjects(() => listProjects(api), setProjects, silent);
  }, [api, token, withQuotes, withProjects, latestPreferences, latestQuotes, latestProjects]);

  const flipPreference = useCallback(
    (key: string, value: boolean) => {
      const prefs = held.current;
      if (!prefs || !token) return;
      const moved = withPreference(prefs, key, value);
      held.current = moved;
      setPreferences(moved);
      // Saves are not serialised: the answer that arrives last shows the server's view of every switch.
      savePreference(api, key, value).then(
        (saved) => session.current === token && setPreferences(saved),
        () => undefined,
      );
    },
    [api, token],
  );

  return { preferences, quotes, projects, flipPreference };
}

export interface BiometricSetting {
  kind: BiometricKind | undefined;
  on: boolean;
  busy: boolean;
  change: (wanted: boolean) => void;
}

/** The biometric kind and the stored unlock setting, read once, and the switch that changes it. */
export function useBiometricSetting(secure: SecureStore, biometrics: Biometrics, prompt: string): BiometricSetting {
  const [kind, setKind] = useState<BiometricKind>();
  const [on, setOn] = useState(false);
  const prompting = useOneAtATime();

  useEffect(() => {
    let live = true;
    biometricKind(biometrics).then(
      (found) => live && setKind(found),
      () => undefined,
    );
    biometricUnlockOn(secure).then(
      (stored) => live && setOn(stored),
      () => undefined,
    );
    return () => {
      live = false;
    };
    // Read once while the screen lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { run } = prompting;
  const change = useCallback(
    (wanted: boolean) => {
      // One prompt at a time: a second tap while it shows would only stack another.
      void run(() => setBiometricUnlock(secure, biometrics, wanted, prompt).then(setOn)).catch(() => undefined);
    },
    [run, secure, biometrics, prompt],
  );

  return { kind, on, busy: prompting.busy, change };
}
