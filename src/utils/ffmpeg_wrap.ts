/**
 * The application's one use of FFmpeg: reading a video's length and laying a music track under
 * a result video, with a one-second fade at each end.
 *
 * FFmpeg runs as WebAssembly inside the web view. Its code (tens of megabytes) is fetched only
 * when the first command needs it, from a chunk of its own, so start-up never waits for it.
 * FFmpeg works on its own in-memory files: inputs are copied in from the file layer under
 * names of our own and the output is copied back out, so nothing a path contains can reach
 * FFmpeg's argument list as more than one argument.
 */
import { Files, joinPath, mimeTypeOf, onFileMoved } from '../toolkit/files';
import type { FFmpegEngine } from './ffmpeg_engine';

// The engine's interface lives with the engines; it stays importable from here too.
export type { FFmpegEngine };

export class FFmpegRunError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FFmpegRunError';
  }
}

export const WORK_FOLDER = '/Pictures/media_work';

type EngineFactory = () => Promise<FFmpegEngine>;

const wasmEngine: EngineFactory = async () => (await import('./ffmpeg_engine_wasm')).createWasmEngine();

let engineFactory: EngineFactory = wasmEngine;

/** Present once `initFFmpegWrap` has begun; the engine itself loads on first use. */
let _ffmpeg: { engine(): Promise<FFmpegEngine> } | null = null;
let _path: string | null = null;
let folderStep: Promise<void> | null = null;
let sequence = 0;

function lazyEngine(factory: EngineFactory): { engine(): Promise<FFmpegEngine> } {
  let loading: Promise<FFmpegEngine> | null = null;
  return {
    engine() {
      loading ??= factory().catch((e: unknown) => {
        // A failed load (network, memory) may succeed on a later try.
        loading = null;
        throw e;
      });
      return loading;
    },
  };
}

async function makeFolder(): Promise<void> {
  try {
    const folder = joinPath(await Files.documentsPath(), WORK_FOLDER);
    await Files.mkdir(folder);
    _path = folder;
  } catch {
    // Left unset; a mix tries once more before it gives up.
  }
}

/** Prepares FFmpeg and the work folder once per process; never fails and never loads FFmpeg's code. */
export function initFFmpegWrap(): Promise<void> {
  if (_ffmpeg) return folderStep ?? Promise.resolve();
  _ffmpeg = lazyEngine(engineFactory);
  folderStep = makeFolder();
  return folderStep;
}

/** Starts fetching FFmpeg's code ahead of the first command (for a screen about to mix). */
export function preloadFFmpeg(): Promise<void> {
  void initFFmpegWrap();
  return (_ffmpeg as { engine(): Promise<FFmpegEngine> }).engine().then(() => undefined);
}

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot >= 0 ? path.slice(dot + 1) : '';
}

/** FFmpeg picks the output format by the name's extension; anything odd gets none (and fails). */
function workName(role: string, ext: string): string {
  sequence += 1;
  return /^[A-Za-z0-9]{1,8}$/.test(ext) ? `${role}${sequence}.${ext}` : `${role}${sequence}`;
}

/** Whole seconds of a duration text ("10.98" gives 10); fails on anything that is not a number. */
export function wholeSeconds(duration: string | null): number {
  const n = duration === null ? NaN : Number.parseFloat(duration);
  if (!Number.isFinite(n)) throw new FFmpegRunError(`no duration in the media information (${String(duration)})`);
  return Math.trunc(n);
}

/**
 * The mix: picture from the video, sound from the track, ending with the shorter stream; the
 * track fades in over the first second and out over the last second of the video's whole
 * seconds, then is padded with silence. The picture is copied as it is: the encoder would
 * ignore a quality scale, and re-encoding would lower the quality and take many times the
 * video's length.
 */
export function mixArguments(video: string, audio: string, durationSeconds: number, output: string): string[] {
  return [
    '-i', video,
    '-i', audio,
    '-map', '0:v',
    '-map', '1:a',
    '-shortest',
    '-af', `afade=t=in:st=0:d=1, afade=t=out:st=${durationSeconds - 1}:d=1,apad`,
    '-c:v', 'copy',
    output,
  ];
}

function microsNow(): string {
  const ms = typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now();
  return String(Math.floor(ms * 1000));
}

async function probe(engine: FFmpegEngine, name: string): Promise<number> {
  return wholeSeconds(await engine.probeDuration(name));
}

/**
 * The last video and the last track a command read stay in FFmpeg's file space, so that the
 * next mix of the same item (another track) or of the same track (another item) copies only
 * what changed. A kept copy counts only while the file's path, size and change time are the
 * same. At most these two files (a few megabytes) stay in FFmpeg's memory.
 */
type InputRole = 'video' | 'audio';

interface KeptInput {
  path: string;
  size: number;
  mtime: number;
  name: string;
}

const kept = new Map<InputRole, KeptInput>();

// A kept copy follows its file to a new name (a result video gets its saved name when a mix asks
// for it); a copy of a file that a move replaced never counts again. A move that changed the
// file's time (a store that rewrote it) still makes the size-and-time check fail.
onFileMoved((from, to) => {
  for (const k of kept.values()) {
    if (k.path === to) k.path = '';
    else if (k.path === from) k.path = to;
  }
});

/** Gives FFmpeg the file at `path` under a name of our own, copying it in only when it is not there yet. */
async function stageInput(engine: FFmpegEngine, role: InputRole, path: string): Promise<string> {
  const stat = await Files.stat(path);
  const old = kept.get(role);
  if (old && stat && old.path !== '' && old.path === path && old.size === stat.size && old.mtime === stat.mtime) return old.name;
  kept.delete(role);
  if (old) await engine.deleteFile(old.name).catch(() => undefined);
  const name = workName(role, extensionOf(path));
  const bytes = await Files.readBytes(path);
  try {
    await engine.writeFile(name, bytes);
  } catch (e) {
    await engine.deleteFile(name).catch(() => undefined);
    throw e;
  }
  if (stat) kept.set(role, { path, size: stat.size, mtime: stat.mtime, name });
  return name;
}

/** Takes a copied input out of FFmpeg's space unless it is kept for the next command. */
async function dropUnkept(engine: FFmpegEngine, name: string): Promise<void> {
  if ([...kept.values()].some((k) => k.name === name)) return;
  await engine.deleteFile(name).catch(() => undefined);
}

let running: Promise<unknown> = Promise.resolve();

/** One command at a time: the kept inputs must not be replaced under a command that reads them. */
function serially<T>(work: () => Promise<T>): Promise<T> {
  const next = running.then(work, work);
  running = next.catch(() => undefined);
  return next;
}

/**
 * Copies the video that is about to be mixed into FFmpeg's space ahead of the mix, where it is
 * kept as the last video read, so a mix asked for soon after does not wait for the copy. Loads
 * FFmpeg's code when it is not there yet; never fails (the mix itself reports what is wrong).
 */
export async function prepareMixVideo(path: string): Promise<void> {
  void initFFmpegWrap();
  try {
    const engine = await (_ffmpeg as { engine(): Promise<FFmpegEngine> }).engine();
    await serially(() => stageInput(engine, 'video', path));
  } catch {
    // nothing kept; the mix copies the video itself
  }
}

/** The video's duration in whole seconds; nothing when FFmpeg was never prepared. */
export async function getVideoDuration(path: string): Promise<number | undefined> {
  if (!_ffmpeg) return undefined;
  const engine = await _ffmpeg.engine();
  return serially(async () => {
    const name = await stageInput(engine, 'video', path);
    try {
      return await probe(engine, name);
    } finally {
      await dropUnkept(engine, name);
    }
  });
}

async function workFolder(): Promise<string> {
  await initFFmpegWrap();
  if (_path === null) {
    folderStep = makeFolder();
    await folderStep;
  }
  if (_path === null) throw new FFmpegRunError('the work folder could not be made');
  return _path;
}

export interface MixOptions {
  /**
   * Receives the mixed video as soon as FFmpeg has made it, while it is still being stored, so
   * that a player can start preparing it. The mix may still fail after this (storing it).
   */
  onOutput?: (path: string, video: Blob) => void;
}

/**
 * Lays the music file under the video and completes with the mixed file's path
 * ("…/Pictures/media_work/makeaudio<µs>.<video's extension>") once that file is stored. Fails
 * with `FFmpegRunError` when FFmpeg cannot read the video's length, exits with a non-zero code
 * or leaves no output, and keeps no output then.
 */
export async function makeVideoWithAudio(videoPath: string, audioPath: string, options: MixOptions = {}): Promise<string> {
  const folder = await workFolder();
  const ext = extensionOf(videoPath);
  const output = `${folder}/makeaudio${microsNow()}.${ext}`;
  const engine = await (_ffmpeg as { engine(): Promise<FFmpegEngine> }).engine();
  return serially(() => mix(engine, videoPath, audioPath, output, options));
}

async function mix(engine: FFmpegEngine, videoPath: string, audioPath: string, output: string, options: MixOptions): Promise<string> {
  const outName = workName('mixed', extensionOf(videoPath));
  const staged: string[] = [];
  const clearWork = () => Promise.all([...staged.map((n) => dropUnkept(engine, n)), engine.deleteFile(outName).catch(() => undefined)]);
  let mixed: Uint8Array | null;
  try {
    const inputs = await Promise.allSettled([stageInput(engine, 'video', videoPath), stageInput(engine, 'audio', audioPath)]);
    for (const i of inputs) if (i.status === 'fulfilled') staged.push(i.value);
    for (const i of inputs) if (i.status === 'rejected') throw i.reason;
    const [video, audio] = staged;
    const d = await probe(engine, video);
    const code = await engine.exec(mixArguments(video, audio, d, outName));
    if (code !== 0) throw new FFmpegRunError(`FFmpeg ended with code ${code}`);
    mixed = await engine.readFile(outName);
  } catch (e) {
    await clearWork();
    throw e;
  }
  // The output is not needed in FFmpeg's space once it is read: it goes while it is stored.
  const cleared = clearWork();
  try {
    if (!mixed || mixed.byteLength === 0) throw new FFmpegRunError('FFmpeg left no output');
    options.onOutput?.(output, new Blob([mixed as BlobPart], { type: mimeTypeOf(output) }));
    try {
      await Files.writeBytes(output, mixed);
    } catch (e) {
      await Files.removeIfExists(output).catch(() => undefined);
      throw e;
    }
    return output;
  } finally {
    await cleared;
  }
}

/** Tests swap the engine and start from a fresh process state. */
export function resetFFmpegWrapForTest(options: { engine?: EngineFactory } = {}): void {
  engineFactory = options.engine ?? wasmEngine;
  _ffmpeg = null;
  _path = null;
  folderStep = null;
  kept.clear();
  running = Promise.resolve();
}

/** The work folder's path once it exists. */
export function ffmpegWorkPath(): string | null {
  return _path;
}
