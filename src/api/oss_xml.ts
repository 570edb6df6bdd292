import { XMLParser, XMLValidator } from 'fast-xml-parser';

type OrderedNode = Record<string, unknown>;

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  parseTagValue: false,
  processEntities: true,
});

function textOf(children: unknown): string {
  if (!Array.isArray(children)) return '';
  let out = '';
  for (const child of children as OrderedNode[]) {
    const t = child['#text'];
    if (typeof t === 'string' || typeof t === 'number') out += String(t);
  }
  return out;
}

function walk(nodes: unknown, found: string[]): void {
  if (!Array.isArray(nodes)) return;
  for (const node of nodes as OrderedNode[]) {
    for (const [name, children] of Object.entries(node)) {
      if (name === '#text' || name === ':@') continue;
      if (name === 'Message') found.push(textOf(children));
      walk(children, found);
    }
  }
}

/**
 * The texts of every element named "Message" in an object store's XML error reply, in document
 * order. A body that is absent, empty or not XML has none.
 */
export function xmlErrorMessages(body: unknown): string[] {
  if (typeof body !== 'string' || body.trim() === '') return [];
  if (XMLValidator.validate(body) !== true) return [];
  const found: string[] = [];
  try {
    walk(parser.parse(body), found);
  } catch {
    return [];
  }
  return found;
}
