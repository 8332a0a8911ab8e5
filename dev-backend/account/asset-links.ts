/*
 * Serves the association document, built on each request from the package name and the
 * fingerprints in the backend's settings.
 */
import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import { ANDROID_PACKAGE } from '../settings';
import { ASSET_LINKS_PATH, assetLinks } from '../../backend/rules/account-page';

export { ASSET_LINKS_PATH };

export function registerAssetLinks(app: Hono, ctx: BackendContext): void {
  app.get(ASSET_LINKS_PATH, (c) => c.json(assetLinks(ANDROID_PACKAGE, ctx.settings.androidCertFingerprints)));
}
