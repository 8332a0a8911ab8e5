import type { Biometrics } from '@/platform/biometrics';
import type { SecureStore } from '@/platform/secure-store';

import { decodeBase64Url } from './base64url';
import { clearSecure, readSecure, SECURE_KEYS, writeSecure } from './storage-schema';

export const TOKEN_KEY = SECURE_KEYS.token;
export const BIOMETRIC_KEY = SECURE_KEYS.biometricUnlock;
export const PUSH_TOKEN_KEY = SECURE_KEYS.pushToken;

/** Prompt of the biometric check at start and at unlock. */
export const DEFAULT_UNLOCK_PROMPT = 'KORVANT';

export interface RestoredSession {
  token?: string;
  locked: boolean;
}

export type BiometricKind = 'face' | 'fingerprint';

export async function biometricKind(biometrics: Biometrics): Promise<BiometricKind | undefined> {
  if (!(await biometrics.hasHardware())) return undefined;
  if (!(await biometrics.isEnrolled())) return undefined;
  const types = await biometrics.supportedTypes();
  return types.includes('facial') ? 'face' : 'fingerprint';
}

/**
 * Hands the stored token to the app, behind the biometric check when the lock is on and usable.
 * A locked result leaves the token in storage; only the app does not get it.
 */
export async function restoreSession(
  secure: SecureStore,
  biometrics: Biometrics,
  promptText: string = DEFAULT_UNLOCK_PROMPT,
): Promise<RestoredSession> {
  const token = await readSecure(secure, 'token');
  if (!token) return { locked: false };
  if (!(await biometricUnlockOn(secure))) return { token, locked: false };
  if (!(await biometricKind(biometrics))) return { token, locked: false };
  if (await biometrics.authenticate(promptText)) return { token, locked: false };
  return { locked: true };
}

export function saveToken(secure: SecureStore, token: string): Promise<void> {
  return writeSecure(secure, 'token', token);
}

/** Forgets the token; the lock setting stays and applies again at the next sign-in. */
export function signOut(secure: SecureStore): Promise<void> {
  return clearSecure(secure, 'token');
}

/** Whether the customer has asked for biometrics before the token is handed out. */
export async function biometricUnlockOn(secure: SecureStore): Promise<boolean> {
  return (await readSecure(secure, 'biometricUnlock')) === 'on';
}

/** Returns the setting in force afterwards: switching on needs usable biometrics and a passed check. */
export async function setBiometricUnlock(
  secure: SecureStore,
  biometrics: Biometrics,
  on: boolean,
  promptText: string = DEFAULT_UNLOCK_PROMPT,
): Promise<boolean> {
  if (on) {
    if (!(await biometricKind(biometrics))) return false;
    if (!(await biometrics.authenticate(promptText))) return false;
  }
  await writeSecure(secure, 'biometricUnlock', on ? 'on' : 'off');
  return on;
}

/** Reads the JWT payload's "exp"; a token without a readable payload counts as expired. */
export function isExpired(token: string, atMs: number = Date.now()): boolean {
  const piece = token.split('.')[1];
  if (!piece) return true;
  let payload: unknown;
  try {
    payload = JSON.parse(decodeBase64Url(piece));
  } catch {
    return true;
  }
  const exp = payload !== null && typeof payload === 'object' ? (payload as { exp?: unknown }).exp : undefined;
  if (typeof exp !== 'number') return false;
  return exp * 1000 <= atMs;
}
