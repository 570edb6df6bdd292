// What tests can make any path do, and what the stand-in saw.

export interface Rule {
  /** An API path ("v2/getTask"), a URL path ("/oss/", "/media/face.jpg") or a prefix ending in "*". */
  path: string;
  /** Envelope code to answer with (API paths). */
  code?: number | string;
  message?: string;
  /** Envelope data to answer with (API paths); any JSON, so wrong types can be sent on purpose. */
  data?: unknown;
  /** Wait this long before answering (or before applying the rest of the rule). */
  delayMs?: number;
  /** Read the request and never answer. */
  stall?: true;
  /** Send the headers and part of the body, then never finish. */
  stallBody?: true;
  /** HTTP status to answer with. */
  status?: number;
  /** Close the connection without an answer. */
  drop?: true;
  /** Send a body that is not what the path normally sends (not JSON, not XML, garbage bytes). */
  malformed?: true;
  /** Leave out Content-Length on static content. */
  noLength?: true;
  /** Answer exactly this body (with `status`, default 200, and `contentType`). */
  body?: string;
  contentType?: string;
  /** Apply to this many requests, then go away (default: until cleared). */
  times?: number;
}

export function matches(rule: Rule, apiPath: string | null, urlPath: string): boolean {
  if (rule.path.endsWith('*')) {
    const prefix = rule.path.slice(0, -1);
    return urlPath.startsWith(prefix) || (apiPath !== null && apiPath.startsWith(prefix));
  }
  return rule.path === urlPath || (apiPath !== null && rule.path === apiPath);
}

export class RuleBook {
  private rules: Rule[] = [];

  add(rule: Rule): void {
    // a newer rule for a path wins over an older one
    this.rules.unshift({ ...rule });
  }

  clear(path?: string): void {
    this.rules = path === undefined ? [] : this.rules.filter((r) => r.path !== path);
  }

  list(): Rule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The rule for this request, counting one use of it. */
  take(apiPath: string | null, urlPath: string): Rule | null {
    const index = this.rules.findIndex((r) => matches(r, apiPath, urlPath));
    if (index < 0) return null;
    const rule = this.rules[index];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.splice(index, 1);
    }
    return { ...rule };
  }
}

export function validateRule(value: unknown): Rule | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'a rule is a JSON object';
  const r = value as Record<string, unknown>;
  if (typeof r.path !== 'string' || r.path === '') return 'rule.path must be a non-empty text';
  const checks: [string, (v: unknown) => boolean][] = [
    ['code', (v) => typeof v === 'string' || Number.isInteger(v)],
    ['message', (v) => typeof v === 'string'],
    ['delayMs', (v) => typeof v === 'number' && v >= 0],
    ['status', (v) => Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 599],
    ['times', (v) => Number.isInteger(v) && (v as number) >= 1],
    ['stall', (v) => v === true],
    ['stallBody', (v) => v === true],
    ['drop', (v) => v === true],
    ['malformed', (v) => v === true],
    ['noLength', (v) => v === true],
    ['body', (v) => typeof v === 'string'],
    ['contentType', (v) => typeof v === 'string'],
  ];
  for (const [key, ok] of checks) {
    if (r[key] !== undefined && !ok(r[key])) return `rule.${key} has a wrong value`;
  }
  return r as unknown as Rule;
}

export interface LogEntry {
  seq: number;
  at: number;
  method: string;
  /** URL path, without the query */
  path: string;
  query: string;
  /** The service path after "/api/" for API requests */
  apiPath: string | null;
  headers: Record<string, string>;
  /** The body as received (API requests only: the Base64 text) */
  rawBody: string | null;
  /** The decoded JSON text and fields (API requests) */
  jsonText: string | null;
  fields: Record<string, unknown> | null;
  signatureOk: boolean | null;
  /** Missing or malformed device headers of an API request (empty when all is well) */
  headerProblems: string[] | null;
  /** Why the body could not be read, when it could not */
  problem: string | null;
  /** Form fields and file part of an upload */
  upload: { fields: Record<string, string>; file: { filename: string; size: number } | null } | null;
  bodyBytes: number;
  rule: Rule | null;
  /** Reply status and envelope code, once answered */
  status: number | null;
  code: string | number | null;
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;
  constructor(private readonly limit = 2000) {}

  open(partial: Omit<LogEntry, 'seq'>): LogEntry {
    const entry: LogEntry = { seq: ++this.seq, ...partial };
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return entry;
  }

  list(filter: { path?: string; since?: number } = {}): LogEntry[] {
    return this.entries.filter(
      (e) =>
        (filter.path === undefined || e.apiPath === filter.path || e.path === filter.path) &&
        (filter.since === undefined || e.seq > filter.since),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
