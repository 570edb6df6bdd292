/**
 * The query text of a route path, both ways.
 *
 * Encoding follows the form-encoding rule for query components: letters, digits and "-._~"
 * stay, a blank becomes "+", everything else becomes the upper-case percent-escapes of its UTF-8
 * bytes. `encodeURIComponent` is not that rule (it keeps "!'()*" and writes a blank as "%20"),
 * so the bytes are written out here.
 */

/** Each key with its values, in order of appearance. */
export type QueryParameters = Record<string, string[]>;

const HEX = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

export function encodeQueryComponent(text: string): string {
  // TextEncoder writes a lone surrogate as U+FFFD instead of throwing.
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (const b of bytes) {
    if (isUnreserved(b)) out += String.fromCharCode(b);
    else if (b === 0x20) out += '+';
    else out += `%${HEX[b >> 4]}${HEX[b & 0x0f]}`;
  }
  return out;
}

/**
 * "+" is a blank, then percent-escapes are undone as UTF-8. A malformed escape (a stray "%",
 * bytes that are not UTF-8) must not throw inside route matching: such text is kept as it came,
 * with only its "+" turned into blanks.
 */
export function decodeQueryComponent(text: string): string {
  const plain = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plain);
  } catch {
    return plain;
  }
}

/** Parses "a=1&b=x%20y&a=2" (an optional leading "?" is dropped) into lists per key. */
export function parseQuery(query: string): QueryParameters {
  // No prototype: a key such as "__proto__" or "constructor" is just a key.
  const params = Object.create(null) as QueryParameters;
  const text = query.startsWith('?') ? query.slice(1) : query;
  // A key runs up to "&" or "="; the value after the optional "=" runs up to "&", so a value may
  // hold "=" itself.
  const pair = /([^&=]+)=?([^&]*)/g;
  for (const m of text.matchAll(pair)) {
    const key = decodeQueryComponent(m[1]);
    const value = decodeQueryComponent(m[2]);
    if (Object.prototype.hasOwnProperty.call(params, key)) params[key].push(value);
    else params[key] = [value];
  }
  return params;
}

/** Splits a route name at its first "?" into the path and the query (without the "?"). */
export function splitRouteName(name: string): { path: string; query: string } {
  const i = name.indexOf('?');
  if (i < 0) return { path: name, query: '' };
  return { path: name.slice(0, i), query: name.slice(i + 1) };
}

/** The first value of `key`, or undefined when the query has none. */
export function firstParam(params: QueryParameters, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(params, key) ? params[key][0] : undefined;
}
