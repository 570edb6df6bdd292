/*
 * Tests the mixing of a video with a music track at two levels. The runner tests drive the
 * installed FFmpeg in a scratch folder and probe the real result; the verdict tests use a scripted
 * engine to produce exit codes, missing files and odd durations at will. The application's files
 * live in a memory backend in both cases, so inputs have to be copied into the engine's space and
 * the output copied back. Backend, log and runner state are renewed before each test, while the
 * scratch folder is shared by the whole run.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Files, MemoryFileBackend, setFileBackend } from '../toolkit/files';
import {
  FFmpegRunError,
  ffmpegWorkPath,
  getVideoDuration,
  initFFmpegWrap,
  makeVideoWithAudio,
  mixArguments,
  prepareMixVideo,
  resetFFmpegWrapForTest,
  wholeSeconds,
  type FFmpegEngine,
} from './ffmpeg_wrap';

const run = promisify(execFile);
const fixtures = path.resolve(import.meta.dirname, '../../local-service/fixtures');

/** A program's exit code; a program that could not start at all (not installed) is an error of the test. */
function exitCode(e: unknown): number {
  // A child process that ran and failed carries a numeric code; one that could not be started
  // carries a string such as ENOENT, which must not pass for an FFmpeg failure.
  const code = (e as { code?: unknown }).code;
  if (typeof code !== 'number') throw e;
  return code;
}

/** Debian's FFmpeg over a scratch folder: the same argument list the web view's FFmpeg gets. */
function nativeEngine(dir: string, log: string[][]): FFmpegEngine {
  // Engine file names are plain names, so they are joined to the scratch folder here, and the
  // programs run with that folder as working directory to find the same files.
  const at = (n: string) => path.join(dir, n);
  return {
    async exec(args) {
      // The arguments are logged without the switches added below, so positions in the log match
      // the list the runner built.
      log.push(args);
      try {
        await run('/usr/bin/ffmpeg', ['-y', '-hide_banner', '-loglevel', 'error', ...args], { cwd: dir });
        return 0;
      } catch (e) {
        return exitCode(e);
      }
    },
    async probeDuration(name) {
      try {
        const { stdout } = await run('/usr/bin/ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', name], { cwd: dir });
        return stdout.trim() || null;
      } catch (e) {
        // Called for its throw alone: a probe that ran and failed means no duration, but a program
        // that is not installed still fails the test.
        exitCode(e);
        return null;
      }
    },
    writeFile: (n, d) => writeFile(at(n), d),
    readFile: async (n) => readFile(at(n)).then((b) => new Uint8Array(b)).catch(() => null),
    deleteFile: (n) => unlink(at(n)),
  };
}

const WORK = '/documents/Pictures/media_work';
/**
 * The quotes here and the blank in the track path would break a command line joined into one
 * string.
 */
const VIDEO = '/documents/v-result a\'b".mp4';
const TRACK = '/documents/audio_cache/track 1.m4a';

let dir = '';
let files: MemoryFileBackend;
let log: string[][];
/**
 * Counts engine creations, which shows whether FFmpeg was started at all and whether it is reused.
 */
let engines = 0;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'mix-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  files = new MemoryFileBackend();
  setFileBackend(files);
  log = [];
  engines = 0;
  // The engine is given as a factory, so nothing starts until the runner asks for it.
  resetFFmpegWrapForTest({
    engine: async () => {
      engines += 1;
      return nativeEngine(dir, log);
    },
  });
  await files.write(VIDEO, new Uint8Array(await readFile(path.join(fixtures, 'result_a.mp4'))));
  await files.write(TRACK, new Uint8Array(await readFile(path.join(fixtures, 'track_1.m4a'))));
});

async function probeStreams(bytes: Uint8Array): Promise<{ duration: number; codecs: string[] }> {
  // ffprobe reads from the real disk, so the mixed bytes are copied out of the memory backend
  // first; each check overwrites the same file.
  const p = path.join(dir, 'check.mp4');
  await writeFile(p, bytes);
  const { stdout } = await run('/usr/bin/ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type', '-of', 'json', p]);
  const info = JSON.parse(stdout) as { format: { duration: string }; streams: { codec_type: string }[] };
  return { duration: Number(info.format.duration), codecs: info.streams.map((s) => s.codec_type) };
}

describe('mix arguments', () => {
  it('is the fixed list, the filter one argument, the picture copied', () => {
    // With 12 seconds the fade-out starts at 12 - 1 = 11 and lasts one second. apad extends the
    // sound with silence without end, so -shortest is what stops the output, at the end of the
    // picture.
    expect(mixArguments('/a b/v.mp4', '/t.m4a', 12, '/o.mp4')).toEqual([
      '-i', '/a b/v.mp4', '-i', '/t.m4a', '-map', '0:v', '-map', '1:a', '-shortest',
      '-af', 'afade=t=in:st=0:d=1, afade=t=out:st=11:d=1,apad', '-c:v', 'copy', '/o.mp4',
    ]);
  });

  // Fractions are cut off, not rounded: 10.98 gives 10, and a clip of half a second gives 0.
  it.each([
    ['10.98', 10],
    ['3.000000', 3],
    ['0.5', 0],
  ])('duration %s gives %i whole seconds', (text, secs) => {
    expect(wholeSeconds(text)).toBe(secs);
  });

  // ffprobe prints N/A when it knows no duration; that must raise an error and not reach the
  // filter text as NaN.
  it.each([[null], ['N/A'], ['']])('duration %s is a failure', (text) => {
    expect(() => wholeSeconds(text)).toThrow(FFmpegRunError);
  });
});

describe('the runner', () => {
  it('prepares once, makes the work folder and reads nothing of FFmpeg until asked', async () => {
    // Before preparation the duration is undefined and no engine is created, as the count of 0
    // further down confirms.
    expect(await getVideoDuration(VIDEO)).toBeUndefined();
    await initFFmpegWrap();
    await initFFmpegWrap();
    expect((await files.stat(WORK))?.type).toBe('directory');
    expect(ffmpegWorkPath()).toBe(WORK);
    expect(engines).toBe(0);
    expect(await getVideoDuration(VIDEO)).toBe(3);
    expect(engines).toBe(1);
  });

  it('mixes a clip with a track whose paths hold blanks and quotes into a file of the clip\'s length with sound', async () => {
    await initFFmpegWrap();
    const out = await makeVideoWithAudio(VIDEO, TRACK);
    expect(out).toMatch(/^\/documents\/Pictures\/media_work\/makeaudio\d{16,}\.mp4$/);
    const mix = log[0];
    // The fixed list has 14 entries, with the whole filter at index 10. The clip lasts 3 whole
    // seconds, so the fade-out starts at 2.
    expect(mix).toHaveLength(14);
    expect(mix[10]).toBe('afade=t=in:st=0:d=1, afade=t=out:st=2:d=1,apad');
    const { duration, codecs } = await probeStreams(await files.read(out));
    expect(codecs.sort()).toEqual(['audio', 'video']);
    // The container length need not be exactly 3 seconds, so a small difference is allowed.
    expect(Math.abs(duration - 3)).toBeLessThan(0.2);
  });

  it('takes the extension after the last dot of the video path', async () => {
    await files.write('/documents/clip.final.mp4', await files.read(VIDEO));
    expect(await makeVideoWithAudio('/documents/clip.final.mp4', TRACK)).toMatch(/\.mp4$/);
  });

  it('reports a run that fails instead of a path, and keeps no output', async () => {
    // Shorter than one second: the fade-out would start at -1, which FFmpeg refuses.
    await run('/usr/bin/ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10', '-t', '0.5', '-c:v', 'libx264', path.join(dir, 'short.mp4')]);
    await files.write('/documents/short.mp4', new Uint8Array(await readFile(path.join(dir, 'short.mp4'))));
    // Counted after the input is stored, so an output left behind would be the one thing to change
    // the number.
    const before = files.files.size;
    await expect(makeVideoWithAudio('/documents/short.mp4', TRACK)).rejects.toThrow(FFmpegRunError);
    expect(files.files.size).toBe(before);
  });

  it('fails when the video cannot be read as media, running no mix', async () => {
    await files.write('/documents/broken.mp4', new TextEncoder().encode('not a video'));
    await expect(makeVideoWithAudio('/documents/broken.mp4', TRACK)).rejects.toThrow(FFmpegRunError);
    // The log records exec calls and not probes, so an empty log means that the failure came
    // before the mix.
    expect(log).toEqual([]);
  });

  it('waits for the work folder: a mix asked for before start-up made it makes it itself', async () => {
    // A file where the folder belongs makes the start-up step fail; it is gone by the time of the mix.
    await files.write(WORK, new Uint8Array([1]));
    // Start-up does not reject when the folder cannot be made; the failure shows as a null work
    // path, and the later mix tries again.
    await initFFmpegWrap();
    expect(ffmpegWorkPath()).toBeNull();
    await files.remove(WORK);
    const out = await makeVideoWithAudio(VIDEO, TRACK);
    expect(out.startsWith(`${WORK}/`)).toBe(true);
  });

  it('fails without a work folder instead of writing outside it', async () => {
    await files.write(WORK, new Uint8Array([1]));
    await expect(makeVideoWithAudio(VIDEO, TRACK)).rejects.toThrow(/work folder/);
    expect(log).toEqual([]);
  });
});

/** An engine whose answers the test sets: no native program involved. */
function fakeEngine(answers: { duration?: string | null; code?: number; output?: Uint8Array | null }) {
  const space = new Map<string, Uint8Array>();
  const runs: string[][] = [];
  const writes: string[] = [];
  const engine: FFmpegEngine = {
    async exec(args) {
      runs.push(args);
      // The output goes under the last argument, where the mix names its target. An empty array is
      // still truthy and is stored as an empty file, whereas null stores nothing, so the two cases
      // stay distinct.
      if (answers.output) space.set(args[args.length - 1], answers.output);
      return answers.code ?? 0;
    },
    // An explicit null has to remain null, so the default of 3.2 applies to undefined alone. A
    // name that was never written has no duration either.
    probeDuration: async (name) => (space.has(name) ? (answers.duration === undefined ? '3.2' : answers.duration) : null),
    writeFile: async (n, d) => {
      writes.push(n);
      space.set(n, d);
    },
    readFile: async (n) => space.get(n) ?? null,
    deleteFile: async (n) => void space.delete(n),
  };
  return { engine, space, runs, writes };
}

/** What is left in FFmpeg's space: only the last video and track, kept for the next mix. */
const onlyInputs = (space: Map<string, Uint8Array>) => [...space.keys()].map((n) => n.replace(/\d+/, '#')).sort();

describe('the mix\'s verdict on what FFmpeg did', () => {
  // These tests skip the start-up step, so the work folder is made here.
  beforeEach(async () => {
    await files.mkdir(WORK);
  });

  // Replaces the native engine that the outer setup installed, and hands back the fake so a test
  // can inspect its runs and files.
  function useEngine(answers: Parameters<typeof fakeEngine>[0]) {
    const fake = fakeEngine(answers);
    resetFFmpegWrapForTest({ engine: async () => fake.engine });
    return fake;
  }

  it.each([
    ['a non-zero code, though it left a file', { code: 1, output: new Uint8Array([1, 2, 3]) }, /code 1/],
    ['code 0 with an empty file', { code: 0, output: new Uint8Array() }, /no output/],
    ['code 0 with no file', { code: 0, output: null }, /no output/],
  ])('fails on %s, keeping no output and only the inputs', async (_case, answers, message) => {
    const fake = useEngine(answers);
    const before = [...files.files.keys()].sort();
    await expect(makeVideoWithAudio(VIDEO, TRACK)).rejects.toThrow(message);
    await expect(makeVideoWithAudio(VIDEO, TRACK)).rejects.toThrow(FFmpegRunError);
    // Both failing calls reached FFmpeg, so a failed mix neither blocks the next one nor is
    // remembered as its answer.
    expect(fake.runs).toHaveLength(2);
    expect([...files.files.keys()].sort()).toEqual(before);
    expect(onlyInputs(fake.space)).toEqual(['audio#.m4a', 'video#.mp4']);
  });

  it('writes the mixed bytes out on code 0 with a file, handing them over before they are stored', async () => {
    const fake = useEngine({ code: 0, output: new Uint8Array([7, 8]) });
    // The third entry records whether the output file already existed at the moment of the
    // handover; it is expected to be false.
    const handed: [string, Blob, boolean][] = [];
    const out = await makeVideoWithAudio(VIDEO, TRACK, { onOutput: (p, video) => void handed.push([p, video, files.files.has(p)]) });
    expect(await files.read(out)).toEqual(new Uint8Array([7, 8]));
    expect(handed.map(([p, , stored]) => [p, stored])).toEqual([[out, false]]);
    expect(new Uint8Array(await handed[0][1].arrayBuffer())).toEqual(new Uint8Array([7, 8]));
    expect(handed[0][1].type).toBe('video/mp4');
    expect(fake.runs[0][10]).toBe('afade=t=in:st=0:d=1, afade=t=out:st=2:d=1,apad');
    expect(onlyInputs(fake.space)).toEqual(['audio#.m4a', 'video#.mp4']);
  });

  it('copies an input into FFmpeg once while it is unchanged: another track or another video copies only that file', async () => {
    const fake = useEngine({ code: 0, output: new Uint8Array([7, 8]) });
    const OTHER = '/documents/v-other.mp4';
    await files.write(OTHER, await files.read(VIDEO));
    await makeVideoWithAudio(VIDEO, TRACK);
    await makeVideoWithAudio(VIDEO, TRACK);
    await makeVideoWithAudio(OTHER, TRACK);
    // the track file written anew (a new download into the same file) counts as changed
    files.files.set(TRACK, { data: (await files.read(TRACK)).slice(1), mtime: Date.now() + 1000 });
    await makeVideoWithAudio(OTHER, TRACK);
    // Four mixes need four copies. The first brings in video and track, the second nothing, the
    // third the other video, and the fourth the track whose size and time changed. The numbers in
    // the names are masked because just the kind and order matter here.
    expect(fake.writes.map((n) => n.replace(/\d+/, '#'))).toEqual(['video#.mp4', 'audio#.m4a', 'video#.mp4', 'audio#.m4a']);
    expect(onlyInputs(fake.space)).toEqual(['audio#.m4a', 'video#.mp4']);
    // every run read the files of its own call
    expect(fake.runs.map((r) => [r[1], r[3]])).toEqual([
      [fake.writes[0], fake.writes[1]],
      [fake.writes[0], fake.writes[1]],
      [fake.writes[2], fake.writes[1]],
      [fake.writes[2], fake.writes[3]],
    ]);
  });

  it('a video handed over ahead of its mix is copied in then, and follows its file to a new name, not a file moved over it', async () => {
    const fake = useEngine({ code: 0, output: new Uint8Array([7, 8]) });
    const DOWNLOAD = '/documents/v-clip_mp4.cache';
    const SAVED = '/documents/v-clip.mp4';
    await files.write(DOWNLOAD, await files.read(VIDEO));
    await prepareMixVideo(DOWNLOAD);
    // The copy is made during preparation, before a track is known, and takes its extension from
    // the download's temporary name.
    expect(fake.writes.map((n) => n.replace(/\d+/, '#'))).toEqual(['video#.cache']);
    await Files.rename(DOWNLOAD, SAVED);
    await makeVideoWithAudio(SAVED, TRACK);
    expect(fake.writes.map((n) => n.replace(/\d+/, '#'))).toEqual(['video#.cache', 'audio#.m4a']);
    // After the rename the mix still reads the copy made under the old name, so the video is not
    // copied a second time.
    expect(fake.runs[0][1]).toBe(fake.writes[0]);
    // another file of the same size and time moved onto the saved name is other bytes
    const kept = files.files.get(SAVED)!;
    // Inverting each byte keeps the length, and the time is carried over, so size and time alone
    // cannot tell this file from the saved one. The move itself has to make the earlier copy
    // invalid.
    files.files.set(DOWNLOAD, { data: kept.data.map((b) => 255 - b), mtime: kept.mtime });
    await Files.rename(DOWNLOAD, SAVED);
    await makeVideoWithAudio(SAVED, TRACK);
    expect(fake.writes.map((n) => n.replace(/\d+/, '#'))).toEqual(['video#.cache', 'audio#.m4a', 'video#.mp4']);
    expect(fake.runs[1][1]).toBe(fake.writes[2]);
  });

  it('a video that cannot be handed over ahead leaves nothing behind and fails no later mix', async () => {
    const fake = useEngine({ code: 0, output: new Uint8Array([7, 8]) });
    // Preparing ahead is optional work: a missing file resolves quietly, and the mix below copies
    // its own inputs.
    await expect(prepareMixVideo('/documents/v-gone.mp4')).resolves.toBeUndefined();
    expect(fake.space.size).toBe(0);
    await makeVideoWithAudio(VIDEO, TRACK);
    expect(onlyInputs(fake.space)).toEqual(['audio#.m4a', 'video#.mp4']);
  });

  it('keeps no output when storing the mix fails', async () => {
    useEngine({ code: 0, output: new Uint8Array([7, 8]) });
    const before = [...files.files.keys()].sort();
    // The original write is bound before it is replaced, so the replacement can call it without
    // calling itself.
    const write = files.write.bind(files);
    files.write = async (p, d) => {
      if (p.startsWith(`${WORK}/makeaudio`)) {
        // One byte is stored before the error, which leaves a partial output that the runner has
        // to remove.
        await write(p, d.slice(0, 1));
        throw new Error('disk full');
      }
      return write(p, d);
    };
    await expect(makeVideoWithAudio(VIDEO, TRACK)).rejects.toThrow(/disk full/);
    expect([...files.files.keys()].sort()).toEqual(before);
  });

  it.each([[null], ['N/A']])('fails when the video has no readable duration (%s), running no mix', async (duration) => {
    const fake = useEngine({ duration, output: new Uint8Array([1]) });
    await expect(makeVideoWithAudio(VIDEO, TRACK)).rejects.toThrow(/no duration/);
    expect(fake.runs).toEqual([]);
    // Both inputs are already in the engine's space when the duration is judged, and they stay
    // there for a later mix.
    expect(onlyInputs(fake.space)).toEqual(['audio#.m4a', 'video#.mp4']);
  });
});
