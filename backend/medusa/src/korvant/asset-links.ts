import type { MedusaNextFunction, MedusaRequest, MedusaResponse } from '@medusajs/framework/http';
import { ANDROID_PACKAGE, assetLinks } from '../../../rules/account-page';
import seedSettings from '../../../rules/seed/seed-settings.json';
import { parseCertFingerprints } from '../../../rules/seed/settings';

/** Comma-separated signing-certificate fingerprints; when set, they replace the seed file's list. */
export const CERT_FINGERPRINTS_ENV = 'KORVANT_ANDROID_CERT_SHA256';

export function certFingerprints(env: Record<string, string | undefined> = process.env): string[] {
  const fromEnv = env[CERT_FINGERPRINTS_ENV]?.trim();
  return fromEnv
    ? parseCertFingerprints(fromEnv.split(','), CERT_FINGERPRINTS_ENV)
    : parseCertFingerprints(seedSettings.androidCertFingerprints ?? [], 'seed settings: androidCertFingerprints');
}

/** Answers Android's check of the web shop's links: the app and the certificates its builds are signed with. */
export function serveAssetLinks(req: MedusaRequest, res: MedusaResponse, next: MedusaNextFunction) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return next();
  res.status(200).json(assetLinks(ANDROID_PACKAGE, certFingerprints()));
}
