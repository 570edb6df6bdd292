// The object store's two form-POST dialects, checked the way the real stores check them
// (issued policy, credential and signature; key prefix; file part last) plus the field order the
// app is meant to send, so a client fault shows up as the store's XML error.
import { uploadPrefix } from './content.ts';
import type { StoredObject, UploadSettings } from './state.ts';

/**
 * `filename` is null when the part named none. `data` is a view into the request body, not a copy,
 * so it shares that memory.
 */
export interface FormPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/**
 * Accepts a quoted or a bare boundary: boundary="a b" gives a b, while a bare one ends at a
 * semicolon or white space. Another media type or a missing boundary gives null.
 */
export function boundaryOf(contentType: string | undefined): string | null {
  if (contentType === undefined || !/^multipart\/form-data/i.test(contentType)) return null;
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

/** RFC 7578 body into its parts, in order; null when the body does not follow the format. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | null {
  const delimiter = Buffer.from('--' + boundary);
  // The line break before a delimiter belongs to the delimiter, so searching for both together
  // keeps it out of the part's data.
  const next = Buffer.from('\r\n--' + boundary);
  const parts: FormPart[] = [];
  // Anything ahead of the first delimiter is skipped.
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  for (;;) {
    const after = pos + delimiter.length;
    // Two hyphens after the delimiter mark the end of the form. This is the only successful way
    // out of the loop, and bytes after it are ignored.
    if (body[after] === 0x2d && body[after + 1] === 0x2d) return parts;
    // Reading past the end of the buffer gives undefined, so a body cut off here also ends in
    // null.
    if (body[after] !== 0x0d || body[after + 1] !== 0x0a) return null;
    const headerEnd = body.indexOf('\r\n\r\n', after + 2);
    if (headerEnd < 0) return null;
    const headers = body.subarray(after + 2, headerEnd).toString('utf8').split('\r\n');
    let disposition = '';
    let contentType: string | null = null;
    for (const line of headers) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (name === 'content-disposition') disposition = value;
      else if (name === 'content-type') contentType = value;
    }
    // The name must follow the start or a semicolon, so the tail of filename="..." is not mistaken
    // for it.
    const nameMatch = /(?:^|;)\s*name="([^"]*)"/i.exec(disposition);
    if (!/^form-data/i.test(disposition) || !nameMatch) return null;
    const fileMatch = /filename="([^"]*)"/i.exec(disposition);
    const start = headerEnd + 4;
    // The search runs on bytes, so binary file data needs no decoding. No further delimiter means
    // the body was cut short.
    const end = body.indexOf(next, start);
    if (end < 0) return null;
    parts.push({ name: nameMatch[1], filename: fileMatch ? fileMatch[1] : null, contentType, data: body.subarray(start, end) });
    // Steps over the line break onto the hyphens, so each turn starts with `pos` at a delimiter:
    // an `end` of 100 gives 102.
    pos = end + 2;
  }
}

/**
 * Both texts are escaped because a refusal message can repeat field names taken from the request.
 */
export function errorXml(code: string, message: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${escapeXml(code)}</Code>\n  <Message>${escapeXml(message)}</Message>\n` +
    '  <RequestId>5F0A0B0C0D0E0F1011121314</RequestId>\n  <HostId>127.0.0.1</HostId>\n</Error>\n'
  );
}

/**
 * The ampersand must be replaced first; otherwise the & of a fresh &lt; would be escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * uploadConfig hands these out and acceptUpload compares against them as plain texts, so both
 * sides must keep reading the same constants.
 */
const ISSUED = {
  ossAccessKeyId: 'LTAI5tStandInKey0001',
  ossSignature: 'c3RhbmQtaW4tb3NzLXNpZ25hdHVyZQ==',
  s3Credential: 'AKIASTANDIN00000001/20260101/ap-east-1/s3/aws4_request',
  s3Algorithm: 'AWS4-HMAC-SHA256',
  s3Date: '20260101T000000Z',
  s3Signature: '6c6f63616c2d7374616e642d696e2d73332d7369676e61747572652d30303031',
  s3ContentType: 'application/octet-stream',
};

/**
 * The same form and limit give the same Base64 text, which lets acceptUpload rebuild the policy
 * and compare it instead of decoding it. After maxBytes changes, a policy handed out earlier is
 * refused.
 */
function policy(form: 'oss' | 's3', maxBytes: number): string {
  const doc = {
    expiration: '2099-12-31T23:59:59.000Z',
    conditions: [['content-length-range', 1, maxBytes], ['starts-with', '$key', uploadPrefix(form)]],
  };
  return Buffer.from(JSON.stringify(doc), 'utf8').toString('base64');
}

export function defaultSuccessCode(form: 'oss' | 's3'): number {
  return form === 'oss' ? 200 : 204;
}

/** The `data` of v2/getOssConfig for the current upload settings. */
export function uploadConfig(site: string, upload: UploadSettings): Record<string, unknown> {
  const code = upload.code ?? defaultSuccessCode(upload.form);
  // The OSS values are sent for either form; the s3 form adds its own block beside them.
  const config: Record<string, unknown> = {
    postUrl: site + '/oss/',
    policy: policy('oss', upload.maxBytes),
    ossAccessKeyId: ISSUED.ossAccessKeyId,
    signature: ISSUED.ossSignature,
    key: uploadPrefix('oss'),
    downLoadUrl: site + '/objects/',
    timeout: upload.timeout,
    code,
  };
  // Without a configured size the key is left out altogether instead of being sent as null.
  if (upload.size !== null) config.size = upload.size;
  if (upload.form === 's3') {
    config.s3 = {
      host: site + '/s3/',
      downLoadUrl: site + '/objects/',
      key: uploadPrefix('s3'),
      'Content-Type': ISSUED.s3ContentType,
      base64Policy: policy('s3', upload.maxBytes),
      credential: ISSUED.s3Credential,
      algorithm: ISSUED.s3Algorithm,
      date: ISSUED.s3Date,
      signature: ISSUED.s3Signature,
    };
  }
  return config;
}

/**
 * `ok` decides which fields exist: only a pass carries an object, only a refusal a code and
 * message.
 */
export type UploadOutcome =
  | { ok: true; status: number; object: StoredObject }
  | { ok: false; status: number; code: string; message: string };

/**
 * Compared as a whole, so the order counts as well as the names. The file part is not listed
 * because it is checked separately.
 */
const OSS_ORDER = ['chunk', 'policy', 'OSSAccessKeyId', 'signature', 'key', 'Access-Control-Allow-Origin', 'success_action_status'];
const S3_ORDER = ['key', 'acl', 'Content-Type', 'Policy', 'x-amz-meta-tag', 'x-amz-server-side-encryption', 'X-Amz-Credential', 'X-Amz-Algorithm', 'X-Amz-Date', 'X-Amz-Signature'];
/**
 * Digits, an underscore, one to nine digits and an optional extension without a slash: 1700_12.jpg
 * passes, 1700_1234567890.jpg does not.
 */
const OBJECT_NAME = /^\d+_\d{1,9}(\.[^/]*)?$/;

function refuse(status: number, code: string, message: string): UploadOutcome {
  return { ok: false, status, code, message };
}

/** Checks one form POST and, when it passes, the object to store and the status to answer. */
export function acceptUpload(
  form: 'oss' | 's3',
  contentType: string | undefined,
  body: Buffer,
  upload: UploadSettings,
  now: number,
): UploadOutcome {
  // The limit applies to the whole body, so 64 KiB is allowed on top for the other fields and part
  // headers: a maxBytes of 1,048,576 lets 1,114,112 bytes through. It is tested before any parsing
  // work.
  if (body.length > upload.maxBytes + 64 * 1024) return refuse(413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
  const boundary = boundaryOf(contentType);
  if (boundary === null) return refuse(400, 'InvalidArgument', 'The request must be multipart/form-data with a boundary.');
  const parts = parseMultipart(body, boundary);
  if (parts === null) return refuse(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.');
  // This finds the first file part, and the check below wants it to be the last part, so a second
  // file part is refused too.
  const fileIndex = parts.findIndex((p) => p.name === 'file');
  if (fileIndex < 0) return refuse(400, 'InvalidArgument', 'The file part is missing.');
  if (fileIndex !== parts.length - 1) return refuse(400, 'InvalidArgument', 'The file part must be the last part of the form.');
  const file = parts[fileIndex];
  if (file.data.length === 0) return refuse(400, 'InvalidArgument', 'The file is empty.');
  const fields: Record<string, string> = {};
  const names: string[] = [];
  for (const part of parts.slice(0, fileIndex)) {
    if (part.name in fields) return refuse(400, 'InvalidArgument', `Field ${part.name} appears twice.`);
    fields[part.name] = part.data.toString('utf8');
    names.push(part.name);
  }
  const expectedOrder = form === 'oss' ? OSS_ORDER : S3_ORDER;
  const expected = expectedOrder.join(',');
  // Past this point every expected field is present exactly once, which is why the checks below
  // read `fields` and `key` without testing for undefined.
  if (names.join(',') !== expected) {
    return refuse(400, 'InvalidArgument', `Form fields must be ${expected}, then file; got ${names.join(',')}.`);
  }
  const prefix = uploadPrefix(form);
  const key = fields['key'];
  let successStatus: number;
  if (form === 'oss') {
    if (fields['policy'] !== policy('oss', upload.maxBytes)) return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed.');
    if (fields['OSSAccessKeyId'] !== ISSUED.ossAccessKeyId) return refuse(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
    if (fields['signature'] !== ISSUED.ossSignature) return refuse(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    if (fields['chunk'] !== '0') return refuse(400, 'InvalidArgument', 'chunk must be 0.');
    const status = fields['success_action_status'];
    // Only these three values are honoured: '201' answers 201, anything else falls back to 204.
    successStatus = status === '200' || status === '201' || status === '204' ? Number(status) : 204;
    // The 5 skips the four digits and the slash: after the prefix, 2026/1700_12.jpg leaves
    // 1700_12.jpg for the name pattern.
    if (!key.startsWith(prefix) || !/^\d{4}\//.test(key.slice(prefix.length)) || !OBJECT_NAME.test(key.slice(prefix.length + 5))) {
      return refuse(403, 'AccessDenied', `Invalid according to Policy: the key must be ${prefix}YYYY/<ms>_<n>[.ext].`);
    }
  } else {
    if (fields['Policy'] !== policy('s3', upload.maxBytes)) return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed.');
    if (fields['X-Amz-Credential'] !== ISSUED.s3Credential) return refuse(403, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.');
    if (fields['X-Amz-Algorithm'] !== ISSUED.s3Algorithm || fields['X-Amz-Date'] !== ISSUED.s3Date || fields['X-Amz-Signature'] !== ISSUED.s3Signature) {
      return refuse(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    if (fields['acl'] !== 'public-read') return refuse(403, 'AccessDenied', 'Invalid according to Policy: acl must be public-read.');
    if (fields['x-amz-server-side-encryption'] !== 'AES256') return refuse(400, 'InvalidArgument', 'x-amz-server-side-encryption must be AES256.');
    if (fields['x-amz-meta-tag'] !== '') return refuse(403, 'AccessDenied', 'Invalid according to Policy: x-amz-meta-tag must be empty.');
    if (fields['Content-Type'] !== ISSUED.s3ContentType) return refuse(403, 'AccessDenied', 'Invalid according to Policy: Content-Type.');
    // The s3 field list has no success_action_status, so the status is fixed.
    successStatus = 204;
    // Unlike the OSS form there is no year folder, and the name pattern admits no slash, so the
    // object sits directly under the prefix.
    if (!key.startsWith(prefix) || !OBJECT_NAME.test(key.slice(prefix.length))) {
      return refuse(403, 'AccessDenied', `Invalid according to Policy: the key must be ${prefix}<ms>_<n>[.ext].`);
    }
  }
  // The bytes are copied, so the stored object does not share memory with the request body. Its
  // content type comes from the file part, not from the form's Content-Type field. Nothing is
  // stored here; the caller receives the object to keep.
  return {
    ok: true,
    status: successStatus,
    object: {
      key,
      form,
      bytes: Buffer.from(file.data),
      contentType: file.contentType ?? 'application/octet-stream',
      filename: file.filename ?? '',
      fields,
      storedAt: now,
    },
  };
}
