/*
 * Runs the manifest reader, and the XML parser under it, over one small hand-written manifest. The
 * fixture is parsed once and the tests only read the result, so their order does not matter. They
 * go from parsing to permissions to VIEW filters, and end with whether a link matches a filter.
 */
import { filterMatches, permissionsOf, readManifest, viewFilters } from './manifest';
import { parseXml } from './xml';

/**
 * Holds traps on purpose: a permission inside a comment, a VIEW intent under queries that belongs
 * to no activity, an attribute in single quotes, an entity in a label, and a host whose data
 * element names no scheme.
 */
const FIXTURE = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <!-- <uses-permission android:name="android.permission.READ_CONTACTS"/> -->
  <queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https"/></intent></queries>
  <application android:label="A &amp; B">
    <activity android:name=".MainActivity">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
      </intent-filter>
      <intent-filter android:autoVerify='true'>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="https" android:host="shop.test"/>
        <data android:host="www.shop.test"/>
        <data android:path="/"/>
        <data android:path="/cart"/>
        <data android:pathPrefix="/p/"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="app"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

const manifest = readManifest(FIXTURE);

test('reads attributes with their entities, skips comments, and keeps element nesting', () => {
  const application = manifest.children.find((e) => e.name === 'application')!;
  expect(application.attributes['android:label']).toBe('A & B');
  // The comment splits the text into two tokens, "Kiti &amp; " and "visi"; the parser appends both
  // to the same element.
  expect(parseXml('<resources><string name="x">Kiti &amp; <!-- n -->visi</string></resources>').children[0].text).toBe('Kiti & visi');
  expect(application.children.map((e) => e.name)).toEqual(['activity']);
  expect(manifest.children.map((e) => e.name)).toEqual(['uses-permission', 'uses-permission', 'queries', 'application']);
});

test.each([
  ['an element never closed', '<manifest><application></manifest>'],
  ['a stray angle bracket', '<manifest><a b="1" <c/></manifest>'],
  ['two roots', '<a/><b/>'],
])('refuses %s', (_, xml) => {
  // Each row trips a different check: a closing tag that does not fit the innermost open element,
  // a "<" that starts no valid token, and the count of roots at the end.
  expect(() => parseXml(xml)).toThrow();
});

test('tells asked-for permissions from those removed at merge time', () => {
  expect(permissionsOf(manifest)).toEqual({ requested: ['android.permission.CAMERA'], removed: ['android.permission.RECORD_AUDIO'] });
});

test('lists the VIEW filters of activities only, with their data pooled', () => {
  const filters = viewFilters(manifest);
  // Two of three: the MAIN filter lacks the VIEW action.
  expect(filters).toHaveLength(2);
  expect(filters[0]).toEqual({
    autoVerify: true,
    categories: ['android.intent.category.BROWSABLE'],
    schemes: ['https'],
    hosts: ['shop.test', 'www.shop.test'],
    paths: [
      { kind: 'path', value: '/' },
      { kind: 'path', value: '/cart' },
      { kind: 'pathPrefix', value: '/p/' },
    ],
  });
  expect(filters[1]).toMatchObject({ autoVerify: false, schemes: ['app'], hosts: [], paths: [] });
});

test.each([
  ['https://shop.test/', true],
  ['https://www.shop.test/cart?x=1', true],
  ['https://shop.test/cart/', false],
  ['https://shop.test/carts', false],
  ['https://shop.test/p/brick', true],
  ['https://shop.test/p', false],
  ['https://other.test/cart', false],
  ['http://shop.test/cart', false],
])('matches %s like Android: %s', (link, expected) => {
  expect(filterMatches(viewFilters(manifest)[0], link)).toBe(expected);
});

test('a filter without hosts or paths takes every link of its scheme', () => {
  // An empty list sets no limit.
  expect(filterMatches(viewFilters(manifest)[1], 'app://anything/at/all')).toBe(true);
});

test('refuses to judge a glob pattern it does not model', () => {
  const globbed = readManifest(
    '<manifest><activity><intent-filter><action android:name="android.intent.action.VIEW"/><data android:scheme="https" android:pathPattern="/.*"/></intent-filter></activity></manifest>',
  );
  // Throws instead of returning false, so a false answer from filterMatches means a real mismatch.
  expect(() => filterMatches(viewFilters(globbed)[0], 'https://x.test/a')).toThrow('not supported');
});
