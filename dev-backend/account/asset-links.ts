import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import { ANDROID_PACKAGE } from '../settings';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/**
 * The site association file that Android fetches from the web shop's hosts before it lets the app
 * open their links: one statement for the app, naming every signing certificate that is set.
 * Without any, the list is empty and no build is vouched for.
 */
export function registerAssetLinks(app: Hono, ctx: BackendContext): void {
  app.get(ASSET_LINKS_PATH, (c) => {
    const fingerprints = ctx.settings.androidCertFingerprints;
    if (fingerprints.length === 0) return c.json([]);
    return c.json([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: fingerprints },
      },
    ]);
  });
}
