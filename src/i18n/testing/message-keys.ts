import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

import type { CatalogueTree } from '../catalogue-tree';

/** A message key written in code: a whole key, or the fixed start of one built at run time. */
export interface KeyUse {
  file: string;
  line: number;
  key: string;
  /** True for the head of a template such as `orders.status.${status}`: it must name a namespace. */
  prefix: boolean;
}

/**
 * Every text in a source file that reads as a catalogue key: it starts with one of the namespaces and a dot,
 * and continues with dotted names. Comments are not texts, so a key quoted in one is not a use.
 */
export function keyUses(file: string, source: string, namespaces: readonly string[]): KeyUse[] {
  const names = namespaces.map((ns) => ns.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
  const whole = new RegExp(`^(?:${names})(?:\\.[A-Za-z0-9_]+)+$`);
  const head = new RegExp(`^(?:${names})(?:\\.[A-Za-z0-9_]+)*\\.$`);
  const parsed = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const uses: KeyUse[] = [];
  const at = (node: ts.Node) => parsed.getLineAndCharacterOfPosition(node.getStart(parsed)).line + 1;
  const visit = (node: ts.Node) => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && whole.test(node.text)) {
      uses.push({ file, line: at(node), key: node.text, prefix: false });
    } else if (ts.isTemplateExpression(node) && head.test(node.head.text)) {
      uses.push({ file, line: at(node), key: node.head.text.slice(0, -1), prefix: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(parsed);
  return uses;
}

function nodeAt(tree: CatalogueTree, key: string): unknown {
  let node: unknown = tree;
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = (node as CatalogueTree)[part];
  }
  return node;
}

/** Whether every catalogue has the key as a text, or, for a prefix, as a namespace of texts. */
export function knownIn(catalogues: readonly CatalogueTree[], use: KeyUse): boolean {
  return catalogues.every((tree) => {
    const node = nodeAt(tree, use.key);
    return use.prefix ? typeof node === 'object' && node !== null : typeof node === 'string';
  });
}

/** The app's source files under the given folders, without tests and test helpers. */
export function sourceFiles(root: string, folders: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing' && entry.name !== 'node_modules') walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        found.push(path);
      }
    }
  };
  for (const folder of folders) walk(join(root, folder));
  return found.sort();
}

export const readSource = (path: string) => readFileSync(path, 'utf8');
