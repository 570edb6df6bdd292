import { createHash } from 'node:crypto';

/** `md5` header value: lower-hex MD5 of Base64(UTF-8(base + path + jsonText)) followed by the salt. */
export function signature(base: string, path: string, jsonText: string, salt: string): string {
  const signed = Buffer.from(base + path + jsonText, 'utf8').toString('base64');
  return createHash('md5').update(signed + salt, 'utf8').digest('hex');
}

/** The request body as the app sends it: Base64 of the UTF-8 bytes of the JSON text. */
export function encodeBody(fields: Record<string, unknown>): { body: string; jsonText: string } {
  const jsonText = JSON.stringify(fields);
  return { body: Buffer.from(jsonText, 'utf8').toString('base64'), jsonText };
}

export type DecodedBody =
  | { ok: true; jsonText: string; fields: Record<string, unknown> }
  | { ok: false; jsonText?: string; problem: string };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const TIMESTAMP = /^\d{1,4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Undoes the app's body encoding; anything that is not that encoding is reported, never thrown. */
export function decodeBody(raw: string): DecodedBody {
  const text = raw.trim();
  if (text === '') return { ok: false, problem: 'empty body' };
  if (text.length % 4 !== 0 || !BASE64.test(text)) return { ok: false, problem: 'body is not Base64' };
  const bytes = Buffer.from(text, 'base64');
  let jsonText: string;
  try {
    jsonText = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { ok: false, problem: 'body is not UTF-8' };
  }
  let value: unknown;
  try {
    value = JSON.parse(jsonText);
  } catch {
    return { ok: false, jsonText, problem: 'body is not JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, jsonText, problem: 'body is not a JSON object' };
  }
  const fields = value as Record<string, unknown>;
  const stamp = fields['requestTimestamp'];
  if (typeof stamp !== 'string' || !TIMESTAMP.test(stamp)) {
    return { ok: false, jsonText, problem: 'requestTimestamp missing or malformed' };
  }
  return { ok: true, jsonText, fields };
}

/**
 * What is wrong with the device headers of a service request (none when all is well). The
 * service answers anyway; the list is kept in the request log for tests.
 */
export function headerProblems(headers: Record<string, string | string[] | undefined>): string[] {
  const problems: string[] = [];
  const one = (name: string) => {
    const value = headers[name];
    return Array.isArray(value) ? value.join(',') : value;
  };
  const expect = (name: string, ok: (value: string) => boolean) => {
    const value = one(name);
    if (value === undefined) problems.push(`${name} missing`);
    else if (!ok(value)) problems.push(`${name} malformed: ${value}`);
  };
  expect('deviceos', (v) => v === 'android' || v === 'ios');
  expect('md5', (v) => /^[0-9a-f]{32}$/.test(v));
  expect('version', (v) => v !== '');
  expect('timezone', (v) => /^-?\d{1,2}$/.test(v));
  expect('lang', (v) => v !== '');
  expect('token', (v) => v === 'null' || /^[0-9a-f]{32}$/.test(v));
  expect('system', (v) => v !== '');
  expect('device', (v) => v !== '');
  expect('channel', (v) => v !== '');
  const utoken = one('utoken');
  if (utoken !== undefined && (utoken === '' || utoken === 'null')) problems.push(`utoken malformed: ${utoken}`);
  if (one('deviceos') === 'ios' && one('channel') !== 'appstore') problems.push('channel must be appstore on iOS');
  return problems;
}

export interface Envelope {
  code: number | string;
  message: string;
  data?: unknown;
}

export function success(data: unknown, message = 'success'): Envelope {
  return { code: 0, message, data };
}

export function failure(code: string, message: string): Envelope {
  return { code, message };
}

/** Codes of the stand-in's own refusals (never one the app gives a meaning to). */
export const REFUSAL = {
  badSignature: '4001',
  badBody: '4000',
  unknownPath: '4004',
  badField: '1',
} as const;
