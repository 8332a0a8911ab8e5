/*
 * Checks the association document that lets Android open the site's links in the app, from the
 * settings through to the JSON answer. The first group sets fingerprints directly on a test
 * backend and fetches the document; the second resolves settings from an environment object and
 * checks which fingerprints are normalised and which are refused.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { testBackend } from '../testing/backend';
import { ANDROID_PACKAGE, CERT_FINGERPRINTS_ENV, resolveSettings } from '../settings';
import { readSeedSettings } from '../../backend/rules/seed/settings';
import { ASSET_LINKS_PATH } from './asset-links';

const RELEASE = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * Lower case here, so the settings test can show the value being turned to upper case.
 */
const UPLOAD = 'a4:0d:a8:0a:59:d1:70:ca:a9:50:cf:15:c1:8c:45:4d:47:a3:9b:26:98:9d:8b:64:0e:cd:74:5b:a7:1b:f5:dc';

async function assetLinks(fingerprints: string[]) {
  const backend = testBackend({ seed: false, settings: { androidCertFingerprints: fingerprints } });
  const response = await backend.fetch(ASSET_LINKS_PATH);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
}

describe('the site association file', () => {
  it('vouches for the Android app signed with each certificate that is set', async () => {
    const answer = await assetLinks([RELEASE, UPLOAD.toUpperCase()]);
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^application\/json/);
    expect(answer.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'lt.korvant.app', sha256_cert_fingerprints: [RELEASE, UPLOAD.toUpperCase()] },
      },
    ]);
  });

  it('vouches for nothing when no certificate is set', async () => {
    // No certificate gives an empty list, not a statement with an empty fingerprint array.
    expect((await assetLinks([])).body).toEqual([]);
  });

  it('names the package the Android build has', () => {
    // Reads the app's own config, so a package renamed in only one of the two places fails here.
    const expo = JSON.parse(readFileSync(join(__dirname, '../../app.json'), 'utf8')).expo;
    expect(expo.android.package).toBe(ANDROID_PACKAGE);
  });
});

describe('signing fingerprints in the settings', () => {
  it('come from the seed file, or from the environment in its place, in the form Android compares', () => {
    expect(resolveSettings({}, {}).androidCertFingerprints).toEqual(readSeedSettings().androidCertFingerprints);
    // The spaces around the entries and the lower case of the second must both be gone from the
    // result.
    const env = { [CERT_FINGERPRINTS_ENV]: ` ${RELEASE}, ${UPLOAD} ` };
    expect(resolveSettings({}, env).androidCertFingerprints).toEqual([RELEASE, UPLOAD.toUpperCase()]);
  });

  // The 59 characters are 20 bytes of two digits plus 19 colons; a SHA-256 fingerprint has 32
  // bytes.
  it.each([
    ['a SHA-1 fingerprint', RELEASE.slice(0, 59)],
    ['hex without the colons', RELEASE.replace(/:/g, '')],
    ['a character that is not hex', RELEASE.replace('14', '1G')],
    ['an empty entry between commas', `${RELEASE},,${UPLOAD}`],
  ])('refuse %s, so a wrong build setting stops the backend', (_, value) => {
    // The message has to contain the variable's name, so that a failed start points to the
    // setting.
    expect(() => resolveSettings({}, { [CERT_FINGERPRINTS_ENV]: value })).toThrow(CERT_FINGERPRINTS_ENV);
  });
});
