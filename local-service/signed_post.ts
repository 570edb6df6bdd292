// Posts to the stand-in the way the app does (Base64 JSON body, md5 signature, device headers),
// for the stand-in's own tests and for benches.
import { readBuildEnv } from './env_file.ts';
import { encodeBody, signature } from './transport.ts';

export interface SignedPostOptions {
  headers?: Record<string, string>;
  salt?: string;
  timestamp?: string;
  /** replaces the computed signature */
  md5?: string;
}

export interface SignedReply {
  status: number;
  text: string;
  json: { code?: unknown; message?: unknown; data?: unknown } | null;
}

/**
 * Formats local time, not UTC. getMonth() counts from 0, so a value of 2 becomes "03".
 */
export function localTimestamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Signs the same jsonText that encodeBody turned into the body, because the server recomputes the
 * md5 over the text it decodes. The salt and target.apiBase must equal the server's, or the post
 * is refused.
 */
export async function signedPost(
  target: { apiBase: string },
  path: string,
  fields: Record<string, unknown> = {},
  options: SignedPostOptions = {},
): Promise<SignedReply> {
  const salt = options.salt ?? readBuildEnv()['VITE_SIGN_SALT'] ?? '';
  // Spread first, so the timestamp replaces a requestTimestamp given in `fields`.
  const map = { ...fields, requestTimestamp: options.timestamp ?? localTimestamp() };
  const { body, jsonText } = encodeBody(map);
  const response = await fetch(target.apiBase + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      deviceOs: 'android',
      md5: options.md5 ?? signature(target.apiBase, path, jsonText, salt),
      version: '100',
      timezone: '8',
      lang: 'zh',
      token: 'd41d8cd98f00b204e9800998ecf8427e',
      system: '14',
      device: 'Pixel 8',
      channel: 'local',
      ...options.headers,
    },
    body,
  });
  const text = await response.text();
  let json: SignedReply['json'];
  try {
    json = JSON.parse(text) as SignedReply['json'];
  } catch {
    // A reply that is not JSON is a valid outcome here: `json` is null while the status and raw
    // text remain for the test to inspect.
    json = null;
  }
  return { status: response.status, text, json };
}
