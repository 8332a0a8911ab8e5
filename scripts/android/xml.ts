/** An XML element: its name, its attributes by qualified name, its child elements and its own text. */
export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  /**
   * Only text directly inside this element, with entities decoded and whitespace kept; a child's
   * text stays with the child.
   */
  text: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

const decode = (text: string) =>
  text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    // Numeric references may be hex or decimal: &#x41; and &#65; both give "A".
    if (name[0] === '#')
      return String.fromCodePoint(name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
    // An unknown name is left as written.
    return ENTITIES[name] ?? whole;
  });

/**
 * Order matters: comments and instructions are tried before tags, so markup inside a comment is
 * never read as elements. The lone "<" near the end catches what no earlier form accepts, a
 * DOCTYPE included, and makes the parser throw.
 */
const TOKEN =
  /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[[\s\S]*?\]\]>|<\/([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|<|[^<]+/g;
const ATTRIBUTE = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** Parses a document of plain elements and attributes, as Android manifests are; anything malformed throws. */
export function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: '#document', attributes: {}, children: [], text: '' };
  // The stack of elements not yet closed, innermost last. The "#document" holder stays at the
  // bottom; a stray closing tag pops it, but no tag can bear that name, so the parse throws.
  const open: XmlElement[] = [root];
  for (const match of source.matchAll(TOKEN)) {
    const [whole, closing, name, attributeText, selfClosing] = match;
    if (whole === '<') throw new Error(`malformed markup at offset ${match.index}`);
    if (closing) {
      const top = open.pop();
      if (!top || top.name !== closing) throw new Error(`</${closing}> closes <${top?.name}> at offset ${match.index}`);
      continue;
    }
    if (!name) {
      if (whole[0] !== '<') open[open.length - 1].text += decode(whole);
      continue;
    }
    const attributes: Record<string, string> = {};
    for (const [, key, double, single] of (attributeText ?? '').matchAll(ATTRIBUTE)) attributes[key] = decode(double ?? single);
    const element: XmlElement = { name, attributes, children: [], text: '' };
    open[open.length - 1].children.push(element);
    if (!selfClosing) open.push(element);
  }
  if (open.length !== 1) throw new Error(`<${open[open.length - 1].name}> is never closed`);
  if (root.children.length !== 1) throw new Error('expected one root element');
  return root.children[0];
}

/** Every descendant element of that name, in document order. */
export function descendants(element: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (const child of element.children) {
    // Pushing the child before its own descendants gives document order. The starting element
    // itself is not included.
    if (child.name === name) found.push(child);
    found.push(...descendants(child, name));
  }
  return found;
}
