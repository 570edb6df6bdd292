/**
 * Typed reader for the service's JSON records.
 *
 * A record keeps the service's values in fields named after their keys. A missing key or JSON
 * null leaves the field empty (null) unless a default is given. Each record decides per key what
 * a present value of the wrong type does: the strict getters (`str`, `int`, `list`, ...) fail the
 * whole record, for the values without which the record means nothing; the `soft` getters
 * (`softStr`, `softInt`, `softList`, ...) give the key's default instead, so that one odd value
 * the page can do without does not turn a whole reply into a failed one.
 */
export class RecordParseError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly got: unknown,
  ) {
    super(`record key "${key}": expected ${expected}, got ${describe(got)}`);
    this.name = 'RecordParseError';
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number' && !Number.isInteger(v)) return 'fractional number';
  return typeof v;
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Fails unless `v` is a JSON object. */
export function asMap(v: unknown, what = 'record'): JsonMap {
  if (!isJsonMap(v)) throw new RecordParseError(what, 'map', v);
  return v;
}

export class JsonReader {
  readonly map: JsonMap;

  constructor(json: unknown, what = 'record') {
    this.map = asMap(json, what);
  }

  has(key: string): boolean {
    const v = this.map[key];
    return v !== undefined && v !== null;
  }

  private raw(key: string): unknown {
    const v = this.map[key];
    return v === undefined ? null : v;
  }

  /** Text, or null when absent. */
  str(key: string): string | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v !== 'string') throw new RecordParseError(key, 'text', v);
    return v;
  }

  strOr(key: string, fallback: string): string {
    return this.str(key) ?? fallback;
  }

  /** Integer, or null when absent. A fractional number or a numeric text fails. */
  int(key: string): number | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordParseError(key, 'integer', v);
    return v;
  }

  intOr(key: string, fallback: number): number {
    return this.int(key) ?? fallback;
  }

  /** Any number (integer or fractional), or null when absent. */
  num(key: string): number | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordParseError(key, 'number', v);
    return v;
  }

  bool(key: string): boolean | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v !== 'boolean') throw new RecordParseError(key, 'flag', v);
    return v;
  }

  /** A nested map parsed by `parse`, or null when absent. */
  obj<T>(key: string, parse: (json: JsonMap) => T): T | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (!isJsonMap(v)) throw new RecordParseError(key, 'map', v);
    return parse(v);
  }

  /** The raw map under `key`, or null when absent. */
  map_(key: string): JsonMap | null {
    return this.obj(key, (m) => m);
  }

  /** A list whose items are each parsed by `parse`; null when absent. */
  list<T>(key: string, parse: (item: unknown, index: number) => T): T[] | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (!Array.isArray(v)) throw new RecordParseError(key, 'list', v);
    return v.map((item, i) => parse(item, i));
  }

  listOr<T>(key: string, parse: (item: unknown, index: number) => T): T[] {
    return this.list(key, parse) ?? [];
  }

  // ---- soft getters: a wrong type reads as the default ----------------------------------------

  /** Text; the fallback when absent or not a text. */
  softStr(key: string): string | null;
  softStr(key: string, fallback: string): string;
  softStr(key: string, fallback: string | null = null): string | null {
    const v = this.raw(key);
    return typeof v === 'string' ? v : fallback;
  }

  /** Integer; the fallback when absent or not an integer. */
  softInt(key: string): number | null;
  softInt(key: string, fallback: number): number;
  softInt(key: string, fallback: number | null = null): number | null {
    const v = this.raw(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
  }

  /** Any finite number; null when absent or not a number. */
  softNum(key: string): number | null {
    const v = this.raw(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  /** A nested map parsed by `parse`; null when absent, not a map, or when `parse` finds it unreadable. */
  softObj<T>(key: string, parse: (json: JsonMap) => T): T | null {
    const v = this.raw(key);
    if (!isJsonMap(v)) return null;
    return tryParse(() => parse(v));
  }

  /**
   * The maps of a list, each parsed by `parse`, in order; an element that is not a map or that
   * `parse` finds unreadable is left out. Empty when absent or not a list.
   */
  softList<T>(key: string, parse: (json: JsonMap) => T): T[] {
    const v = this.raw(key);
    if (!Array.isArray(v)) return [];
    const out: T[] = [];
    for (const item of v) {
      if (!isJsonMap(item)) continue;
      const parsed = tryParse(() => parse(item));
      if (parsed !== null) out.push(parsed);
    }
    return out;
  }

  /** A value of any JSON type, kept as it came. */
  any(key: string): unknown {
    return this.raw(key);
  }
}

/** Item parser for lists of texts. */
export function textItem(item: unknown, index: number): string {
  if (typeof item !== 'string') throw new RecordParseError(`[${index}]`, 'text', item);
  return item;
}

/** Item parser for lists of maps parsed by `parse`. */
export function mapItem<T>(parse: (json: JsonMap) => T): (item: unknown, index: number) => T {
  return (item, index) => {
    if (!isJsonMap(item)) throw new RecordParseError(`[${index}]`, 'map', item);
    return parse(item);
  };
}

/** Runs a record parse, giving null instead of an error: for callers that treat a bad record as a failed reply. */
export function tryParse<T>(parse: () => T): T | null {
  try {
    return parse();
  } catch (e) {
    if (e instanceof RecordParseError) return null;
    throw e;
  }
}
