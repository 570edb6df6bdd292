import { XMLParser, XMLValidator } from 'fast-xml-parser';

type OrderedNode = Record<string, unknown>;

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  parseTagValue: false,
  // The element's text as the store wrote it: blanks around it are part of it.
  trimValues: false,
  processEntities: true,
});

/** All text inside an element, its child elements' text included, in document order. */
function textOf(children: unknown): string {
  if (!Array.isArray(children)) return '';
  let out = '';
  for (const child of children as OrderedNode[]) {
    for (const [name, value] of Object.entries(child)) {
      if (name === ':@') continue;
      if (name === '#text') {
        if (typeof value === 'string' || typeof value === 'number') out += String(value);
      } else {
        out += textOf(value);
      }
    }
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
