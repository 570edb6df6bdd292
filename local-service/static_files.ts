import type { IncomingMessage, ServerResponse } from 'node:http';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

export function contentTypeOf(name: string, fallback = 'application/octet-stream'): string {
  return TYPES[extname(name).toLowerCase()] ?? fallback;
}

/** Loads a flat folder of media once; requests can only reach names listed here. */
export function loadFolder(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return files;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (name.startsWith('.') || !statSync(path).isFile()) continue;
    files.set(name, readFileSync(path));
  }
  return files;
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** The first range of a `bytes=` header; null when there is none or it cannot be read. */
export function parseRange(header: string | undefined, size: number): Range {
  if (header === undefined) return null;
  const m = /^bytes=\s*(\d*)-(\d*)\s*(?:,.*)?$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export interface SendOptions {
  /** Leave out Content-Length (chunked reply), for clients that must cope without it. */
  noLength?: boolean;
  /** Send the headers and half the bytes, then never finish. */
  stallBody?: boolean;
  /** Replace the bytes with garbage of the same length. */
  malformed?: boolean;
}

/** Serves bytes with Range (206/416), HEAD and the right content type. */
export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  contentType: string,
  options: SendOptions = {},
): void {
  const body = options.malformed ? Buffer.alloc(bytes.length, 0x5a) : bytes;
  const size = body.length;
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Content-Type', contentType);
  res.setHeader('Cache-Control', 'no-cache');
  const range = parseRange(req.headers['range'], size);
  if (range === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${size}`);
    res.end();
    return;
  }
  let slice = body;
  if (range !== null) {
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    slice = body.subarray(range.start, range.end + 1);
  } else {
    res.statusCode = 200;
  }
  if (!options.noLength) res.setHeader('Content-Length', String(slice.length));
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (options.stallBody) {
    res.write(slice.subarray(0, Math.floor(slice.length / 2)));
    return;
  }
  if (options.noLength) {
    // written before end() so node sends it chunked instead of adding a length itself
    res.write(slice);
    res.end();
    return;
  }
  res.end(slice);
}
