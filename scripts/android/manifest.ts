import { descendants, parseXml, type XmlElement } from './xml';

export interface ManifestPermissions {
  /** What the app asks for. */
  requested: string[];
  /** What the manifest strips from the libraries' manifests when they are merged in. */
  removed: string[];
}

export interface PathRule {
  kind: 'path' | 'pathPrefix' | 'pathPattern' | 'pathAdvancedPattern' | 'pathSuffix';
  value: string;
}

export interface ViewFilter {
  autoVerify: boolean;
  categories: string[];
  schemes: string[];
  hosts: string[];
  paths: PathRule[];
}

const ANDROID = 'android:';
const PATH_KINDS: PathRule['kind'][] = ['path', 'pathPrefix', 'pathPattern', 'pathAdvancedPattern', 'pathSuffix'];
const attr = (element: XmlElement, name: string) => element.attributes[ANDROID + name];
const names = (element: XmlElement, child: string) => descendants(element, child).map((e) => attr(e, 'name'));

export function readManifest(xml: string): XmlElement {
  const manifest = parseXml(xml);
  if (manifest.name !== 'manifest') throw new Error(`expected <manifest>, found <${manifest.name}>`);
  return manifest;
}

export function permissionsOf(manifest: XmlElement): ManifestPermissions {
  const requested: string[] = [];
  const removed: string[] = [];
  for (const element of manifest.children.filter((e) => e.name === 'uses-permission')) {
    (element.attributes['tools:node'] === 'remove' ? removed : requested).push(attr(element, 'name'));
  }
  return { requested, removed };
}

/** The intent filters of the activities that take the VIEW action, each with its data elements pooled as Android pools them. */
export function viewFilters(manifest: XmlElement): ViewFilter[] {
  return descendants(manifest, 'activity')
    .flatMap((activity) => descendants(activity, 'intent-filter'))
    .filter((filter) => names(filter, 'action').includes('android.intent.action.VIEW'))
    .map((filter) => {
      const data = descendants(filter, 'data');
      const values = (name: string) => data.map((d) => attr(d, name)).filter((v): v is string => v !== undefined);
      return {
        autoVerify: attr(filter, 'autoVerify') === 'true',
        categories: names(filter, 'category'),
        schemes: values('scheme'),
        hosts: values('host'),
        paths: PATH_KINDS.flatMap((kind) => values(kind).map((value) => ({ kind, value }))),
      };
    });
}

function pathMatches(rule: PathRule, path: string): boolean {
  if (rule.kind === 'path') return path === rule.value;
  if (rule.kind === 'pathPrefix') return path.startsWith(rule.value);
  if (rule.kind === 'pathSuffix') return path.endsWith(rule.value);
  // Android's glob patterns are not modelled: a check must not pass on a rule it cannot read.
  throw new Error(`${rule.kind} "${rule.value}" is not supported by this check`);
}

/** Whether Android would hand this link to the filter: scheme, then host, then path, each any of the filter's. */
export function filterMatches(filter: ViewFilter, link: string): boolean {
  const url = new URL(link);
  if (!filter.schemes.includes(url.protocol.slice(0, -1))) return false;
  if (filter.hosts.length > 0 && !filter.hosts.includes(url.hostname)) return false;
  return filter.paths.length === 0 || filter.paths.some((rule) => pathMatches(rule, url.pathname || '/'));
}
