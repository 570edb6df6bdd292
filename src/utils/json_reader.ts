/**
 * Strict reader for the service's JSON records.
 *
 * A record keeps the service's values in fields named after their keys. A missing key or JSON
 * null leaves the field empty (null) unless a default is given; a present value of the wrong type
 * fails the whole record, because a half-read record shown as if it were whole is worse than a
 * failed reply. Keys that a record reads and ignores still go through the typed getters, so a
 * wrong type there fails the record too.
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
