/**
 * Checks the AndroidManifest.xml that `expo prebuild` generates from app.json. CI generates it in a
 * temporary copy and names it in ANDROID_MANIFEST; without that variable the check is skipped.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { DEFAULT_WEB_HOSTS, resolveLink } from '@/account/deep-links';
import { CHANNELS } from '@/account/push';

import { filterMatches, permissionsOf, readManifest, viewFilters, type ViewFilter } from './manifest';
import { descendants, parseXml } from './xml';

/**
 * Path of the generated manifest, or undefined when the variable is unset. The strings file is
 * located from the same path, so it must point into a prebuild's source tree and not at a lone
 * copy of the manifest.
 */
const MANIFEST = process.env.ANDROID_MANIFEST;

/** What the app uses: the scanner's camera, the network, the biometric lock, haptics, push notifications. */
const USED = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
];
/** Asked for by the template or the libraries, used by nothing in the app. */
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// Web-shop paths and whether the app opens them; each row is also put to the app's own resolver,
// so the filter and the resolver cannot drift apart unseen.
const WEB_PATHS: [string, boolean][] = [
  ['/', true],
  ['/p/plytos-silikatines-250', true],
  ['/p/plytos-silikatines-250/atsiliepimai', true],
  ['/q/Qt_8c2fA91x', true],
  ['/orders', true],
  ['/orders/order_01J8', true],
  ['/order', true],
  ['/order/order_01J8', true],
  ['/krepselis', true],
  ['/cart/', true],
  ['/paskyra?delete=1', true],
  ['/account', true],
  ['/patvirtinimai', true],
  ['/approvals', true],
  ['/paieska?q=cementas', true],
  ['/search', true],
  ['/scan', true],
  ['/checkout', true],
  ['/checkout/grizimas?cart_id=cart_01J8&order-token=t1', true],
  ['/checkout/return?cart_id=cart_01J8', true],
  ['/uzsakymas/grizimas?cart_id=cart_01J8', true],
  ['/uzsakymas/return?cart_id=cart_01J8', true],
  ['/uzsakymas', false],
  ['/checkout/kita', false],
  ['/kontaktai', false],
  ['/apie-mus/karjera', false],
  ['/korvant-media/plytos.jpg', false],
  ['/.well-known/assetlinks.json', false],
];

const APP_LINKS = ['korvant://p/plytos-silikatines-250', 'korvant://app/orders/order_01J8', 'korvant://checkout/return?cart_id=cart_01J8'];

const skipped =
  'the generated Android manifest (skipped: set ANDROID_MANIFEST to android/app/src/main/AndroidManifest.xml of a prebuild; .ci/run does)';

// The body of a skipped describe still runs while Jest collects the tests, so nothing at this
// level may read the manifest. File access belongs in the hook or in a test, where MANIFEST is
// set.
(MANIFEST ? describe : describe.skip)(MANIFEST ? 'the generated Android manifest' : skipped, () => {
  let manifest: ReturnType<typeof readManifest>;
  let filters: ViewFilter[];
  let verified: ViewFilter[];
  let https: ViewFilter;
  beforeAll(() => {
    manifest = readManifest(readFileSync(MANIFEST!, 'utf8'));
    filters = viewFilters(manifest);
    verified = filters.filter((f) => f.autoVerify);
    // Stays undefined when no filter has autoVerify; the length check in the first test then
    // reports that plainly.
    https = verified[0];
  });

  it('has one verified filter, https only, for exactly the web shop hosts that the link resolver accepts', () => {
    expect(verified).toHaveLength(1);
    expect(https.schemes.every((s) => s === 'https')).toBe(true);
    // Hosts are pooled from every data element, so one repeated beside several paths appears
    // several times; the Set folds those. Both sides are sorted as copies, which leaves the
    // resolver's own list in its order.
    expect([...new Set(https.hosts)].sort()).toEqual([...DEFAULT_WEB_HOSTS].sort());
    expect(https.categories).toEqual(expect.arrayContaining(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']));
  });

  describe.each(DEFAULT_WEB_HOSTS.map((host) => [host]))('on %s', (host) => {
    it.each(WEB_PATHS)('%s opens in the app: %s', (path, opens) => {
      const link = `https://${host}${path}`;
      expect(resolveLink(link) !== undefined).toBe(opens);
      // Only the pathname reaches the path rules, so /paskyra?delete=1 is judged as /paskyra. The
      // false rows guard against rules that are too wide: a pathPrefix of /uzsakymas would satisfy
      // /uzsakymas/grizimas but also take the bare /uzsakymas and fail its row.
      expect(filterMatches(https, link)).toBe(opens);
    });
  });

  it('takes no link of another host', () => {
    expect(filterMatches(https, 'https://korvant.lv/p/plytos')).toBe(false);
    // Host names are compared whole, so a subdomain counts as another host.
    expect(filterMatches(https, 'https://shop.korvant.lt/p/plytos')).toBe(false);
  });

  it('keeps the korvant scheme for every host the resolver reads as a first segment', () => {
    const scheme = filters.filter((f) => f.schemes.includes('korvant'));
    // Exactly one, because the links below are tried against the first filter alone.
    expect(scheme).toHaveLength(1);
    expect(scheme[0].categories).toEqual(expect.arrayContaining(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']));
    for (const link of APP_LINKS) expect(filterMatches(scheme[0], link)).toBe(true);
  });

  it('sends a push without a channel to a channel of the app, and names the fallback channels in Lithuanian', () => {
    const meta = descendants(manifest, 'meta-data').find(
      (m) => m.attributes['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    // If the meta-data entry is absent the value is undefined, which is no channel id, so a
    // missing default fails here too.
    expect(CHANNELS.map((c) => c.id)).toContain(meta?.attributes['android:value']);
    // The resources sit beside the manifest: app/src/main/AndroidManifest.xml leads to
    // app/src/main/res/values/strings.xml.
    const strings = parseXml(readFileSync(join(dirname(MANIFEST!), 'res/values/strings.xml'), 'utf8'));
    const text = (name: string) => strings.children.find((e) => e.attributes.name === name)?.text;
    expect(text('expo_notifications_fallback_channel_name')).toBe('Kiti pranešimai');
    expect(text('fcm_fallback_notification_channel_label')).toBe('Kiti pranešimai');
  });

  it('asks for exactly the permissions the app uses and strips the others from the libraries', () => {
    const { requested, removed } = permissionsOf(manifest);
    // An exact match in sorted order: USED must stay alphabetical, and a permission newly brought
    // in by a library fails until it is put in USED or stripped. The blocked list below is looser
    // and lets the manifest remove more than it names.
    expect([...requested].sort()).toEqual(USED);
    expect(removed).toEqual(expect.arrayContaining(BLOCKED));
  });
});
