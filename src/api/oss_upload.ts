import axios, { AxiosError, type AxiosInstance } from 'axios';
import { CustomTimer } from '../components/quarn_timer';
import { OssRsp, type OssErrorType } from '../pictures/models/oss_rsp';
import type { PicuresTaskGetOssConfigdModel } from '../pictures/models/picures_task_get_ossconfigd_model';
import { baseName, Files } from '../toolkit/files';
import { xmlErrorMessages } from './oss_xml';

// The failure kinds belong to the outcome record; they stay importable from here too.
export type { OssErrorType };

/** What the upload reads of the upload settings the service hands out. */
export type OssUploadSettings = Pick<
  PicuresTaskGetOssConfigdModel,
  'postUrl' | 'policy' | 'ossAccessKeyId' | 'signature' | 'key' | 'downLoadUrl' | 'timeout' | 'code' | 's3'
>;

export interface OssUploadOptions {
  /** The file's size as the caller knows it; the encoded form's true length is what is sent. */
  fileLength?: number;
  onSendProgress?: (sent: number, total: number) => void;
  timeout60Callback?: () => void;
}

/**
 * Silence allowed once the request is on its way: from the first byte of the form sent, every
 * report of the form going out or of the reply coming in starts it again. A store that takes the
 * form and never answers ends the upload as a receive time-out, with or without the watchdog.
 */
const RECEIVE_TIMEOUT_MS = 30000;

// ---------------------------------------------------------------------------------------------
// Names and forms

/** ".jpg" for ".../photo.jpg"; empty for a path without "/" or a last segment without ".". */
export function uploadExtension(path: string): string {
  const slash = path.lastIndexOf('/');
  const segment = slash >= 0 ? path.slice(slash + 1) : '';
  const dot = segment.lastIndexOf('.');
  return dot >= 0 ? segment.slice(dot) : '';
}

/** Milliseconds since the epoch, "_", a random 0..999999999, then the extension. */
export function objectName(path: string, nowMs = Date.now(), random = Math.random()): string {
  const r = Math.floor(random * 1_000_000_000);
  return `${Math.floor(nowMs)}_${Math.min(r, 999_999_999)}${uploadExtension(path)}`;
}

function text(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

export interface UploadPlan {
  form: 'oss' | 's3';
  key: string;
  uploadBase: string;
  downloadBase: string;
  /** Text fields in the order they are sent; absent values are already left out. */
  fields: [string, string][];
  /** Appended to failure texts: "(1)" for the OSS form, "(0)" for the S3 form. */
  suffix: string;
}

function present(pairs: [string, string | null][]): [string, string][] {
  return pairs.filter((p): p is [string, string] => p[1] !== null);
}

export function planUpload(settings: OssUploadSettings, name: string, year: number): UploadPlan {
  const code = settings.code;
  const s3 = settings.s3;
  if (s3) {
    const key = (text(s3['key']) ?? '') + name;
    return {
      form: 's3',
      key,
      uploadBase: text(s3['host']) ?? '',
      downloadBase: text(s3['downLoadUrl']) ?? '',
      suffix: '(0)',
      fields: present([
        ['key', key],
        ['acl', 'public-read'],
        ['Content-Type', text(s3['Content-Type'])],
        ['Policy', text(s3['base64Policy'])],
        ['x-amz-meta-tag', ''],
        ['x-amz-server-side-encryption', 'AES256'],
        ['X-Amz-Credential', text(s3['credential'])],
        ['X-Amz-Algorithm', text(s3['algorithm'])],
        ['X-Amz-Date', text(s3['date'])],
        ['X-Amz-Signature', text(s3['signature'])],
      ]),
    };
  }
  const key = `${settings.key ?? ''}${String(year).padStart(4, '0')}/${name}`;
  return {
    form: 'oss',
    key,
    uploadBase: settings.postUrl ?? '',
    downloadBase: settings.downLoadUrl ?? '',
    suffix: '(1)',
    fields: present([
      ['chunk', '0'],
      ['policy', settings.policy],
      ['OSSAccessKeyId', settings.ossAccessKeyId],
      ['signature', settings.signature],
      ['key', key],
      ['Access-Control-Allow-Origin', '*'],
      ['success_action_status', code === null ? null : String(code)],
    ]),
  };
}

// ---------------------------------------------------------------------------------------------
// The watchdog: one per process, owned by the upload whose first progress report started it.

interface WatchdogOwner {
  /** Ends the owner's request as cancelled. */
  cancel(): void;
  /** Whether the owner has recorded its upload address. */
  hasUrl(): boolean;
  onTimeout: () => void;
}

let pendingTimer: CustomTimer | null = null;
let isTimerFire = false;
let owner: WatchdogOwner | null = null;

function startWatchdog(o: WatchdogOwner): void {
  isTimerFire = true;
  owner = o;
  pendingTimer ??= new CustomTimer();
  pendingTimer.startTimerChanged(
    (left) => {
      console.log(`0000000000000${left}`);
    },
    () => {
      const ending = owner;
      if (ending) {
        ending.cancel();
        if (!ending.hasUrl()) ending.onTimeout();
      }
      pendingTimer?.release();
      isTimerFire = false;
      owner = null;
    },
  );
}

/** Only the upload that started the watchdog stops it; another upload's end leaves it running. */
function stopWatchdog(o: WatchdogOwner): void {
  if (owner !== o) return;
  pendingTimer?.release();
  isTimerFire = false;
  owner = null;
}

/** Whether the watchdog is counting (for tests and diagnostics). */
export function watchdogRunning(): boolean {
  return isTimerFire;
}

// ---------------------------------------------------------------------------------------------

class UploadAbort extends Error {
  constructor(readonly kind: OssErrorType) {
    super(kind);
  }
}

function wholeNumber(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`upload settings: ${what} is not a whole number`);
  }
  return v;
}

function errorKind(e: AxiosError, aborted: OssErrorType | null): OssErrorType {
  if (aborted) return aborted;
  if (e.response) return 'badResponse';
  if (e.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (e.code === AxiosError.ECONNABORTED || e.code === AxiosError.ETIMEDOUT) return 'receiveTimeout';
  return 'unknown';
}

/**
 * Sends one local file to the object store with the signed form the service handed out (its
 * own form, or the S3 form when the settings carry an "s3" map). Completes with the stored
 * object's addresses, or a failure text and kind; completes with nothing when the 60-second
 * watchdog (run only when `timeout60Callback` is given) had to cancel the upload.
 *
 * `file` is a path in the file layer. Throws before anything is sent when the file cannot be
 * read or `code`/`timeout` is not a whole number.
 */
export async function uploadFileToOss(
  file: string,
  settings: OssUploadSettings,
  options: OssUploadOptions = {},
): Promise<OssRsp | undefined> {
  const { onSendProgress, timeout60Callback } = options;
  const code = wholeNumber(settings.code, 'code');
  const connectTimeoutMs = wholeNumber(settings.timeout, 'timeout') * 1000;

  // The stored Blob goes into the form as it is: no copy of the photo through memory.
  const part = await Files.readBlob(file, 'application/octet-stream');
  const plan = planUpload(settings, objectName(file), new Date().getFullYear());

  const form = new FormData();
  for (const [name, value] of plan.fields) form.append(name, value);
  form.append('file', part, baseName(file));

  // One client per call; once the watchdog has ended the upload it takes no further request.
  // The browser and the HTTP stack set the true content length of the encoded form themselves.
  let closed = false;
  const client: AxiosInstance = axios.create({ responseType: 'text', transformResponse: (d: unknown) => d });
  client.interceptors.request.use((cfg) => {
    if (closed) throw new UploadAbort('cancel');
    return cfg;
  });

  const controller = new AbortController();
  let aborted: OssErrorType | null = null;
  const abort = (kind: OssErrorType) => {
    if (aborted) return;
    aborted = kind;
    controller.abort();
  };

  let uploadUrl = '';
  const me: WatchdogOwner = {
    cancel: () => {
      abort('cancel');
      closed = true;
    },
    hasUrl: () => uploadUrl !== '',
    onTimeout: () => timeout60Callback?.(),
  };

  // Connect time-out: no byte of the body has left within `timeout` seconds. Receive time-out:
  // 30 s without a sign of the request going out or of the reply coming in.
  let connectTimer: ReturnType<typeof setTimeout> | null = setTimeout(() => abort('connectionTimeout'), connectTimeoutMs);
  let receiveTimer: ReturnType<typeof setTimeout> | null = null;
  const connected = () => {
    if (connectTimer !== null) clearTimeout(connectTimer);
    connectTimer = null;
  };
  const alive = () => {
    connected();
    if (receiveTimer !== null) clearTimeout(receiveTimer);
    receiveTimer = setTimeout(() => abort('receiveTimeout'), RECEIVE_TIMEOUT_MS);
  };

  try {
    const reply = await client.post<string>(plan.uploadBase, form, {
      signal: controller.signal,
      validateStatus: (s) => s >= 200 && s <= 299,
      onUploadProgress: (e) => {
        alive();
        if (timeout60Callback && !isTimerFire) startWatchdog(me);
        const total = e.total ?? part.size;
        onSendProgress?.(e.loaded, total);
      },
      onDownloadProgress: alive,
    });
    if (reply.status === code) {
      uploadUrl = plan.uploadBase + plan.key;
      stopWatchdog(me);
      return new OssRsp(uploadUrl, null, null, plan.downloadBase + plan.key);
    }
    stopWatchdog(me);
    return new OssRsp(null, (reply.statusText ?? '') + plan.suffix);
  } catch (e) {
    if (aborted === 'cancel') return undefined;
    stopWatchdog(me);
    if (!(e instanceof AxiosError)) return new OssRsp(null, null, e instanceof UploadAbort ? e.kind : (aborted ?? 'unknown'));
    const messages = xmlErrorMessages(e.response?.data);
    const last = messages.length > 0 ? messages[messages.length - 1] + plan.suffix : null;
    return new OssRsp(null, last, errorKind(e, aborted));
  } finally {
    connected();
    if (receiveTimer !== null) clearTimeout(receiveTimer);
  }
}
