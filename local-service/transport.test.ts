/*
 * Pins the request signature and body encoding to fixed vectors, then checks which problem the
 * decoder reports for each kind of bad body. The salt and base are shared, so the signature cases
 * differ only in the input being varied.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody, encodeBody, signature } from './transport.ts';

const SALT = '0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0';
/**
 * The trailing slash matters: `signature` joins base and path with no separator.
 */
const BASE = 'http://127.0.0.1:8787/api/';

describe('request signature', () => {
  // Expected values are literals, so a change made to encoder and decoder alike still fails. The
  // second vector adds multi-byte UTF-8 text and an empty field.
  it.each([
    ['v2/getTask', { taskid: '500001', requestTimestamp: '2024-03-05 09:07:03' }, '74f828c8512abd8158c473987e38cdcb',
      'eyJ0YXNraWQiOiI1MDAwMDEiLCJyZXF1ZXN0VGltZXN0YW1wIjoiMjAyNC0wMy0wNSAwOTowNzowMyJ9'],
    ['addUserOption', { content: '你好，世界', email: '', requestTimestamp: '2024-03-05 09:07:03' }, '40e05f780124137815821d33e2d5a23a',
      'eyJjb250ZW50Ijoi5L2g5aW977yM5LiW55WMIiwiZW1haWwiOiIiLCJyZXF1ZXN0VGltZXN0YW1wIjoiMjAyNC0wMy0wNSAwOTowNzowMyJ9'],
  ])('matches the fixed vector for %s', (path, fields, md5, body) => {
    const encoded = encodeBody(fields);
    expect(encoded.body).toBe(body);
    expect(signature(BASE, path, encoded.jsonText, SALT)).toBe(md5);
    const decoded = decodeBody(body);
    // A failed decode yields `false` here, which cannot equal the text.
    expect(decoded.ok && decoded.jsonText).toBe(encoded.jsonText);
  });

  it('differs by path, base and salt', () => {
    const json = '{"requestTimestamp":"2024-03-05 09:07:03"}';
    const one = signature(BASE, 'v2/init', json, SALT);
    expect(signature(BASE, 'v2/index', json, SALT)).not.toBe(one);
    expect(signature('https://127.0.0.1:8787/api/', 'v2/init', json, SALT)).not.toBe(one);
    // `replace` with a string changes the first match only, so the salts differ in one character.
    expect(signature(BASE, 'v2/init', json, SALT.replace('0f', '1f'))).not.toBe(one);
  });
});

describe('body decoding', () => {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  // Each body passes the checks before the one it names. The last row's three bytes form valid
  // Base64 and fail only at the strict UTF-8 step.
  it.each([
    ['', 'empty body'],
    ['{"requestTimestamp":"2024-03-05 09:07:03"}', 'body is not Base64'],
    [b64('[1,2]'), 'body is not a JSON object'],
    [b64('{"a":1'), 'body is not JSON'],
    [b64('{"a":1}'), 'requestTimestamp missing or malformed'],
    [b64('{"requestTimestamp":"2024-3-5 9:07:03"}'), 'requestTimestamp missing or malformed'],
    [Buffer.from([0xff, 0xfe, 0x7b]).toString('base64'), 'body is not UTF-8'],
  ])('refuses %j', (body, problem) => {
    const decoded = decodeBody(body);
    expect(decoded.ok).toBe(false);
    expect(!decoded.ok && decoded.problem).toBe(problem);
  });

  it('accepts a year without padding and keeps the field order', () => {
    const decoded = decodeBody(b64('{"page":2,"requestTimestamp":"999-01-02 03:04:05"}'));
    // Array equality also compares order, so reordered fields would fail.
    expect(decoded.ok && Object.keys(decoded.fields)).toEqual(['page', 'requestTimestamp']);
  });
});
