import { login, type Api } from '@/core/store-client';
import type { Biometrics } from '@/platform/biometrics';
import type { SecureStore } from '@/platform/secure-store';

import type { SnapshotHolder } from './app-snapshot';
import { NO_FEATURES, probeFeatures, type Features } from './feature-probe';
import { DEFAULT_UNLOCK_PROMPT, restoreSession, saveToken, signOut as forgetToken, type RestoredSession } from './session';

export interface SessionDeps {
  secure: SecureStore;
  biometrics: Biometrics;
  /** The request layer, which reads the token from here at every request. */
  api: Api;
  fields: SnapshotHolder;
  unlockPrompt?: string;
  /** False switches the feature probe off. */
  probe?: boolean;
}

export interface SessionPart {
  token(): string | undefined;
  /** Changes at every sign-in and sign-out, so an answer meant for the previous session can be dropped. */
  sessionNumber(): number;
  /** Reads the stored token, behind the biometric check when the lock is on. */
  restore(): Promise<RestoredSession>;
  /** Hands a restored session to the app. */
  apply(restored: RestoredSession): void;
  unlock(): Promise<void>;
  signIn(email: string, password: string): Promise<void>;
  /** Forgets the token; what else a sign-out clears is the caller's. */
  signOut(): Promise<void>;
  /** Asks which optional features the backend has, for this session. */
  probe(): Promise<void>;
  probeOn: boolean;
}

/** The customer's token, the biometric lock and the features the session may use. */
export function createSessionPart(deps: SessionDeps): SessionPart {
  const { secure, biometrics, fields } = deps;
  const unlockPrompt = deps.unlockPrompt ?? DEFAULT_UNLOCK_PROMPT;
  const probeOn = deps.probe !== false;
  let token: string | undefined;
  let session = 0;

  const setToken = (next: string | undefined) => {
    token = next;
    fields.update({ token: next });
  };

  const restore = () => restoreSession(secure, biometrics, unlockPrompt);
  const apply = (restored: RestoredSession) => {
    setToken(restored.token);
    fields.update({ locked: restored.locked });
  };

  async function probe() {
    const asked = session;
    let features: Features;
    try {
      features = await probeFeatures(deps.api, token !== undefined);
    } catch {
      features = NO_FEATURES;
    }
    if (asked === session) fields.update({ features });
  }

  return {
    token: () => token,
    sessionNumber: () => session,
    restore,
    apply,
    unlock: async () => apply(await restore()),
    async signIn(email, password) {
      const received = await login(deps.api.opts(), { email, password });
      await saveToken(secure, received);
      session += 1;
      setToken(received);
      fields.update({ locked: false });
      if (probeOn) await probe();
    },
    async signOut() {
      await forgetToken(secure);
      session += 1;
      setToken(undefined);
    },
    probe,
    probeOn,
  };
}
